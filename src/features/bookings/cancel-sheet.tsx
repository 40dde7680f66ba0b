import { useState } from "react";
import { Trash2 } from "lucide-react";
import { Field, FieldLabel } from "@/ui/field";
import { SheetBody } from "@/ui/sheet";
import { Textarea } from "@/ui/textarea";
import { BookingSheet, SheetChoice } from "./booking-sheet";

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
    <BookingSheet
      open={open}
      onOpenChange={onOpenChange}
      title="Cancel this booking?"
      description="Add a reason so you remember why later — optional."
      // the reason box takes the focus: the dialog is there to type it
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        (event.currentTarget as HTMLElement | null)?.querySelector("textarea")?.focus();
      }}
    >
      {/* its own component, so the reason lives only while the sheet is open */}
      <CancelForm {...form} />
    </BookingSheet>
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
      <SheetChoice
        keepLabel="Keep booking"
        label="Cancel"
        icon={Trash2}
        variant="danger"
        isSending={isSending}
        disabled={isBlocked}
        onConfirm={() => onCancel(reason)}
      />
    </SheetBody>
  );
}
