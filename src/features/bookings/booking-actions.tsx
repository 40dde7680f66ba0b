/*
 * Shows what can be done with one booking and sends the chosen status change. Each button goes
 * through its own useStatusChange handle, which sends at once or, when the write will be held,
 * closes up and says so. On each render the held writes are looked at first, then whether the
 * status is final, and only then are the buttons drawn. Completing or marking a no-show before the
 * start time goes through a question; cancelling and rescheduling go through their sheets.
 */
import { useEffect, useRef, useState } from "react";
import { CalendarClock, Check, CheckCheck, Trash2, UserX } from "lucide-react";
import { toast } from "sonner";
import { appointmentStatusLook, isFinalStatus } from "@/domain/appointment-status";
import { HELD_TOAST, RefusedMark, useHeldWrites, WaitingMark, willBeHeld } from "@/domain/held-writes";
import { useRegisteredMutation } from "@/service/mutations";
import { formatDate, formatTime } from "@/service/format";
import type { Appointment, AppointmentStatus } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { ConfirmDialog } from "@/ui/confirm-dialog";
import { CancelSheet } from "./cancel-sheet";
import { changeAppointmentStatusMutation, rescheduleAppointmentMutation } from "./mutations";
import { RescheduleSheet } from "./reschedule-sheet";

/**
 * Partial on purpose of lookup: a status without an entry, such as CONFIRMED, gets "Status
 * updated" from the fallback in useStatusChange.
 */
const successToasts: Partial<Record<AppointmentStatus, string>> = {
  COMPLETED: "Marked complete",
  CANCELLED: "Booking cancelled",
  NO_SHOW: "Marked as no-show",
};

/**
 * One status change at a time per status: each has its own write handle, so only its own button waits, and each
 * request that succeeds shows its own toast even while another is in flight.
 */
function useStatusChange(id: string, status: AppointmentStatus) {
  const change = useRegisteredMutation(changeAppointmentStatusMutation, { meta: { ownsErrorText: true } });
  const send = (cancelReason?: string, onSuccess?: () => void) => {
    // This branch has to come first: a held write gets no answer until the connection returns, so
    // a sheet waiting for success would stay open. onSuccess therefore runs straight away here,
    // and the toast says the change is held, not done.
    if (willBeHeld()) {
      // held until the connection is back; the booking shows it as waiting, and a refusal is reported then
      change.mutate({ id, status, cancelReason });
      onSuccess?.();
      toast.info(HELD_TOAST);
      return;
    }
    // On failure onSuccess is not run, so the cancel sheet stays open with the typed reason still
    // in it.
    change.mutate(
      { id, status, cancelReason },
      {
        onSuccess() {
          onSuccess?.();
          toast.success(successToasts[status] ?? "Status updated");
        },
        onError() {
          toast.error("Could not update status");
        },
      },
    );
  };
  // a held change is not an answer being awaited: its button does not spin
  return { send, isPending: change.isPending && !change.isPaused };
}

type Ending = "COMPLETED" | "NO_SHOW";

const endingQuestions: Record<Ending, { question: string; confirmLabel: string }> = {
  COMPLETED: { question: "Mark it complete now?", confirmLabel: "Mark complete" },
  NO_SHOW: { question: "Mark it as a no-show now?", confirmLabel: "Mark no-show" },
};

/** "This booking is on Tuesday 5 January at 10:00." */
export function bookingDaySentence(startTime: string): string {
  // Weekday and date are formatted apart and joined with a space: 2099-01-06T08:00Z gives "Tuesday
  // 6 January at 10:00" in Johannesburg.
  const day = `${formatDate(startTime, { weekday: "long" })} ${formatDate(startTime, { day: "numeric", month: "long" })}`;
  return `This booking is on ${day} at ${formatTime(startTime)}.`;
}

type BookingActionsProps = {
  appointment: Appointment;
  /** Called when a final status has taken the buttons away while one of them had the focus. */
  onFinalStatus?: () => void;
};

/**
 * All hooks run before the early returns below, since React needs the same hooks in the same order
 * on every render.
 */
export function BookingActions({ appointment, onFinalStatus }: BookingActionsProps) {
  const { id, status } = appointment;
  const isFinal = isFinalStatus(status);
  // Remembers whether buttons were on show earlier. It starts false for a booking opened in a
  // final status, so merely opening one does not move the focus.
  const hadButtons = useRef(!isFinal);
  useEffect(() => {
    if (!isFinal) {
      hadButtons.current = true;
      return;
    }
    // the focused button has gone with the others, and the focus with it: hand it on
    const focused = document.activeElement;
    // Focus that already sits on another element is left alone; only focus dropped to the body, or
    // nowhere, is handed on.
    if (hadButtons.current && (focused === null || focused === document.body)) onFinalStatus?.();
    hadButtons.current = false;
  }, [isFinal, onFinalStatus]);
  // One value for both sheets, so they cannot be open together.
  const [openSheet, setOpenSheet] = useState<"cancel" | "reschedule" | null>(null);
  // Both end the booking for good: before it has started, a slip of the thumb is asked about first.
  const [askedEnding, setAskedEnding] = useState<Ending>("COMPLETED");
  const [isAsking, setIsAsking] = useState(false);
  const complete = useStatusChange(id, "COMPLETED");
  const confirm = useStatusChange(id, "CONFIRMED");
  const noShow = useStatusChange(id, "NO_SHOW");
  const cancel = useStatusChange(id, "CANCELLED");
  // The held writes can belong to other bookings, so both lists are narrowed to this id.
  const statusWrites = useHeldWrites<{ id: string; status: AppointmentStatus }>(
    changeAppointmentStatusMutation,
  ).filter((change) => change.variables.id === id);
  const moveWrites = useHeldWrites<{ id: string; newStartTime: string }>(
    rescheduleAppointmentMutation,
  ).filter((move) => move.variables.id === id);
  // A write without a refusal is still waiting. Refused ones are skipped here and shown as marks
  // instead, so they do not hide the buttons.
  const heldStatus = statusWrites.find((change) => change.refusal === undefined)?.variables;
  const heldMove = moveWrites.find((move) => move.refusal === undefined)?.variables;
  const refusals = [...statusWrites, ...moveWrites].flatMap(({ refusal }, index) =>
    refusal === undefined ? [] : [<RefusedMark key={index}>{refusal}</RefusedMark>],
  );
  // Goes to the cancel sheet as isBlocked, so a cancellation can be blocked while another status
  // change is in flight.
  const isAnyChangePending =
    complete.isPending ||
    confirm.isPending ||
    noShow.isPending ||
    cancel.isPending ||
    heldStatus !== undefined;

  if (heldStatus || heldMove) {
    // one held change per booking: a second one could reach the service in either order
    return (
      <section aria-label="Actions" className="mt-2 flex flex-col gap-2.5">
        {refusals}
        {heldStatus && (
          <WaitingMark className="self-start">{appointmentStatusLook(heldStatus.status).label}</WaitingMark>
        )}
        {heldMove && (
          <WaitingMark className="self-start">
            Moved to {formatDate(heldMove.newStartTime, { day: "numeric", month: "short" })}{" "}
            {formatTime(heldMove.newStartTime)}
          </WaitingMark>
        )}
      </section>
    );
  }

  // A refusal is still shown on a booking that is already final; without one the section
  // disappears entirely.
  if (isFinal) return refusals.length > 0 ? <section aria-label="Actions">{refusals}</section> : null;

  const closeSheet = () => setOpenSheet(null);
  const endings = { COMPLETED: complete, NO_SHOW: noShow };
  const end = (ending: Ending) => {
    // A start equal to the present moment counts as begun. An unreadable start parses to NaN, the
    // comparison is false, and the question is asked.
    if (Date.parse(appointment.startTime) <= Date.now()) {
      endings[ending].send();
      return;
    }
    setAskedEnding(ending);
    setIsAsking(true);
  };
  return (
    <section aria-label="Actions" className="mt-2 flex flex-col gap-2.5">
      {refusals}
      <ActionButton
        size="lg"
        className="w-full"
        loading={complete.isPending}
        onClick={() => end("COMPLETED")}
      >
        <CheckCheck aria-hidden="true" />
        Mark complete
      </ActionButton>
      {status === "AWAITING_DEPOSIT" && (
        <ActionButton
          variant="outline"
          className="w-full"
          loading={confirm.isPending}
          onClick={() => confirm.send()}
        >
          <Check aria-hidden="true" />
          Confirm booking
        </ActionButton>
      )}
      <div className="grid grid-cols-2 gap-2.5">
        <ActionButton variant="outline" onClick={() => setOpenSheet("reschedule")}>
          <CalendarClock aria-hidden="true" />
          Reschedule
        </ActionButton>
        <ActionButton variant="outline" loading={noShow.isPending} onClick={() => end("NO_SHOW")}>
          <UserX aria-hidden="true" />
          No-show
        </ActionButton>
      </div>
      <ActionButton variant="danger" className="w-full" onClick={() => setOpenSheet("cancel")}>
        <Trash2 aria-hidden="true" />
        Cancel booking
      </ActionButton>

      <ConfirmDialog
        open={isAsking}
        onOpenChange={setIsAsking}
        title="This booking hasn't started yet"
        description={`${bookingDaySentence(appointment.startTime)} ${endingQuestions[askedEnding].question}`}
        cancelLabel="Not now"
        confirmLabel={endingQuestions[askedEnding].confirmLabel}
        onConfirm={() => endings[askedEnding].send()}
      />
      <CancelSheet
        open={openSheet === "cancel"}
        onOpenChange={(open) => setOpenSheet(open ? "cancel" : null)}
        isSending={cancel.isPending}
        isBlocked={isAnyChangePending}
        onCancel={(reason) => cancel.send(reason, closeSheet)}
      />
      <RescheduleSheet
        open={openSheet === "reschedule"}
        onOpenChange={(open) => setOpenSheet(open ? "reschedule" : null)}
        appointment={appointment}
        onDone={closeSheet}
      />
    </section>
  );
}
