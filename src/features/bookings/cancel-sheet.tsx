import { useState } from "react";
import { Trash2 } from "lucide-react";
import { ActionButton } from "@/ui/button";
import { Field, FieldLabel } from "@/ui/field";
import {
  Sheet,
  SheetBody,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
} from "@/ui/sheet";
import { Textarea } from "@/ui/textarea";

const REASON_LIMIT = 200;

type CancelSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The cancellation itself is in flight. */
  isSending: boolean;
  /** Any status change of the booking is in flight. */
  isBlocked: boolean;
  onCancel: (reason: string) => void;
};

export function CancelSheet({ open, onOpenChange, ...form }: CancelSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        // the reason box takes the focus: the dialog is there to type it
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          (event.currentTarget as HTMLElement | null)?.querySelector("textarea")?.focus();
        }}
      >
        <SheetHeader>
          <SheetTitle>Cancel this booking?</SheetTitle>
          <SheetDescription>Add a reason so you remember why later — optional.</SheetDescription>
        </SheetHeader>
        {/* its own component, so the reason lives only while the sheet is open */}
        <CancelForm {...form} />
      </SheetContent>
    </Sheet>
  );
}

function CancelForm({ isSending, isBlocked, onCancel }: Omit<CancelSheetProps, "open" | "onOpenChange">) {
  const [reason, setReason] = useState("");
  return (
    <SheetBody className="pt-1">
      <Field>
        <FieldLabel className="sr-only">Reason</FieldLabel>
        <Textarea
          rows={3}
          maxLength={REASON_LIMIT}
          placeholder="e.g. Client double-booked, sick, requested cancellation…"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </Field>
      <p
        className="mt-1.5 text-right font-mono text-xs tabular-nums text-muted-foreground"
        aria-live="polite"
      >
        {reason.length}/{REASON_LIMIT}
      </p>
      <div className="mt-4 grid grid-cols-2 gap-2.5">
        <SheetClose asChild>
          <ActionButton variant="outline">Keep booking</ActionButton>
        </SheetClose>
        <ActionButton
          variant="danger"
          loading={isSending}
          disabled={isBlocked}
          onClick={() => onCancel(reason)}
        >
          {!isSending && <Trash2 aria-hidden="true" />}
          Cancel
        </ActionButton>
      </div>
    </SheetBody>
  );
}
