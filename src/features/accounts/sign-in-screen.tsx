/*
 * Collects a phone number and password, checks them in the browser and passes accepted values to
 * the sign-in mutation. useSignInForm keeps errors in state but reads values from the DOM inputs
 * it holds by ref, so register must be spread onto both fields before handleSubmit can see them. A
 * submit runs checked, then either focuses a refused field or calls SignInScreen's callback, which
 * normalizes the phone and sends. Success greets and moves to the home page; failure becomes a
 * toast and leaves the user on the form.
 */
import { useId, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate } from "@tanstack/react-router";
import { Lock, Phone } from "lucide-react";
import { toast } from "sonner";
import { normalizePhone } from "@/vocabulary/phone";
import { friendlyErrorText } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { TextField } from "@/ui/text-field";
import { passwordError, phoneError } from "./account-rules";
import { LightIsland } from "./light-island";
import { signInMutation } from "./mutations";
import { ShowPasswordButton } from "./show-password-button";

interface SignInValues {
  phone: string;
  password: string;
}

// Two fields' rules and their form state in a few lines keep the form and schema libraries off the first
// screen every technician loads.
const FIELDS = ["phone", "password"] as const;
/**
 * Derived from FIELDS, so adding a name there widens the error map and the input map together.
 */
type FieldName = (typeof FIELDS)[number];
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Trims the phone only. Spaces in a password are part of it, so it is judged and passed on exactly
 * as typed. A field without an error gets no key, and an empty errors object means both passed.
 */
function checked(values: SignInValues): { values: SignInValues; errors: FieldErrors } {
  const trimmed = { phone: values.phone.trim(), password: values.password };
  const errors: FieldErrors = {};
  const phone = phoneError(trimmed.phone);
  const password = passwordError(trimmed.password);
  if (phone) errors.phone = phone;
  if (password) errors.password = password;
  return { values: trimmed, errors };
}

/**
 * The two fields' form state, with the house form timing: checked when submitted and, once submitted, again as
 * each field changes; the first refused field takes the focus. The inputs keep their own values.
 */
function useSignInForm() {
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref, since nothing drawn depends on it: setting it causes no render, and onChange reads the
  // current value.
  const isSubmitted = useRef(false);
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});

  // An input that is not mounted reads as an empty string, so it goes through the same rules as an
  // empty field.
  const read = (): SignInValues => ({
    phone: inputs.current.phone?.value ?? "",
    password: inputs.current.password?.value ?? "",
  });

  const register = (name: FieldName) => ({
    name,
    // React passes null here on detach, which is why the map's values may be null and later reads
    // use optional chaining.
    ref: (input: HTMLInputElement | null) => {
      inputs.current[name] = input;
    },
    onChange: () => {
      if (!isSubmitted.current) return;
      // Both fields are checked again but only this field's message is taken, so typing in the
      // phone field neither shows nor clears a password error.
      const message = checked(read()).errors[name];
      // Returning the same object when the message is unchanged lets React skip the update, so
      // most keystrokes need not replace the state.
      setErrors((current) => (current[name] === message ? current : { ...current, [name]: message }));
    },
  });

  const handleSubmit = (onValid: (values: SignInValues) => void) => (event: FormEvent) => {
    event.preventDefault();
    isSubmitted.current = true;
    const result = checked(read());
    setErrors(result.errors);
    // Searches in FIELDS order: with both fields refused the phone gets the focus, with only the
    // password refused the password does.
    const firstRefused = FIELDS.find((name) => result.errors[name]);
    if (firstRefused) inputs.current[firstRefused]?.focus();
    else onValid(result.values);
  };

  return { register, handleSubmit, errors };
}

export function SignInScreen() {
  const navigate = useNavigate();
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const headingId = useId();

  const { register, handleSubmit, errors } = useSignInForm();

  // The session begins in the registered write; this screen only greets, moves on, or words the failure.
  const signIn = useRegisteredMutation(signInMutation, { meta: { ownsErrorText: true } });

  // Runs only with values that passed both checks. Normalizing happens here, after the rules have
  // judged the trimmed phone as typed.
  const onSubmit = handleSubmit(({ phone, password }) => {
    if (signIn.isPending) return;
    signIn.mutate(
      { phone: normalizePhone(phone), password },
      {
        onSuccess() {
          toast.success("Welcome back");
          void navigate({ to: "/" });
        },
        onError(error) {
          toast.error(friendlyErrorText(error, "Sign-in failed"));
        },
      },
    );
  });

  return (
    <LightIsland>
      <Card className="px-5 pb-6 pt-7 sm:px-7">
        <h1 id={headingId} className="font-display text-[2rem] leading-none">
          Welcome back
        </h1>
        <p className="mt-2 text-sm text-muted-foreground">Sign in to your studio.</p>

        <form noValidate aria-labelledby={headingId} onSubmit={onSubmit} className="mt-6">
          {/* Disabled as a group while the request runs, so Enter cannot send it twice. */}
          <fieldset disabled={signIn.isPending} className="flex min-w-0 flex-col gap-4">
            <TextField
              label="Phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="082 123 4567"
              mono
              icon={<Phone />}
              error={errors.phone}
              {...register("phone")}
            />
            <TextField
              label="Password"
              type={isPasswordShown ? "text" : "password"}
              autoComplete="current-password"
              placeholder="••••••••"
              mono
              icon={<Lock />}
              error={errors.password}
              rightSlot={
                <ShowPasswordButton
                  isShown={isPasswordShown}
                  onToggle={() => setIsPasswordShown((shown) => !shown)}
                />
              }
              {...register("password")}
            />
            <Link
              to="/forgot-password"
              className="relative touch-target -mt-1 self-end rounded-sm text-sm font-medium text-primary underline decoration-primary/40 underline-offset-4 transition-colors hover:decoration-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              Forgot password?
            </Link>
            <ActionButton type="submit" size="lg" loading={signIn.isPending} className="mt-2 w-full">
              Sign in
            </ActionButton>
          </fieldset>
        </form>
      </Card>

      <p className="mt-7 text-center text-sm text-muted-foreground">
        New here?{" "}
        <Link
          to="/register"
          className="font-medium text-primary underline decoration-primary/40 underline-offset-4 transition-colors hover:decoration-primary"
        >
          Create your studio
        </Link>
      </p>
    </LightIsland>
  );
}
