/*
 * Holds the shared parts for entering a texted code: the slots, the resend button and the clocks
 * behind them. A screen calls `useCodeClocks` with its resend mutation, then passes `secondsLeft`
 * to the slots and `cooldown` and `resend` to the button. The components keep no state of their
 * own; the typed code belongs to the screen, and the two countdowns belong to the hook.
 */
import { useEffect, useState, type Ref } from "react";
import { REGEXP_ONLY_DIGITS } from "input-otp";
import { InputOTP, InputOTPGroup, InputOTPSlot } from "@/ui/input-otp";
import { codeCallErrorText } from "./sign-up-errors";

export const CODE_LENGTH = 6;
const RESEND_COOLDOWN_SECONDS = 60;

/** Counts down once a second to 0; a new `restartKey` starts a fresh one-second phase. */
function useCountdown(initial: number) {
  // `initial` counts only at mount, as with any useState. A later change of the argument does not
  // move the clock; `restart` does.
  const [seconds, setSeconds] = useState(initial);
  const [restartKey, setRestartKey] = useState(0);
  const isRunning = seconds > 0;

  // The effect depends on `isRunning` and not on `seconds`, so one interval lives through the
  // whole countdown. At 0 the flag flips, the cleanup clears the interval and no new one starts.
  useEffect(() => {
    if (!isRunning) return;
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [isRunning, restartKey]);

  // Setting the seconds alone would leave a running interval in its old phase: a restart at 60
  // made 0.9 s into a tick would show 59 after only 0.1 s. The changed key replaces the interval.
  const restart = (from: number) => {
    setSeconds(Math.max(0, from));
    setRestartKey((key) => key + 1);
  };
  return [seconds, restart] as const;
}

/**
 * Only the part of a mutation that the clocks use, so any mutation taking a phone and answering
 * with a lifetime fits.
 */
interface ResendWrite {
  isPending: boolean;
  mutate(
    variables: { phone: string },
    callbacks: { onSuccess(answer: { otpExpiresInSeconds: number }): void; onError(failure: unknown): void },
  ): void;
}

/**
 * A sent code's two clocks, its lifetime and the resend cooldown (60 s from the start and from each resend),
 * and the resend itself; a failure is worded through `onError`.
 */
export function useCodeClocks(
  lifetimeSeconds: number,
  phone: string,
  resending: ResendWrite,
  onError: (text: string | null) => void,
) {
  const [secondsLeft, restartExpiry] = useCountdown(lifetimeSeconds);
  const [cooldown, restartCooldown] = useCountdown(RESEND_COOLDOWN_SECONDS);
  const resend = () => {
    // Guards the function itself, so a second call during a send or the cooldown does nothing even
    // if it does not come from the disabled button.
    if (resending.isPending || cooldown > 0) return;
    onError(null);
    resending.mutate(
      { phone },
      {
        // Both clocks move only on success. After a failure the cooldown is still 0, so the user
        // can try again at once, and the earlier code keeps its remaining time.
        onSuccess({ otpExpiresInSeconds }) {
          restartExpiry(otpExpiresInSeconds);
          restartCooldown(RESEND_COOLDOWN_SECONDS);
        },
        onError: (failure) => onError(codeCallErrorText(failure, "Could not resend code.")),
      },
    );
  };
  return { secondsLeft, cooldown, resend };
}

/** 300 → "5:00", 59 → "0:59". */
export function formatCountdown(seconds: number): string {
  // 125 gives 2 whole minutes and 5 left over, padded to "2:05". Expects whole, non-negative
  // seconds.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The six slots of a texted code, and under them how long the code has left. */
export function CodeSlots({
  inputRef,
  label,
  code,
  onChange,
  disabled,
  secondsLeft,
}: {
  inputRef: Ref<HTMLInputElement>;
  label: string;
  code: string;
  onChange(value: string): void;
  disabled: boolean;
  secondsLeft: number;
}) {
  // Blanks are taken out of pasted text before the digits-only pattern judges it, so "123 456"
  // fills all six slots.
  return (
    <div className="flex flex-col items-center gap-3">
      <InputOTP
        ref={inputRef}
        maxLength={CODE_LENGTH}
        value={code}
        onChange={onChange}
        disabled={disabled}
        pattern={REGEXP_ONLY_DIGITS}
        pasteTransformer={(pasted) => pasted.replace(/\s+/g, "")}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={label}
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
  );
}

/** "Resend code", counting down its cooldown first; "Sending…" while a resend runs. */
export function ResendCodeButton({
  onClick,
  isSending,
  cooldown,
}: {
  onClick(): void;
  isSending: boolean;
  cooldown: number;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={isSending || cooldown > 0}
      className="relative touch-target self-center rounded-full px-3 py-1 text-sm font-medium text-primary underline-offset-4 outline-none enabled:hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:text-muted-foreground tabular-nums"
    >
      {isSending ? "Sending…" : cooldown > 0 ? `Resend code in ${cooldown}s` : "Resend code"}
    </button>
  );
}
