import { useEffect, useRef, useState } from "react";
import { REGEXP_ONLY_DIGITS } from "input-otp";
import { ChevronLeft } from "lucide-react";
import { resendOtp, verifyOtp } from "@/service/api/accounts";
import { friendlyErrorText } from "@/service/error-text";
import { readSignInUser, type TermsDocument } from "@/service/records";
import { useSessionStore } from "@/service/session-store";
import { ActionButton } from "@/ui/button";
import { InputOTP, InputOTPGroup, InputOTPSlot } from "@/ui/input-otp";
import { ErrorBox } from "./sign-up-error-box";
import { codeCallErrorText } from "./sign-up-errors";
import { recordTermsAcceptance } from "./terms-loader";

export const CODE_LENGTH = 6;
const RESEND_COOLDOWN_SECONDS = 60;

export interface PendingRegistration {
  /** As sent: whitespace removed. */
  phone: string;
  fullName: string;
  businessName: string;
  isMobile: boolean;
  maskedPhone?: string;
  otpExpiresInSeconds: number;
}

/** 300 → "5:00", 59 → "0:59". */
export function formatCountdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Counts down once a second to 0; a new `restartKey` starts a fresh one-second phase. */
function useCountdown(initial: number) {
  const [seconds, setSeconds] = useState(initial);
  const [restartKey, setRestartKey] = useState(0);
  const isRunning = seconds > 0;

  useEffect(() => {
    if (!isRunning) return;
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [isRunning, restartKey]);

  const restart = (from: number) => {
    setSeconds(Math.max(0, from));
    setRestartKey((key) => key + 1);
  };
  return [seconds, restart] as const;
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
  const [isBusy, setIsBusy] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [secondsLeft, restartExpiry] = useCountdown(pending.otpExpiresInSeconds);
  const [cooldown, restartCooldown] = useCountdown(RESEND_COOLDOWN_SECONDS);

  // Read and set synchronously: the sixth character and a button press in the same moment start one request.
  const isVerifyInFlight = useRef(false);
  const isFinishing = useRef(false);
  const isMounted = useRef(false);
  const codeInputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The slots lose focus while disabled; after a refused code the user types straight on.
  const hasFailedVerify = !isBusy && !verifiedAnswer && error !== null;
  useEffect(() => {
    if (hasFailedVerify) codeInputRef.current?.focus();
  }, [hasFailedVerify]);

  async function finish(answer: unknown) {
    if (isFinishing.current) return;
    isFinishing.current = true;
    setError(null);
    setIsBusy(true);
    try {
      loginSuccess(readSignInUser(answer, pending.phone, pending));
      if (terms.source === "api") await recordTermsAcceptance(terms.versionId);
      if (!isMounted.current) return;
      onFinished();
    } catch (failure) {
      if (!isMounted.current) return;
      setError(
        friendlyErrorText(
          failure,
          "We verified your phone, but could not record your terms acceptance. Try again.",
        ),
      );
    } finally {
      isFinishing.current = false;
      if (isMounted.current) setIsBusy(false);
    }
  }

  async function verify(otpCode: string) {
    if (isVerifyInFlight.current) return;
    isVerifyInFlight.current = true;
    setError(null);
    setIsBusy(true);
    let answer: unknown;
    try {
      answer = await verifyOtp(pending.phone, otpCode);
    } catch (failure) {
      if (!isMounted.current) return;
      isVerifyInFlight.current = false;
      setError(codeCallErrorText(failure, "Invalid or expired code. Try again."));
      setCode("");
      setIsBusy(false);
      return;
    }
    if (!isMounted.current) return;
    // the in-flight mark stays set: a verified code is never sent again
    setVerifiedAnswer({ answer });
    await finish(answer);
  }

  async function resend() {
    if (isResending || cooldown > 0) return;
    setIsResending(true);
    setError(null);
    try {
      const { otpExpiresInSeconds } = await resendOtp(pending.phone);
      if (!isMounted.current) return;
      restartExpiry(otpExpiresInSeconds);
      restartCooldown(RESEND_COOLDOWN_SECONDS);
    } catch (failure) {
      if (!isMounted.current) return;
      setError(codeCallErrorText(failure, "Could not resend code."));
    } finally {
      if (isMounted.current) setIsResending(false);
    }
  }

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length === CODE_LENGTH) void verify(value);
  };

  const onMainAction = () => {
    if (verifiedAnswer) void finish(verifiedAnswer.answer);
    else void verify(code);
  };

  const resendLabel = isResending ? "Sending…" : cooldown > 0 ? `Resend code in ${cooldown}s` : "Resend code";

  return (
    <div className="flex flex-col gap-5">
      <button
        type="button"
        onClick={onEditDetails}
        className="-ml-1 inline-flex items-center gap-1 self-start rounded-full py-1 pl-1 pr-2.5 text-sm font-medium text-muted-foreground outline-none transition-colors hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        <ChevronLeft className="size-4" aria-hidden="true" />
        Edit details
      </button>

      <div className="flex flex-col items-center gap-3">
        <InputOTP
          ref={codeInputRef}
          maxLength={CODE_LENGTH}
          value={code}
          onChange={onCodeChange}
          disabled={isBusy}
          pattern={REGEXP_ONLY_DIGITS}
          pasteTransformer={(pasted) => pasted.replace(/\s+/g, "")}
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="Verification code"
          autoFocus
        >
          <InputOTPGroup>
            {Array.from({ length: CODE_LENGTH }, (_, index) => (
              <InputOTPSlot key={index} index={index} className="h-12 w-10 text-xl" />
            ))}
          </InputOTPGroup>
        </InputOTP>

        {secondsLeft > 0 ? (
          <p role="timer" className="text-sm text-muted-foreground tabular-nums">
            Code expires in {formatCountdown(secondsLeft)}
          </p>
        ) : (
          <p role="timer" className="text-sm font-medium text-status-rose-fg">
            Code expired — request a new one.
          </p>
        )}
      </div>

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

      <button
        type="button"
        onClick={() => void resend()}
        disabled={isResending || cooldown > 0}
        className="self-center rounded-full px-3 py-1 text-sm font-medium text-primary underline-offset-4 outline-none enabled:hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:text-muted-foreground tabular-nums"
      >
        {resendLabel}
      </button>
    </div>
  );
}
