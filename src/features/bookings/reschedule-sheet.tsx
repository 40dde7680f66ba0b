/*
 * Shows a sheet for moving an existing booking to a new date and time, with an optional reason.
 * The form starts from the booking's current start and keeps its edits in local state. Confirming
 * checks that both fields are filled, joins them into one instant and sends the move. The caller's
 * onDone runs at once when the write is held, and otherwise only after success.
 */
import { useState } from "react";
import { CalendarCheck } from "lucide-react";
import { toast } from "sonner";
import { HELD_TOAST, willBeHeld } from "@/domain/held-writes";
import { toDayString, toIsoInstant } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { Appointment } from "@/service/records";
import { Field, FieldLabel } from "@/ui/field";
import { SheetBody } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { BookingSheet, SheetChoice } from "./booking-sheet";
import { ClashNote } from "./clash-note";
import { useClashText } from "./clash";
import { rescheduleAppointmentMutation } from "./mutations";

/**
 * Time inputs need two digits on each side, so 9 becomes "09".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** The booking's own local date and time; today at 09:00 when it has no readable start. */
export function rescheduleDefaults(
  startTime: string,
  now: Date = new Date(),
): { date: string; time: string } {
  // An unreadable string does not throw here. It gives a date whose time is NaN, which the next
  // line tests for.
  const start = new Date(startTime);
  if (!startTime || Number.isNaN(start.getTime())) return { date: toDayString(now), time: "09:00" };
  // Uses local getters, so a start at 9:05 on the user's clock gives "09:05" whatever offset the
  // stored instant was written in.
  return { date: toDayString(start), time: `${pad(start.getHours())}:${pad(start.getMinutes())}` };
}

type RescheduleSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  appointment: Appointment;
  onDone: () => void;
};

export function RescheduleSheet({ open, onOpenChange, appointment, onDone }: RescheduleSheetProps) {
  return (
    <BookingSheet
      open={open}
      onOpenChange={onOpenChange}
      title="Reschedule"
      description="Pick a new date and time — the client will be notified via WhatsApp."
    >
      <RescheduleForm appointment={appointment} onDone={onDone} />
    </BookingSheet>
  );
}

/** Mounted only while the sheet is open, so its values start from the booking each time. */
function RescheduleForm({ appointment, onDone }: Pick<RescheduleSheetProps, "appointment" | "onDone">) {
  // Worked out once per mount, so a refreshed appointment does not overwrite what the user is
  // typing.
  const [initial] = useState(() => rescheduleDefaults(appointment.startTime));
  const [date, setDate] = useState(initial.date);
  const [time, setTime] = useState(initial.time);
  const [reason, setReason] = useState("");
  const [message, setMessage] = useState("");
  const reschedule = useRegisteredMutation(rescheduleAppointmentMutation, { meta: { ownsErrorText: true } });
  const clash = useClashText(date, time, appointment.durationMinutes, appointment.id);

  // Clears the previous message first, so an old complaint does not linger over a valid attempt.
  const confirm = () => {
    setMessage("");
    // A cleared date or time input gives an empty string, which could not be turned into an
    // instant below.
    if (!date || !time) {
      setMessage("Please pick a date and time");
      return;
    }
    // whether the new time suits is the service's to judge
    const move = { id: appointment.id, newStartTime: toIsoInstant(date, time.slice(0, 5)), reason };
    // No result is awaited on this path, so the caller is told straight away.
    if (willBeHeld()) {
      reschedule.mutate(move);
      onDone();
      toast.info(HELD_TOAST);
      return;
    }
    // Until the service answers, the form keeps its values. On failure onDone is not called, so
    // the user can change the time or confirm again.
    reschedule.mutate(move, {
      onSuccess() {
        onDone();
        toast.success("Appointment rescheduled");
      },
      onError() {
        toast.error("Could not reschedule");
      },
    });
  };

  return (
    <SheetBody className="pt-1">
      <div className="grid grid-cols-2 gap-3">
        <TextField
          type="date"
          label="New date"
          value={date}
          onChange={(event) => setDate(event.target.value)}
        />
        <TextField
          type="time"
          label="New time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
      </div>
      <ClashNote text={clash} />
      <Field className="mt-4">
        <FieldLabel>Reason (optional)</FieldLabel>
        <Textarea
          rows={2}
          maxLength={200}
          placeholder="e.g. Client requested morning slot"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </Field>
      {message && (
        <p
          role="alert"
          className="mt-3 rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-sm text-status-rose-fg"
        >
          {message}
        </p>
      )}
      <SheetChoice
        keepLabel="Keep as is"
        label="Confirm"
        icon={CalendarCheck}
        isSending={reschedule.isPending}
        onConfirm={confirm}
      />
    </SheetBody>
  );
}
