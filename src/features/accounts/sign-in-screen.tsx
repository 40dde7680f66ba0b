import { useId, useState } from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import { Link, useNavigate } from "@tanstack/react-router";
import { Eye, EyeOff, Lock, Phone } from "lucide-react";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
// The mini build keeps the first screen light; it speaks the same schemas.
import * as z from "zod/mini";
import { isValidPhone, normalizePhone, PHONE_MIN_LENGTH } from "@/domain/phone";
import { friendlyErrorText } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { TextField } from "@/ui/text-field";
import { Wordmark } from "@/ui/wordmark";
import { signInMutation } from "./mutations";

const signInSchema = z.object({
  phone: z
    .string()
    .check(
      z.trim(),
      z.minLength(PHONE_MIN_LENGTH, "Phone is required"),
      z.refine(isValidPhone, "Enter a valid phone number"),
    ),
  // Never trimmed: blanks can be part of a password.
  password: z
    .string()
    .check(
      z.minLength(6, "Password must be at least 6 characters"),
      z.maxLength(100, "Password must be at most 100 characters"),
    ),
});

type SignInValues = z.input<typeof signInSchema>;

export function SignInScreen() {
  const navigate = useNavigate();
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const headingId = useId();

  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<SignInValues, unknown, z.output<typeof signInSchema>>({
    resolver: zodResolver(signInSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: { phone: "", password: "" },
  });

  // The session begins in the registered write; this screen only greets, moves on, or words the failure.
  const signIn = useRegisteredMutation(signInMutation, { meta: { ownsErrorText: true } });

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
                error={errors.phone?.message}
                {...register("phone")}
              />
              <TextField
                label="Password"
                type={isPasswordShown ? "text" : "password"}
                autoComplete="current-password"
                placeholder="••••••••"
                mono
                icon={<Lock />}
                error={errors.password?.message}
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
