/*
 * Walks a user through a forgotten password in three steps: ask for a code, check it, save a new
 * password. The screen holds one `step` value that carries what the next step needs, and each step
 * component reports back through callbacks instead of changing it directly. The phone and the
 * checked code travel along because the last call sends both again with the password. Each step
 * makes its own calls and shows their failures; signing in is done by the reset mutation, not
 * here.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate } from "@tanstack/react-router";
import { Lock, Phone } from "lucide-react";
import { toast } from "sonner";
import { normalizePhone } from "@/vocabulary/phone";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { ErrorBox } from "@/ui/error-box";
import { TextField } from "@/ui/text-field";
import { passwordError, phoneError } from "./account-rules";
import { LightIsland } from "./light-island";
import { checkResetCodeMutation, resetCodeMutation, resetPasswordMutation } from "./mutations";
import { ShowPasswordButton } from "./show-password-button";
import { CODE_LENGTH, CodeSlots, ResendCodeButton, useCodeClocks } from "./code-slots";
import { codeCallErrorText } from "./sign-up-errors";
import { StepBackButton } from "./step-back-button";

/**
 * `phone` is the normalized number that was sent, so later calls name the same one.
 * `otpExpiresInSeconds` starts the clock of the code step.
 */
interface CodeSent {
  phone: string;
  maskedPhone?: string;
  otpExpiresInSeconds: number;
}

/**
 * A union, so a step cannot exist without its data: the password step is unreachable without a
 * sent code and the digits that passed the check.
 */
type Step =
  | { name: "phone" }
  | { name: "code"; sent: CodeSent }
  | { name: "password"; sent: CodeSent; otpCode: string };

// Failures are worded in the step's own box, never as toasts.
const ownsErrorText = { meta: { ownsErrorText: true } };

export function PasswordResetScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>({ name: "phone" });
  const headingId = useId();

  const title =
    step.name === "phone"
      ? "Forgot your password?"
      : step.name === "code"
        ? "Enter the code"
        : "Choose a new password";

  // Only the current step is mounted, so its typed text, errors and clocks are dropped as soon as
  // the user moves on or back.
  return (
    <LightIsland>
      <Card className="px-5 pb-6 pt-7 sm:px-7">
        <h1 id={headingId} className="font-display text-[2rem] leading-none">
          {title}
        </h1>
        {step.name === "phone" && (
          <PhoneStep headingId={headingId} onSent={(sent) => setStep({ name: "code", sent })} />
        )}
        {step.name === "code" && (
          <CodeStep
            sent={step.sent}
            onBack={() => setStep({ name: "phone" })}
            onChecked={(otpCode) => setStep({ name: "password", sent: step.sent, otpCode })}
          />
        )}
        {step.name === "password" && (
          <PasswordStep
            headingId={headingId}
            sent={step.sent}
            otpCode={step.otpCode}
            onCodeRefused={() => setStep({ name: "code", sent: step.sent })}
            onDone={() => {
              // The mutation's own onSuccess puts the user in the session store; this callback
              // just greets and leaves for the home page.
              toast.success("Password changed. Welcome back");
              void navigate({ to: "/" });
            }}
          />
        )}
      </Card>

      <p className="mt-7 text-center text-sm text-muted-foreground">
        Remembered it?{" "}
        <Link
          to="/login"
          className="font-medium text-primary underline decoration-primary/40 underline-offset-4 transition-colors hover:decoration-primary"
        >
          Sign in
        </Link>
      </p>
    </LightIsland>
  );
}

function PhoneStep({ headingId, onSent }: { headingId: string; onSent(sent: CodeSent): void }) {
  // Two separate messages: `phoneProblem` sits on the field and comes from the local rules,
  // `error` sits in the box and comes from a failed call.
  const [phoneProblem, setPhoneProblem] = useState<string>();
  const [error, setError] = useState<string | null>(null);
  // A ref, since nothing on screen depends on it directly. It keeps the field from complaining
  // while the number is typed for the first time.
  const isSubmitted = useRef(false);
  const sending = useRegisteredMutation(resetCodeMutation, ownsErrorText);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    isSubmitted.current = true;
    // The field is uncontrolled; its value is read from the form by name, so the `name` prop below
    // must stay "phone".
    const input = event.currentTarget.elements.namedItem("phone") as HTMLInputElement;
    const phone = input.value.trim();
    const problem = phoneError(phone);
    setPhoneProblem(problem);
    if (problem) {
      input.focus();
      return;
    }
    // Checked after the field rules and before the old error is cleared, so a second submit cannot
    // send another code request.
    if (sending.isPending) return;
    setError(null);
    // The rules judge the trimmed text as typed; only the normalized form is sent and kept for the
    // later steps.
    const sent = normalizePhone(phone);
    sending.mutate(
      { phone: sent },
      {
        onSuccess: (answer) => onSent({ phone: sent, ...answer }),
        onError: (failure) => setError(codeCallErrorText(failure, "Could not send a code. Try again.")),
      },
    );
  };

  return (
    <>
      <p className="mt-2 text-sm text-muted-foreground">We'll text a code to your studio's phone.</p>
      <form noValidate aria-labelledby={headingId} onSubmit={onSubmit} className="mt-6">
        <fieldset disabled={sending.isPending} className="flex min-w-0 flex-col gap-4">
          <TextField
            label="Phone"
            name="phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="082 123 4567"
            mono
            icon={<Phone />}
            error={phoneProblem}
            onChange={(event) => {
              if (isSubmitted.current) setPhoneProblem(phoneError(event.currentTarget.value.trim()));
            }}
          />
          {error && <ErrorBox>{error}</ErrorBox>}
          <ActionButton type="submit" size="lg" loading={sending.isPending} className="mt-2 w-full">
            Send code
          </ActionButton>
        </fieldset>
      </form>
    </>
  );
}

function CodeStep({
  sent,
  onBack,
  onChecked,
}: {
  sent: CodeSent;
  onBack(): void;
  onChecked(otpCode: string): void;
}) {
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const codeInputRef = useRef<HTMLInputElement>(null);
  const checking = useRegisteredMutation(checkResetCodeMutation, ownsErrorText);
  const resending = useRegisteredMutation(resetCodeMutation, ownsErrorText);
  // `setError` is shared, so a failed resend and a failed check appear in the same box, and
  // starting either one clears it.
  const { secondsLeft, cooldown, resend } = useCodeClocks(
    sent.otpExpiresInSeconds,
    sent.phone,
    resending,
    setError,
  );

  // The slots are disabled during a check and cannot hold focus then, so focus returns only after
  // the call has ended. Each new attempt clears `error` first, which turns this false and lets the
  // effect run again on the next failure. A failed resend brings the focus back too.
  const hasFailedCheck = !checking.isPending && error !== null;
  useEffect(() => {
    if (hasFailedCheck) codeInputRef.current?.focus();
  }, [hasFailedCheck]);

  function check(otpCode: string) {
    // A check can start from the sixth digit or from the button; this keeps the two from
    // overlapping.
    if (checking.isPending) return;
    setError(null);
    checking.mutate(
      { phone: sent.phone, otpCode },
      {
        // Passes on the argument and not the `code` state, so the next step gets exactly the
        // digits that were checked.
        onSuccess: () => onChecked(otpCode),
        onError(failure) {
          setError(codeCallErrorText(failure, "Invalid or expired code. Try again."));
          // With the slots emptied, typing six new digits starts the next check by itself.
          setCode("");
        },
      },
    );
  }

  return (
    <div className="mt-2 flex flex-col gap-5">
      {/* The same words whether or not the phone has a studio: nobody learns who uses the app. */}
      <p className="text-sm text-muted-foreground">
        If {sent.maskedPhone ?? "that phone"} has a studio, we sent it a 6-digit code.
      </p>
      <StepBackButton onClick={onBack}>Change phone</StepBackButton>
      <CodeSlots
        inputRef={codeInputRef}
        label="Reset code"
        code={code}
        onChange={(value) => {
          setCode(value);
          // Uses `value` because `code` still holds the previous text until the next render.
          if (value.length === CODE_LENGTH) check(value);
        }}
        disabled={checking.isPending}
        secondsLeft={secondsLeft}
      />
      {error && <ErrorBox>{error}</ErrorBox>}
      <ActionButton
        size="lg"
        className="w-full"
        loading={checking.isPending}
        disabled={code.length < CODE_LENGTH}
        onClick={() => check(code)}
      >
        Continue
      </ActionButton>
      <ResendCodeButton onClick={resend} isSending={resending.isPending} cooldown={cooldown} />
    </div>
  );
}

function PasswordStep({
  headingId,
  sent,
  otpCode,
  onCodeRefused,
  onDone,
}: {
  headingId: string;
  sent: CodeSent;
  otpCode: string;
  onCodeRefused(): void;
  onDone(): void;
}) {
  const [isShown, setIsShown] = useState(false);
  const [problem, setProblem] = useState<string>();
  const [error, setError] = useState<string | null>(null);
  const isSubmitted = useRef(false);
  const saving = useRegisteredMutation(resetPasswordMutation, ownsErrorText);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    isSubmitted.current = true;
    const input = event.currentTarget.elements.namedItem("password") as HTMLInputElement;
    // Read as typed, blanks included, and sent in the same form that `passwordError` judged.
    const password = input.value;
    const refused = passwordError(password);
    setProblem(refused);
    if (refused) {
      input.focus();
      return;
    }
    if (saving.isPending) return;
    setError(null);
    saving.mutate(
      { phone: sent.phone, otpCode, password },
      {
        onSuccess: () => onDone(),
        onError(failure) {
          // The wording decides where the user goes. The fallback sentence has no "code" in it, so
          // it stays in this step's box and the form can be sent again.
          const text = codeCallErrorText(failure, "Could not change the password. Try again.");
          // a code that ran out while the password was chosen needs a new one: back to the code step
          if (/code/i.test(text)) {
            // Going back unmounts this step together with its error box, so the sentence goes into
            // a toast, which outlives it.
            toast.error(text);
            onCodeRefused();
          } else setError(text);
        },
      },
    );
  };

  return (
    <>
      <p className="mt-2 text-sm text-muted-foreground">
        At least 6 characters. Every other device signed in to your studio is signed out.
      </p>
      <form noValidate aria-labelledby={headingId} onSubmit={onSubmit} className="mt-6">
        <fieldset disabled={saving.isPending} className="flex min-w-0 flex-col gap-4">
          <TextField
            label="New password"
            name="password"
            type={isShown ? "text" : "password"}
            autoComplete="new-password"
            placeholder="••••••••"
            mono
            autoFocus
            icon={<Lock />}
            error={problem}
            onChange={(event) => {
              // From the first submit on, the message follows each keystroke and disappears once
              // the length is between 6 and 100.
              if (isSubmitted.current) setProblem(passwordError(event.currentTarget.value));
            }}
            rightSlot={
              <ShowPasswordButton isShown={isShown} onToggle={() => setIsShown((shown) => !shown)} />
            }
          />
          {error && <ErrorBox>{error}</ErrorBox>}
          <ActionButton type="submit" size="lg" loading={saving.isPending} className="mt-2 w-full">
            Save and sign in
          </ActionButton>
        </fieldset>
      </form>
    </>
  );
}
