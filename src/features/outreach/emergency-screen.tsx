/*
 * Lets the user tell clients with an appointment on a chosen day that it must be rescheduled. The
 * day, reason and message live here as state and feed both a live preview and the request. Sending
 * needs a reason; success stores the answer, and that stored answer replaces the form with the
 * result view until it is reset. A failure keeps the form as it was and adds a card whose retry
 * runs the same submit function. The notices already sent are listed for whichever day is
 * selected.
 */
import { useId, useState } from "react";
import { createPortal } from "react-dom";
import { Link } from "@tanstack/react-router";
import {
  ArrowLeft,
  CircleHelp,
  MessageCircle,
  RotateCcw,
  Siren,
  Thermometer,
  TriangleAlert,
  ZapOff,
} from "lucide-react";
import type { EmergencyReason } from "@/service/api/outreach";
import { friendlyErrorText, toastOnError } from "@/service/error-text";
import { formatTime, toDayString } from "@/service/format";
import type { EmergencyResult } from "@/service/records";
import { useRegisteredMutation } from "@/service/mutations";
import { useSessionStore } from "@/service/session-store";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Field, FieldLabel } from "@/ui/field";
import { PageHeader } from "@/ui/page-header";
import { Textarea } from "@/ui/textarea";
import { AffectedDateField } from "./affected-date-field";
import { businessNameOf, MESSAGE_LIMIT, previewText, reasonChoices, startOfToday } from "./emergency-notice";
import { EmergencyResultView } from "./emergency-result";
import { sendEmergencyNoticeMutation } from "./mutations";
import { useRetryKey } from "@/domain/use-retry-key";
import { SentNotices } from "./sent-notices";

/**
 * Typed as a full Record, so adding a reason code without an icon fails to compile rather than
 * rendering nothing at run time.
 */
const reasonIcons: Record<EmergencyReason, typeof Siren> = {
  EMERGENCY: Siren,
  SICK: Thermometer,
  LOAD_SHEDDING: ZapOff,
  OTHER: CircleHelp,
};

export function EmergencyScreen() {
  // Can be null; businessNameOf then falls back to "Your nail tech" in the preview. The selector
  // takes just the user, so other changes in the store don't render this screen again.
  const user = useSessionStore((state) => state.user);
  // The function itself is passed, not its result. React calls it without arguments for the
  // initial state, so the date starts at local midnight of the current day.
  const [date, setDate] = useState(startOfToday);
  // Null means nothing chosen yet. It blocks sending, while the preview shows the emergency
  // wording in the meantime.
  const [reason, setReason] = useState<EmergencyReason | null>(null);
  // Held as typed, at most 280 characters. Trimming happens in the preview, so spaces at the end
  // still count in the counter.
  const [message, setMessage] = useState("");
  // Remembers that a send was tried, so the missing reason isn't complained about before the user
  // has pressed anything.
  const [attempted, setAttempted] = useState(false);
  // Decides which half of the screen is rendered: null shows the form, an answer shows the result.
  const [result, setResult] = useState<EmergencyResult | null>(null);
  // Failures are worded here: the card below reads isError and error from this mutation, and
  // submit adds a toast.
  const send = useRegisteredMutation(sendEmergencyNoticeMutation, { meta: { ownsErrorText: true } });
  const retryKey = useRetryKey();
  const reasonErrorId = useId();
  const counterId = useId();

  // Run by the fixed button and by "Try again". It reads the current state, so a retry after an
  // edit sends the edited content, not the content that failed.
  const submit = () => {
    setAttempted(true);
    // Comes after setAttempted, so an early return still brings up the complaint. It also narrows
    // reason to a non-null value for the content below.
    if (!reason) return;
    // Built once and used for both the request and the key lookup, so the key belongs to exactly
    // what is sent. An unchanged retry produces equal content and keeps its key. The date goes in
    // as a day string, without a time of day.
    const content = { date: toDayString(date), reason, message };
    send.mutate(
      { ...content, idempotencyKey: retryKey.keyFor(content) },
      {
        onSuccess: (answer) => {
          // The send is finished, so its key is dropped. Otherwise the same day and reason sent
          // again through "Send another" could go out under the key of the notice already
          // delivered.
          retryKey.forget();
          // Swaps the form for the result. This component stays mounted, so the form's state
          // survives underneath until reset clears it.
          setResult(answer);
        },
        onError: toastOnError("Could not send the emergency notification"),
      },
    );
  };

  // Called from the result view to start over. The date is left alone, so the next notice begins
  // on the same day.
  const reset = () => {
    setResult(null);
    setMessage("");
    setReason(null);
    // Needed together with clearing the reason: a null reason with attempted still true would show
    // the complaint on a fresh form.
    setAttempted(false);
    // Returns the mutation to its idle state, so nothing of the finished send carries over.
    send.reset();
  };

  // Derived rather than stored, so it disappears by itself once a reason is chosen and nothing has
  // to clear it.
  const showReasonError = attempted && !reason;

  // The bottom padding leaves room for the send button, which is fixed over the page and rendered
  // into document.body. The portal sits inside the form branch, so the button goes away with the
  // form when a result is shown.
  return (
    <div className="px-5 pb-40">
      <Link
        to="/"
        className="relative touch-target -ml-1 inline-flex items-center gap-1.5 rounded-full px-1 py-1 text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        <ArrowLeft aria-hidden="true" className="size-4" />
        Back
      </Link>

      {result ? (
        <div className="mt-4">
          <EmergencyResultView result={result} onReset={reset} />
        </div>
      ) : (
        <>
          <PageHeader
            eyebrow="Emergency"
            title="Notify your clients"
            subtitle="Quickly reschedule today's bookings — they'll get a WhatsApp."
            className="pt-4"
          />

          <div className="flex flex-col gap-6">
            <Card className="flex gap-3 border-l-4 border-l-danger bg-status-rose-bg/60 px-4 py-3.5">
              <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-danger" />
              <p className="text-sm leading-relaxed">
                This will send a WhatsApp to <strong>every client</strong> with an active appointment on the
                selected date. Use only when you really need to cancel or reschedule.
              </p>
            </Card>

            <AffectedDateField date={date} onChange={setDate} />

            <fieldset aria-describedby={showReasonError ? reasonErrorId : undefined}>
              <legend className="mb-1.5 text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">
                Reason
              </legend>
              <div className="grid grid-cols-2 gap-2.5">
                {reasonChoices.map((choice) => {
                  // The capital letter is required: JSX treats a lowercase name as an HTML tag,
                  // not as a component held in a variable.
                  const Icon = reasonIcons[choice.code];
                  // Compared by code, so at most one choice is marked. Pressing the chosen one
                  // sets the same value again and doesn't clear it.
                  const chosen = reason === choice.code;
                  return (
                    <button
                      key={choice.code}
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => setReason(choice.code)}
                      className={cn(
                        "flex min-h-24 flex-col items-start gap-2 rounded-2xl border px-3.5 py-3 text-left outline-none transition-[background-color,border-color,transform] active:scale-[0.98] focus-visible:ring-[3px] focus-visible:ring-ring/50",
                        chosen
                          ? "border-transparent bg-primary text-primary-foreground shadow-gold"
                          : "border-border bg-card hover:border-primary/40",
                      )}
                    >
                      <Icon aria-hidden="true" className={cn("size-5", chosen ? "" : "text-primary")} />
                      <span>
                        <span className="block text-sm font-semibold">{choice.label}</span>
                        <span
                          className={cn(
                            "mt-0.5 block text-xs leading-snug",
                            chosen ? "text-primary-foreground" : "text-muted-foreground",
                          )}
                        >
                          {choice.hint}
                        </span>
                      </span>
                    </button>
                  );
                })}
              </div>
              {showReasonError && (
                <p id={reasonErrorId} role="alert" className="mt-2 text-sm text-destructive">
                  Please select a reason
                </p>
              )}
            </fieldset>

            <Field>
              <FieldLabel>
                Additional message <span className="normal-case tracking-normal">(optional)</span>
              </FieldLabel>
              <Textarea
                rows={3}
                value={message}
                aria-describedby={counterId}
                placeholder="Anything you want to add — e.g. 'I'll message you tomorrow with new times.'"
                // cut, not refused: a paste beyond the limit keeps its first 280 characters
                onChange={(event) => setMessage(event.target.value.slice(0, MESSAGE_LIMIT))}
              />
              <p id={counterId} className="mt-1.5 text-right text-xs tabular-nums text-muted-foreground">
                {message.length}/{MESSAGE_LIMIT}
              </p>
            </Field>

            <section aria-label="WhatsApp preview">
              <p className="mb-2 flex items-center gap-1.5 text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">
                <MessageCircle aria-hidden="true" className="size-3.5" />
                WhatsApp preview
              </p>
              <div className="rounded-2xl bg-[oklch(0.93_0.03_150)] p-3 dark:bg-[oklch(0.3_0.04_165)]">
                <div className="relative max-w-[92%] rounded-xl rounded-tl-sm bg-[oklch(0.91_0.09_140)] px-3 pb-5 pt-2 text-[0.9rem] leading-snug text-[oklch(0.22_0.02_150)] shadow-sm dark:bg-[oklch(0.42_0.08_165)] dark:text-[oklch(0.97_0.01_150)]">
                  <p className="whitespace-pre-line break-words">
                    {previewText({ business: businessNameOf(user), date, reason, message })}
                  </p>
                  <span className="absolute bottom-1 right-2 text-[0.68rem] opacity-70">
                    {formatTime(new Date())} ✓✓
                  </span>
                </div>
              </div>
            </section>

            {send.isError && (
              <Card role="alert" className="border-l-4 border-l-danger px-4 py-3.5">
                <p className="font-semibold">Couldn't send notification</p>
                <p className="mt-1 text-sm text-muted-foreground">{friendlyErrorText(send.error)}</p>
                <ActionButton variant="outline" size="sm" className="mt-3" onClick={submit}>
                  <RotateCcw aria-hidden="true" />
                  Try again
                </ActionButton>
              </Card>
            )}

            <SentNotices date={toDayString(date)} />
          </div>

          {createPortal(
            <div className="fixed inset-x-0 bottom-[calc(5.5rem+max(0.5rem,env(safe-area-inset-bottom)))] z-30 mx-auto w-full max-w-[28rem] px-5">
              <ActionButton size="lg" className="w-full" loading={send.isPending} onClick={submit}>
                {send.isPending ? (
                  "Sending…"
                ) : (
                  <>
                    <TriangleAlert aria-hidden="true" />
                    Send emergency notice
                  </>
                )}
              </ActionButton>
            </div>,
            document.body,
          )}
        </>
      )}
    </div>
  );
}
