/*
 * Bottom sheet for recording a client's review against a completed appointment. The sheet wraps an
 * inner form that holds the choices in its own state, fills the appointment list from a query and
 * hands the finished content to the shared add-sheet save hook. That hook either reports the
 * missing appointment inside the sheet or sends the review, and on success calls back so that the
 * sheet closes. The wrapper keeps no state, so whoever renders it owns the open flag.
 */
import { useId, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { recentCompletedAppointmentsQueryOptions } from "@/service/api/bookings";
import { formatDate } from "@/service/format";
import { cn } from "@/ui/cn";
import { Field, FieldLabel } from "@/ui/field";
import { SelectField } from "@/ui/select-field";
import { StarPicker } from "@/ui/star-picker";
import { Textarea } from "@/ui/textarea";
import { AddSheet, AddSheetForm, useAddSheetSave } from "./add-sheet";
import { createReviewMutation } from "./mutations";
import { ratingWord } from "./review-words";

/**
 * Shared by the textarea's maxLength, the slice in its change handler and the counter, so the
 * three can't drift apart. A value of 620 characters reaching the handler is stored as its first
 * 500 and the counter reads 500/500.
 */
const COMMENT_LIMIT = 500;
/**
 * Day and short month without a year, enough to tell recent visits apart in the option text.
 */
const OPTION_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };

export function AddReviewSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <AddSheet title="Add review" open={open} onOpenChange={onOpenChange}>
      {/* mounted with the sheet, so every opening starts at 5 stars, public, nothing chosen */}
      <AddReviewForm onSaved={() => onOpenChange(false)} />
    </AddSheet>
  );
}

/**
 * Kept apart from the sheet so that its state lives and dies with the sheet's content. onSaved
 * runs after a successful save; a missing choice or a failure leaves the form up with what was
 * entered.
 */
function AddReviewForm({ onSaved }: { onSaved: () => void }) {
  const appointments = useQuery(recentCompletedAppointmentsQueryOptions());
  // The hook owns the error text, the pending flag and the idempotency key. This form supplies the
  // mutation, the wording and what to do once the review is stored.
  const save = useAddSheetSave(
    createReviewMutation,
    { saved: "Review saved", failed: "Could not save review" },
    onSaved,
  );
  // The empty string is the value of the placeholder option and is falsy, which is what submit
  // tests to find that nothing was chosen.
  const [appointmentId, setAppointmentId] = useState("");
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState("");
  const [isPublic, setPublic] = useState(true);
  // Generated ids tie the visible texts to their controls for assistive technology and stay unique
  // if the form is rendered twice.
  const ratingLabelId = useId();
  const publicLabelId = useId();
  const publicHintId = useId();
  const counterId = useId();
  const noneId = useId();

  // exactly COMPLETED: anything else the service sends is not a finished visit
  const completed = (appointments.data ?? []).filter((appointment) => appointment.status === "COMPLETED");
  // Waits until the query is no longer pending, so the note doesn't flash during loading. It looks
  // at the filtered list: two appointments that are both cancelled still count as none.
  const hasNone = !appointments.isPending && completed.length === 0;

  // The second argument is the complaint shown instead of sending; undefined lets the content
  // through. The rating starts at 5 and the comment is optional, so the appointment is the one
  // thing that can be missing.
  const submit = () =>
    save.send(
      { appointmentId, rating, comment, isPublic },
      appointmentId ? undefined : "Please select an appointment",
    );

  return (
    <AddSheetForm onSubmit={submit} error={save.error} isPending={save.isPending} submitLabel="Save review">
      <div>
        <SelectField
          label="Appointment *"
          value={appointmentId}
          disabled={appointments.isPending}
          aria-describedby={hasNone ? noneId : undefined}
          onChange={(event) => setAppointmentId(event.target.value)}
        >
          <option value="">{appointments.isPending ? "Loading…" : "Select completed appointment…"}</option>
          {completed.map((appointment) => (
            <option key={appointment.id} value={appointment.id}>
              {`${appointment.clientName ?? "Client"} — ${appointment.serviceName ?? "Service"} (${formatDate(appointment.startTime, OPTION_DATE)})`}
            </option>
          ))}
        </SelectField>
        {hasNone && (
          <p id={noneId} className="mt-1.5 text-sm text-muted-foreground">
            No completed appointments in the last 30 days.
          </p>
        )}
      </div>

      <div role="group" aria-labelledby={ratingLabelId}>
        <p
          id={ratingLabelId}
          className="mb-1.5 text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground"
        >
          Rating
        </p>
        <div className="flex items-center gap-3">
          <StarPicker rating={rating} onChoose={setRating} />
          <span aria-live="polite" className="text-sm font-medium">
            {ratingWord(rating)}
          </span>
        </div>
      </div>

      <Field>
        <FieldLabel>Comment (optional)</FieldLabel>
        <Textarea
          rows={3}
          maxLength={COMMENT_LIMIT}
          value={comment}
          aria-describedby={counterId}
          placeholder="What did the client say?"
          onChange={(event) => setComment(event.target.value.slice(0, COMMENT_LIMIT))}
        />
        <p id={counterId} className="mt-1.5 text-right text-xs tabular-nums text-muted-foreground">
          {comment.length}/{COMMENT_LIMIT}
        </p>
      </Field>

      <div className="flex items-center justify-between gap-4 rounded-xl border border-border px-3.5 py-3">
        <div>
          <p id={publicLabelId} className="text-sm font-medium">
            Public review
          </p>
          <p id={publicHintId} className="text-xs text-muted-foreground">
            Visible on your booking page
          </p>
        </div>
        <button
          type="button"
          aria-labelledby={publicLabelId}
          aria-describedby={publicHintId}
          aria-pressed={isPublic}
          onClick={() => setPublic((on) => !on)}
          className={cn(
            "relative touch-target inline-flex h-6 w-11 shrink-0 items-center rounded-full outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/50",
            isPublic ? "bg-polish" : "bg-muted",
          )}
        >
          <span
            aria-hidden="true"
            className={cn(
              "block size-5 rounded-full bg-white shadow-sm transition-transform",
              isPublic ? "translate-x-[22px]" : "translate-x-0.5",
            )}
          />
        </button>
      </div>
    </AddSheetForm>
  );
}
