import type { Ref } from "react";
import { REGEXP_ONLY_DIGITS } from "input-otp";
import { InputOTP, InputOTPGroup, InputOTPSlot } from "@/ui/input-otp";

export const CODE_LENGTH = 6;

/** 300 → "5:00", 59 → "0:59". */
export function formatCountdown(seconds: number): string {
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
