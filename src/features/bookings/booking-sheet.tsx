import type { ComponentProps, ComponentType, ReactNode } from "react";
import { ActionButton } from "@/ui/button";
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "@/ui/sheet";

type BookingSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  /** Where the focus goes on opening, when not to the first control. */
  onOpenAutoFocus?: ComponentProps<typeof SheetContent>["onOpenAutoFocus"];
  children: ReactNode;
};

/** A sheet that changes the open booking: its question, then its form. */
export function BookingSheet({
  open,
  onOpenChange,
  title,
  description,
  onOpenAutoFocus,
  children,
}: BookingSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent onOpenAutoFocus={onOpenAutoFocus}>
        <SheetHeader>
          <SheetTitle>{title}</SheetTitle>
          <SheetDescription>{description}</SheetDescription>
        </SheetHeader>
        {children}
      </SheetContent>
    </Sheet>
  );
}

type SheetChoiceProps = {
  /** The button that closes the sheet and changes nothing. */
  keepLabel: string;
  label: string;
  icon: ComponentType<{ "aria-hidden"?: boolean | "true" }>;
  variant?: ComponentProps<typeof ActionButton>["variant"];
  isSending: boolean;
  disabled?: boolean;
  onConfirm: () => void;
};

/** Side by side: leave the booking as it is, or go ahead (its icon makes way for the ring while sending). */
export function SheetChoice({
  keepLabel,
  label,
  icon: Icon,
  variant,
  isSending,
  disabled,
  onConfirm,
}: SheetChoiceProps) {
  return (
    <div className="mt-4 grid grid-cols-2 gap-2.5">
      <SheetClose asChild>
        <ActionButton variant="outline">{keepLabel}</ActionButton>
      </SheetClose>
      <ActionButton variant={variant} loading={isSending} disabled={disabled} onClick={onConfirm}>
        {!isSending && <Icon aria-hidden="true" />}
        {label}
      </ActionButton>
    </div>
  );
}
