/*
 * Lets a client pick a service, a day and a free time, enter contact details and send a booking
 * request. The chosen service and day select which free times are read, and a start time counts
 * only while that list contains it. Pressing the button runs detailProblems; if nothing is found,
 * the trimmed values are sent under a retry key and the answer goes to onBooked. On failure the
 * form keeps what was entered and shows the reason, and a taken time also triggers a fresh read
 * from which the nearest alternatives are offered. The exported day and time chips hold no state
 * and work from props alone.
 */
import { useMemo, useState, type ComponentProps, type ReactNode } from "react";
import { phoneProblem, normalizePhone } from "@/domain/phone";
import {
  PublicCallError,
  fetchFreeTimes,
  freeTimesKey,
  freeTimesPrefix,
  requestBooking,
  type BookingRequest,
} from "@/service/api/public-booking";
import { useRetryKey } from "@/domain/use-retry-key";
import type { PublicBooking, PublicStudio } from "@/service/public-records";
import { ActionButton } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Field, FieldLabel, FieldMessage } from "@/ui/field";
import { Skeleton } from "@/ui/skeleton";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import {
  bookableDays,
  durationText,
  formatRands,
  nearestTimes,
  studioTime,
  type BookableDay,
} from "./booking-days";
import { forgetPublicReads, usePublicRead } from "./use-public-read";

/**
 * Holds the text exactly as typed. Trimming and phone normalizing happen when it is checked or
 * sent, so a field does not change while the client is typing in it.
 */
interface Details {
  clientName: string;
  clientPhone: string;
  address: string;
  notes: string;
}

/**
 * A missing key means the field is fine. The keys must match the data-problem attributes in the
 * form, because submit uses them to find the field to focus.
 */
type Problems = Partial<Record<"service" | "time" | keyof Details, string>>;

/** The first broken rule of each field, checked on the press of the button and then on every change. */
export function detailProblems(
  choice: { serviceId?: string; startTime?: string },
  details: Details,
  needsAddress: boolean,
): Problems {
  // The order of the checks matters: submit focuses the first key added, so they run in the order
  // in which the sections appear on screen.
  const problems: Problems = {};
  if (!choice.serviceId) problems.service = "Choose a service.";
  if (!choice.startTime) problems.time = "Choose a day and a time.";
  const name = details.clientName.trim();
  // Lengths are counted after trimming: a single letter between spaces counts as 1 and is refused,
  // while 2 to 80 characters pass.
  if (name.length < 2) problems.clientName = "Enter your name.";
  else if (name.length > 80) problems.clientName = "Your name is too long.";
  const phone = phoneProblem(details.clientPhone);
  if (phone === "required") problems.clientPhone = "Enter your phone number.";
  else if (phone === "invalid") problems.clientPhone = "Enter a valid phone number, e.g. 082 123 4567.";
  // The minimum applies only when an address is needed; the upper limit applies either way. A
  // needed address of 4 characters is refused, 5 to 500 pass, and 501 is too long.
  if (needsAddress && details.address.trim().length < 5)
    problems.address = "Enter the address where you would like your appointment.";
  else if (details.address.trim().length > 500) problems.address = "The address is too long.";
  if (details.notes.trim().length > 1000) problems.notes = "Notes can be at most 1000 characters.";
  return problems;
}

const sectionTitle = "flex items-center gap-2 font-display text-xl font-semibold";
/**
 * The label reads its look from the input inside it through the has-[…] variants, so checked,
 * focused and disabled states need no extra props or class switching.
 */
const choiceChip = cn(
  "relative flex cursor-pointer select-none items-center justify-center rounded-2xl border border-border bg-card text-card-foreground",
  "transition-[border-color,background-color,box-shadow] duration-150",
  "has-[:checked]:border-primary has-[:checked]:bg-primary/12 has-[:checked]:shadow-gold",
  "has-[:focus-visible]:ring-[3px] has-[:focus-visible]:ring-ring/50",
  "has-[:disabled]:cursor-not-allowed has-[:disabled]:opacity-45",
);

/**
 * The three omitted props are set by the chip itself. The remaining input props, such as name,
 * value, checked and disabled, are spread onto the radio.
 */
type ChoiceChipProps = Omit<ComponentProps<"input">, "type" | "className" | "onChange"> & {
  chipClassName: string;
  onChoose: () => void;
  children: ReactNode;
};

/**
 * One option of a group of chips. The real radio lies over its chip, unseen: taps, keys and screen readers all
 * reach the native control.
 */
function ChoiceChip({ chipClassName, onChoose, children, ...input }: ChoiceChipProps) {
  return (
    <label className={cn(choiceChip, chipClassName)}>
      <input
        type="radio"
        {...input}
        onChange={onChoose}
        className="absolute inset-0 z-10 m-0 cursor-pointer appearance-none rounded-2xl opacity-0 disabled:cursor-not-allowed"
      />
      {children}
    </label>
  );
}

/**
 * Both names are optional to the type, so the caller has to pass one of them or the radio group is
 * announced without a name.
 */
type ChipGroupLabel = { "aria-labelledby"?: string; "aria-label"?: string };

/** The bookable days in a row that scrolls sideways; a closed day shows, and cannot be chosen. */
export function DayChips({
  days,
  date,
  name,
  onChoose,
  ...label
}: ChipGroupLabel & { days: BookableDay[]; date: string; name: string; onChoose: (date: string) => void }) {
  // Radios that share a name act as one group for the arrow keys, so name must differ from that of
  // other groups in the same form. A closed day is disabled on the native input, and its label
  // says so in words as well.
  return (
    <div
      role="radiogroup"
      {...label}
      className="-mx-4 flex snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pt-1 pb-2"
    >
      {days.map((day) => (
        <ChoiceChip
          key={day.date}
          chipClassName="h-18 w-15 shrink-0 snap-start flex-col gap-0.5 text-center"
          name={name}
          value={day.date}
          checked={date === day.date}
          disabled={!day.isOpen}
          onChoose={() => onChoose(day.date)}
          aria-label={day.isOpen ? day.spoken : `${day.spoken}, closed`}
        >
          <span className="text-[0.7rem] text-muted-foreground uppercase">{day.weekdayShort}</span>
          <span className="text-lg leading-none font-semibold">{day.dayOfMonth}</span>
          <span className="text-[0.7rem] text-muted-foreground">
            {day.isOpen ? day.monthShort : "Closed"}
          </span>
        </ChoiceChip>
      ))}
    </div>
  );
}

export function TimesLoading() {
  // Eight placeholders make two rows of the same four-column grid that TimeChips uses, at the same
  // height, so the layout shifts less when the times arrive.
  return (
    <div className="grid grid-cols-4 gap-2" aria-label="Loading free times">
      {Array.from({ length: 8 }, (_, index) => (
        <Skeleton key={index} className="h-11" />
      ))}
    </div>
  );
}

export function TimesFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex items-center justify-between gap-3 text-sm">
      <span className="text-muted-foreground">Could not load the free times.</span>
      <ActionButton variant="outline" size="sm" onClick={onRetry}>
        Try again
      </ActionButton>
    </div>
  );
}

/** Free start times in a grid, on the studio's clock. */
export function TimeChips({
  times,
  chosen,
  timeZone,
  name,
  onChoose,
  ...label
}: ChipGroupLabel & {
  times: readonly string[];
  /**
   * Undefined leaves the whole group unchecked.
   */
  chosen: string | undefined;
  timeZone: string;
  name: string;
  onChoose: (time: string) => void;
}) {
  // The time string is the key, the radio value and what chosen is compared with, so it must be
  // unique and passed back unchanged. Only the visible text is converted to the studio's zone.
  return (
    <div role="radiogroup" {...label} className="grid grid-cols-4 gap-2">
      {times.map((time) => (
        <ChoiceChip
          key={time}
          chipClassName="h-11 text-sm font-medium tabular-nums"
          name={name}
          value={time}
          checked={chosen === time}
          onChoose={() => onChoose(time)}
        >
          {studioTime(time, timeZone)}
        </ChoiceChip>
      ))}
    </div>
  );
}

export function BookingForm({
  studio,
  onSend,
  onBooked,
}: {
  studio: PublicStudio;
  /** the request is on its way: a moment to fetch what the success view needs */
  onSend?: () => void;
  /**
   * Receives the normalized phone number from the request, not the text the client typed.
   */
  onBooked: (booking: PublicBooking, phone: string) => void;
}) {
  // openDays is compared by reference, so a new array with the same weekdays rebuilds the list.
  const days = useMemo(
    () => bookableDays(studio.firstDay, studio.lastDay, studio.openDays),
    [studio.firstDay, studio.lastDay, studio.openDays],
  );
  // A single service is preselected, which lets its free times load without a tap. With none or
  // several, nothing is chosen until the client does so.
  const [serviceId, setServiceId] = useState<string | undefined>(
    studio.services.length === 1 ? studio.services[0]!.id : undefined,
  );
  // Starts on the first open day: if the range begins on a closed Sunday and Monday is open,
  // Monday is selected. If each day is closed, the first one is taken. The initializer runs once,
  // so a later change of studio does not move the selection.
  const [date, setDate] = useState<string>(() => days.find((day) => day.isOpen)?.date ?? days[0]?.date ?? "");
  // Not cleared when the service or the day changes; chosenTime decides whether it still counts. A
  // client who looks at another day and comes back finds the time selected again if it is still
  // offered.
  const [startTime, setStartTime] = useState<string | undefined>();
  const [details, setDetails] = useState<Details>({
    clientName: "",
    clientPhone: "",
    address: "",
    notes: "",
  });
  // Does not go back to false, so errors stay hidden until the first press and are kept up to date
  // from then on.
  const [wasSubmitted, setWasSubmitted] = useState(false);
  // takenTime is filled in only for a time that was just taken, and it is what brings up the offer
  // of nearest times.
  const [refusal, setRefusal] = useState<{ message: string; takenTime?: string } | undefined>();

  const service = studio.services.find((candidate) => candidate.id === serviceId);
  // There is no key until both a service and a day are known. The key is built from the studio,
  // the service and the day, so changing either choice reads a different list.
  const freeTimes = usePublicRead(
    serviceId && date ? freeTimesKey(studio.code, serviceId, date) : undefined,
    () => fetchFreeTimes(studio.code, serviceId ?? "", date),
  );
  // Goes back to false only on failure. After a success the fields stay disabled while the parent
  // takes over through onBooked.
  const [isSending, setIsSending] = useState(false);
  const retryKey = useRetryKey();
  // a time that is no longer offered (taken, or another service or day) is no choice at all
  const chosenTime = startTime && freeTimes.data?.includes(startTime) ? startTime : undefined;

  // Works from chosenTime, not startTime: if a refresh drops the selected time from the list, the
  // time error appears without another press.
  const problems = wasSubmitted
    ? detailProblems({ serviceId, startTime: chosenTime }, details, studio.isMobile)
    : {};

  // The updater form merges into the latest details, so changes to two fields in quick succession
  // do not overwrite each other.
  const edit = (field: keyof Details) => (event: { target: { value: string } }) =>
    setDetails((current) => ({ ...current, [field]: event.target.value }));

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    setWasSubmitted(true);
    setRefusal(undefined);
    // Checked again here because problems is still empty on the first press: setWasSubmitted takes
    // effect only at the next render.
    const found = detailProblems({ serviceId, startTime: chosenTime }, details, studio.isMobile);
    // The two extra tests add no new rule, since detailProblems covers both cases; they let
    // TypeScript treat the values as strings when the request is built.
    if (Object.keys(found).length > 0 || !serviceId || !chosenTime) {
      const first = Object.keys(found)[0];
      // With a service and a time chosen but no name, first is "clientName" and the field inside
      // that wrapper gets the focus. For the service or the time it is the first radio of the
      // section. If no times are listed there is nothing to match, and the focus stays where it
      // was.
      document.querySelector<HTMLElement>(`[data-problem="${first}"] :is(input,textarea)`)?.focus();
      return;
    }
    // The same trimming as in the checks applies here. Blank notes are left out instead of being
    // sent empty, and an address goes along only for a mobile studio, even if the state holds one.
    const request: BookingRequest = {
      serviceId,
      startTime: chosenTime,
      clientName: details.clientName.trim(),
      clientPhone: normalizePhone(details.clientPhone),
      ...(details.notes.trim() ? { notes: details.notes.trim() } : {}),
      ...(studio.isMobile ? { address: details.address.trim() } : {}),
    };
    setIsSending(true);
    onSend?.();
    // keyFor receives the complete request, and forget runs only on success, so a failed attempt
    // does not discard the key before the next press. Both handlers go to a single then: an
    // exception thrown in the success handler does not reach the failure handler, so a booking
    // that went through is not shown as refused.
    requestBooking(studio.code, request, retryKey.keyFor(request)).then(
      (answer) => {
        retryKey.forget();
        // the booked time (and the studio's day) has changed: no free times from before may be offered again
        forgetPublicReads(freeTimesPrefix(studio.code));
        onBooked(answer, request.clientPhone);
      },
      (error: unknown) => {
        setIsSending(false);
        // Status 409 is read as "this time is gone". Other failures show their message without
        // alternatives, and a thrown value that is not an Error gets the general sentence.
        const isTaken = error instanceof PublicCallError && error.status === 409;
        setRefusal({
          message: error instanceof Error ? error.message : "Could not send your request. Please try again.",
          takenTime: isTaken ? chosenTime : undefined,
        });
        // the times have changed under the client: read them again, then offer the nearest
        if (isTaken) freeTimes.refresh();
      },
    );
  };

  // Waits for the refresh to finish, because the old list still contains the taken time, which
  // would come out as the nearest at distance zero. If 10:00 was taken and 09:00, 09:30, 11:00 and
  // 14:00 are free, the distances are 60, 30, 60 and 240 minutes, so the first three are offered
  // in clock order.
  const nearest =
    refusal?.takenTime && freeTimes.status === "success" && !freeTimes.isRefreshing
      ? nearestTimes(freeTimes.data, refusal.takenTime)
      : [];

  // noValidate turns off the browser's own messages and leaves the wording to detailProblems. The
  // fieldset locks the inputs while sending; the submit button lies outside it and gets its own
  // loading flag.
  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-7">
      <fieldset disabled={isSending} className="flex min-w-0 flex-col gap-7">
        <section data-problem="service" className="flex flex-col gap-3">
          <h2 id="service-title" className={sectionTitle}>
            Choose a service
          </h2>
          {studio.services.length === 0 ? (
            <p className="text-sm text-muted-foreground">No services can be booked online just now.</p>
          ) : (
            <div role="radiogroup" aria-labelledby="service-title" className="flex flex-col gap-2">
              {studio.services.map((option) => (
                <ChoiceChip
                  key={option.id}
                  chipClassName="justify-between gap-3 px-4 py-3 text-left"
                  name="service"
                  value={option.id}
                  checked={serviceId === option.id}
                  onChoose={() => {
                    // The refusal belongs to the previous choice, so it goes away with it. The
                    // start time is left alone and still counts if the new service offers the same
                    // one.
                    setServiceId(option.id);
                    setRefusal(undefined);
                  }}
                  aria-describedby={`service-${option.id}-facts`}
                >
                  <span className="flex min-w-0 flex-col">
                    <span className="font-medium">{option.name}</span>
                    <span id={`service-${option.id}-facts`} className="text-xs text-muted-foreground">
                      {durationText(option.durationMinutes)}
                      {option.requiresDeposit && ` · ${formatRands(option.depositAmount)} deposit to secure`}
                    </span>
                  </span>
                  <span className="shrink-0 font-semibold tabular-nums">{formatRands(option.price)}</span>
                </ChoiceChip>
              ))}
            </div>
          )}
          {problems.service && <p className="text-sm text-destructive">{problems.service}</p>}
        </section>

        <section className="flex flex-col gap-3">
          <h2 id="day-title" className={sectionTitle}>
            Choose a day
          </h2>
          <DayChips
            aria-labelledby="day-title"
            name="day"
            days={days}
            date={date}
            onChoose={(day) => {
              // Clearing the refusal also removes its nearest times, which would otherwise be
              // worked out from the new day's list against a time on the old day.
              setDate(day);
              setRefusal(undefined);
            }}
          />
        </section>

        <section
          data-problem="time"
          className="flex flex-col gap-3"
          aria-busy={
            freeTimes.status === "loading" ||
            (freeTimes.status === "success" && freeTimes.isRefreshing) ||
            undefined
          }
        >
          <h2 id="time-title" className={sectionTitle}>
            Choose a time
          </h2>
          {!service ? (
            <p className="text-sm text-muted-foreground">Choose a service to see the free times.</p>
          ) : freeTimes.status === "idle" || freeTimes.status === "loading" ? (
            <TimesLoading />
          ) : freeTimes.status === "error" ? (
            <TimesFailed onRetry={freeTimes.refresh} />
          ) : !freeTimes.data?.length ? (
            <p className="text-sm text-muted-foreground">
              No free times on this day. Please choose another day.
            </p>
          ) : (
            <TimeChips
              aria-labelledby="time-title"
              name="time"
              times={freeTimes.data}
              chosen={chosenTime}
              timeZone={studio.timeZone}
              onChoose={(time) => {
                setStartTime(time);
                setRefusal(undefined);
              }}
            />
          )}
          {problems.time && <p className="text-sm text-destructive">{problems.time}</p>}
        </section>

        <section className="flex flex-col gap-4">
          <h2 className={sectionTitle}>Your details</h2>
          <div data-problem="clientName">
            <TextField
              label="Your name"
              autoComplete="name"
              value={details.clientName}
              onChange={edit("clientName")}
              error={problems.clientName}
            />
          </div>
          <div data-problem="clientPhone">
            <TextField
              label="Phone number"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="082 123 4567"
              value={details.clientPhone}
              onChange={edit("clientPhone")}
              error={problems.clientPhone}
            />
          </div>
          {studio.isMobile && (
            <Field data-problem="address" error={problems.address}>
              <FieldLabel>Where should we come to?</FieldLabel>
              <Textarea
                rows={3}
                autoComplete="street-address"
                placeholder="Street, suburb, city — include the house number."
                value={details.address}
                onChange={edit("address")}
              />
              <FieldMessage />
            </Field>
          )}
          <Field data-problem="notes" error={problems.notes}>
            <FieldLabel>Notes (optional)</FieldLabel>
            <Textarea
              rows={3}
              maxLength={1000}
              placeholder="Nail length, a design you'd like, anything we should know."
              value={details.notes}
              onChange={edit("notes")}
            />
            <FieldMessage />
          </Field>
        </section>
      </fieldset>

      {refusal && (
        <div
          role="alert"
          className="flex flex-col gap-3 rounded-2xl border border-status-rose-fg/25 bg-status-rose-bg px-4 py-3 text-sm text-status-rose-fg"
        >
          <p>{refusal.message}</p>
          {nearest.length > 0 && (
            <div className="flex flex-col gap-2">
              <p className="text-foreground">The nearest free times:</p>
              <div className="flex flex-wrap gap-2">
                {nearest.map((time) => (
                  <ActionButton
                    key={time}
                    variant="chrome"
                    size="sm"
                    onClick={() => {
                      // The offered time comes from the current list, so it passes the chosenTime
                      // test straight away. Clearing the refusal then removes the message together
                      // with these buttons.
                      setStartTime(time);
                      setRefusal(undefined);
                    }}
                  >
                    {studioTime(time, studio.timeZone)}
                  </ActionButton>
                ))}
              </div>
            </div>
          )}
        </div>
      )}

      <div className="flex flex-col gap-2">
        {service && chosenTime && (
          <p className="text-center text-sm text-muted-foreground" aria-live="polite">
            {service.name} at {studioTime(chosenTime, studio.timeZone)} · {formatRands(service.price)}
          </p>
        )}
        <ActionButton type="submit" size="lg" className="w-full" loading={isSending}>
          Request booking
        </ActionButton>
      </div>
    </form>
  );
}
