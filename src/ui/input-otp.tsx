import * as React from "react";
import { OTPInput, OTPInputContext } from "input-otp";
import { cn } from "./cn";

type InputOTPProps = React.ComponentProps<typeof OTPInput>;

/** The code input: holds the caret; the value belongs to the caller (onChange gets the whole new value). */
function InputOTP({ className, containerClassName, ...props }: InputOTPProps) {
  return (
    <OTPInput
      data-slot="input-otp"
      containerClassName={cn(
        "flex items-center gap-2 has-[:disabled]:cursor-not-allowed has-[:disabled]:opacity-50",
        containerClassName,
      )}
      className={cn("disabled:cursor-not-allowed", className)}
      {...props}
    />
  );
}

/** Slots side by side, joined into one strip with rounded outer ends. */
function InputOTPGroup({ className, ...props }: React.ComponentProps<"div">) {
  return <div data-slot="input-otp-group" className={cn("flex items-center", className)} {...props} />;
}

type InputOTPSlotProps = React.ComponentProps<"div"> & { index: number };

/** One character cell; size and text are overridable (sign-up uses h-12 w-10 text-xl). */
function InputOTPSlot({ index, className, ...props }: InputOTPSlotProps) {
  const context = React.useContext(OTPInputContext);
  const slot = context?.slots[index];
  const isActive = slot?.isActive ?? false;

  return (
    <div
      data-slot="input-otp-slot"
      data-active={isActive}
      className={cn(
        "relative flex h-9 w-9 items-center justify-center border-y border-r border-input bg-card/70 font-mono text-sm",
        "transition-[box-shadow,border-color,transform] duration-150",
        "first:rounded-l-xl first:border-l last:rounded-r-xl",
        "data-[active=true]:z-10 data-[active=true]:-translate-y-0.5 data-[active=true]:border-ring data-[active=true]:shadow-paper",
        "data-[active=true]:ring-[3px] data-[active=true]:ring-ring/30",
        "aria-invalid:border-destructive",
        className,
      )}
      {...props}
    >
      {slot?.char}
      {slot?.hasFakeCaret && (
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 flex items-center justify-center"
        >
          <div className="h-[1.1em] w-px animate-caret-blink bg-foreground" />
        </div>
      )}
    </div>
  );
}

export { InputOTP, InputOTPGroup, InputOTPSlot };
