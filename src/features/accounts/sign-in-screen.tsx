/*
 * Shows the sign-in form, checks it in the browser and starts the session. The inputs hold their
 * own text; useSignInForm reads them through refs, runs the rules in checked and keeps just the
 * messages in state. A submit that passes goes to onSubmit, which strips the phone's blanks and
 * runs signInMutation. That mutation stores the user, while the callbacks here show a toast and
 * move on to the start page.
 */
import { useId, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate } from "@tanstack/react-router";
import { Eye, EyeOff, Lock, Phone } from "lucide-react";
import { toast } from "sonner";
import { isValidPhone, normalizePhone, PHONE_MIN_LENGTH } from "@/domain/phone";
import { friendlyErrorText } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { TextField } from "@/ui/text-field";
import { Wordmark } from "@/ui/wordmark";
import { signInMutation } from "./mutations";

/**
 * Holds the raw text when it comes from read, and a trimmed phone once it has gone through
 * checked.
 */
interface SignInValues {
  phone: string;
  password: string;
}

// Two fields' rules and their form state in a few lines keep the form and schema libraries off the first
// screen every technician loads. Each field reports its first failing rule, in this order.
function phoneError(phone: string): string | undefined {
  // Expects a trimmed value and counts inner blanks. "0 8 2 1 2" has 9 characters and gets past
  // this line, then fails the next one because only 5 digits remain.
  if (phone.length < PHONE_MIN_LENGTH) return "Phone is required";
  if (!isValidPhone(phone)) return "Enter a valid phone number";
  return undefined;
}

// Never trimmed: blanks can be part of a password.
function passwordError(password: string): string | undefined {
  // Both limits are inclusive, so 6 and 100 characters pass. Blanks count towards the length.
  if (password.length < 6) return "Password must be at least 6 characters";
  if (password.length > 100) return "Password must be at most 100 characters";
  return undefined;
}

/**
 * The order matters: after a refused submit, focus goes to the first name in this list that has an
 * error, so it should match the order on screen.
 */
const FIELDS = ["phone", "password"] as const;
type FieldName = (typeof FIELDS)[number];
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Trims the ends of the phone but leaves inner blanks for onSubmit to remove. A key is set in
 * errors only when its rule fails, so an empty object means the form may be sent.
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
  // A ref, because nothing on screen depends on it and the change handlers must see the new value
  // at once, without waiting for a render.
  const isSubmitted = useRef(false);
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});

  // An input that is not mounted reads as an empty string, which both rules refuse, so a missing
  // field blocks the submit.
  const read = (): SignInValues => ({
    phone: inputs.current.phone?.value ?? "",
    password: inputs.current.password?.value ?? "",
  });

  // Builds the props that are spread onto a TextField. There is no value among them, so typing
  // causes no render unless that field's message changes.
  const register = (name: FieldName) => ({
    name,
    ref: (input: HTMLInputElement | null) => {
      // React passes null when the input goes away, which clears the entry so that no detached
      // element is read or focused.
      inputs.current[name] = input;
    },
    onChange: () => {
      if (!isSubmitted.current) return;
      // The whole form is checked, but only this field's message is taken, so typing in one field
      // leaves the other's message alone.
      const message = checked(read()).errors[name];
      // Returning the same object when the message is unchanged lets React skip the update. An
      // undefined message replaces the old one and so clears the error.
      setErrors((current) => (current[name] === message ? current : { ...current, [name]: message }));
    },
  });

  const handleSubmit = (onValid: (values: SignInValues) => void) => (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Set before the result is known, so that a refused submit already turns on checking while
    // typing.
    isSubmitted.current = true;
    const result = checked(read());
    setErrors(result.errors);
    // With both fields refused this finds "phone", so the password gets focus only when the phone
    // is fine. onValid runs only when nothing was refused.
    const firstRefused = FIELDS.find((name) => result.errors[name]);
    if (firstRefused) inputs.current[firstRefused]?.focus();
    else onValid(result.values);
  };

  return { register, handleSubmit, errors };
}

export function SignInScreen() {
  const navigate = useNavigate();
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  // Ties the form's accessible name to the heading through aria-labelledby.
  const headingId = useId();

  const { register, handleSubmit, errors } = useSignInForm();

  // The session begins in the registered write; this screen only greets, moves on, or words the failure.
  const signIn = useRegisteredMutation(signInMutation, { meta: { ownsErrorText: true } });

  const onSubmit = handleSubmit(({ phone, password }) => {
    // Covers a submit that gets here while a request is still running, in addition to the disabled
    // fieldset.
    if (signIn.isPending) return;
    // The phone leaves here without blanks, "082 123 4567" as "0821234567", and the password goes
    // exactly as typed.
    signIn.mutate(
      { phone: normalizePhone(phone), password },
      {
        // Only greets and navigates. Storing the user belongs in signInMutation's own onSuccess,
        // which does not depend on this screen still being shown.
        onSuccess() {
          toast.success("Welcome back");
          void navigate({ to: "/" });
        },
        // This is the one place the failure is worded, since ownsErrorText is set on the mutation;
        // dropping either half would change what the user is told.
        onError(error) {
          toast.error(friendlyErrorText(error, "Sign-in failed"));
        },
      },
    );
  });

  return (
    // A light island: the palette variables of .light apply here whatever the root's theme.
    <div className="light min-h-dvh bg-background bg-[radial-gradient(120%_55%_at_50%_-8%,var(--paper-glow),transparent_70%)] text-foreground">
      <main className="mx-auto flex min-h-dvh w-full max-w-[28rem] flex-col justify-center px-5 pb-[max(2.5rem,env(safe-area-inset-bottom))] pt-[max(2.5rem,env(safe-area-inset-top))]">
        <div className="mb-8 flex flex-col items-center gap-2.5">
          <Wordmark width={170} className="w-[170px]" fetchPriority="high" />
          <p className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.28em] text-muted-foreground">
            Studio Management
          </p>
        </div>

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
                  <button
                    type="button"
                    aria-label={isPasswordShown ? "Hide password" : "Show password"}
                    onClick={() => setIsPasswordShown((shown) => !shown)}
                    className="relative touch-target flex size-9 items-center justify-center rounded-lg text-muted-foreground transition-colors hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                  >
                    {isPasswordShown ? (
                      <EyeOff className="size-4" aria-hidden="true" />
                    ) : (
                      <Eye className="size-4" aria-hidden="true" />
                    )}
                  </button>
                }
                {...register("password")}
              />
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
      </main>
    </div>
  );
}
