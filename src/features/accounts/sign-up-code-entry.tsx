import { useEffect, useRef, useState } from "react";
import { friendlyErrorText } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { readSignInUser, type TermsDocument } from "@/service/account-records";
import { useSessionStore } from "@/service/session-store";
import { ActionButton } from "@/ui/button";
import { ErrorBox } from "@/ui/error-box";
import { CODE_LENGTH, CodeSlots, ResendCodeButton, useCodeClocks } from "./code-slots";
import { acceptTermsMutation, resendCodeMutation, verifyCodeMutation } from "./mutations";
import { codeCallErrorText } from "./sign-up-errors";
import { StepBackButton } from "./step-back-button";

export interface PendingRegistration {
  /** As sent: whitespace removed. */
  phone: string;
  fullName: string;
  businessName: string;
  isMobile: boolean;
  maskedPhone?: string;
  otpExpiresInSeconds: number;
}

interface SignUpCodeEntryProps {
  pending: PendingRegistration;
  terms: TermsDocument;
  onEditDetails(): void;
  /** Called once the user is signed in and the terms acceptance is recorded. */
  onFinished(): void;
}

/** Step two of sign-up. Mounted afresh each time the step opens, so its timers and guards start over. */
export function SignUpCodeEntry({ pending, terms, onEditDetails, onFinished }: SignUpCodeEntryProps) {
  const loginSuccess = useSessionStore((state) => state.loginSuccess);
  const [code, setCode] = useState("");
  const [verifiedAnswer, setVerifiedAnswer] = useState<{ answer: unknown } | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Read and set synchronously: the sixth character and a button press in the same moment start one request.
  const isVerifyInFlight = useRef(false);
  const codeInputRef = useRef<HTMLInputElement>(null);

  // Failures are shown in the step's own box, never as toasts. Successes are handled through mutate's own
  // callbacks, which are dropped once the screen has gone: no sign-in or move starts from a left screen.
  const ownsErrorText = { meta: { ownsErrorText: true } };
  const verification = useRegisteredMutation(verifyCodeMutation, ownsErrorText);
  const accepting = useRegisteredMutation(acceptTermsMutation, ownsErrorText);
  const resending = useRegisteredMutation(resendCodeMutation, ownsErrorText);
  const isBusy = verification.isPending || accepting.isPending;
  const { secondsLeft, cooldown, resend } = useCodeClocks(
    pending.otpExpiresInSeconds,
    pending.phone,
    resending,
    setError,
  );

  // The slots lose focus while disabled; after a refused code the user types straight on.
  const hasFailedVerify = !isBusy && !verifiedAnswer && error !== null;
  useEffect(() => {
    if (hasFailedVerify) codeInputRef.current?.focus();
  }, [hasFailedVerify]);

  // Signs in first: the phone is verified even if recording the acceptance fails, and "Finish setup" retries it.
  function finish(answer: unknown) {
    if (accepting.isPending) return;
    setError(null);
    loginSuccess(readSignInUser(answer, pending.phone, pending));
    if (terms.source !== "api") {
      onFinished();
      return;
    }
    accepting.mutate(
      { versionId: terms.versionId },
      {
        onSuccess: () => onFinished(),
        onError(failure) {
          setError(
            friendlyErrorText(
              failure,
              "We verified your phone, but could not record your terms acceptance. Try again.",
            ),
          );
        },
      },
    );
  }

  function verify(otpCode: string) {
    if (isVerifyInFlight.current) return;
    // stays set once a code is verified: a verified code is never sent again
    isVerifyInFlight.current = true;
    setError(null);
    verification.mutate(
      { phone: pending.phone, otpCode },
      {
        onSuccess(answer) {
          setVerifiedAnswer({ answer });
          finish(answer);
        },
        onError(failure) {
          isVerifyInFlight.current = false;
          setError(codeCallErrorText(failure, "Invalid or expired code. Try again."));
          setCode("");
        },
      },
    );
  }

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length === CODE_LENGTH) verify(value);
  };

  const onMainAction = () => {
    if (verifiedAnswer) finish(verifiedAnswer.answer);
    else verify(code);
  };

  return (
    <div className="flex flex-col gap-5">
      <StepBackButton onClick={onEditDetails}>Edit details</StepBackButton>

      <CodeSlots
        inputRef={codeInputRef}
        label="Verification code"
        code={code}
        onChange={onCodeChange}
        disabled={isBusy}
        secondsLeft={secondsLeft}
      />

      {error && <ErrorBox>{error}</ErrorBox>}

      <ActionButton
        size="lg"
        className="w-full"
        loading={isBusy}
        disabled={!verifiedAnswer && code.length < CODE_LENGTH}
        onClick={onMainAction}
      >
        {verifiedAnswer ? "Finish setup" : "Verify & continue"}
      </ActionButton>

      <ResendCodeButton onClick={resend} isSending={resending.isPending} cooldown={cooldown} />
    </div>
  );
}
