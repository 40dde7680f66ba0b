/*
 * Reads the technician's week, lets it be edited as one form and saves it whole. The record is
 * turned into form values by `toValues`, checked by the schema on submit, and turned back into a
 * record in `onSubmit`. The rows, the form's `days` and the record's `days` are matched purely by
 * position, so all three have to keep the same order. An answer from the service refills the form
 * only while it has no unsaved changes.
 */
import { useEffect, useId } from "react";
import { useQuery } from "@tanstack/react-query";
import { zodResolver } from "@hookform/resolvers/zod";
import { Clock } from "lucide-react";
import { useForm, useWatch, type Control } from "react-hook-form";
import { toast } from "sonner";
import * as z from "zod/mini";
import { workingHoursQueryOptions } from "@/service/api/working-hours";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import type { WorkingHours } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { SelectField } from "@/ui/select-field";
import { Skeleton } from "@/ui/skeleton";
import { Switch } from "@/ui/switch";
import { saveWorkingHoursMutation } from "./mutations";

/**
 * Used for the labels only and paired with the record by index, so the record's days must come
 * Monday first, as in the card's test data.
 */
const dayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/**
 * Minutes and their label. A stored value that is not listed gets an extra option of its own
 * further down.
 */
const noticeChoices = [
  [0, "No notice"],
  [30, "30 minutes"],
  [60, "1 hour"],
  [120, "2 hours"],
  [180, "3 hours"],
  [240, "4 hours"],
  [360, "6 hours"],
  [720, "12 hours"],
  [1440, "1 day"],
  [2880, "2 days"],
] as const;

/**
 * Two-digit hours and minutes on the quarter, plus 24:00 for the end of the day. "13:30" passes;
 * "9:00" and "13:10" do not.
 */
const quarterHour = /^(([01]\d|2[0-3]):(00|15|30|45)|24:00)$/;

/**
 * Times are compared as plain strings, which gives clock order only because the pattern fixes
 * their width: "07:00" is not after "08:00", while "13:30" is. Equal times are refused as well. A
 * closed day skips the comparison, so its stored hours can't block a save. The error is put on
 * `end`, where the card looks for the row's message.
 */
const daySchema = z
  .object({
    day: z.string(),
    isOpen: z.boolean(),
    start: z.string().check(z.regex(quarterHour, "Use quarter hours")),
    end: z.string().check(z.regex(quarterHour, "Use quarter hours")),
  })
  .check(
    z.refine((day) => !day.isOpen || day.end > day.start, {
      message: "Closing must be after opening",
      path: ["end"],
    }),
  );

/**
 * The notice is a string here because a select gives back text; it becomes a number again on
 * submit.
 */
const hoursSchema = z.object({
  days: z.array(daySchema),
  minimumNoticeMinutes: z.string(),
});

type HoursValues = z.input<typeof hoursSchema>;

/**
 * Each day is copied, so the form starts from objects separate from those in the query's answer.
 */
const toValues = (hours: WorkingHours): HoursValues => ({
  days: hours.days.map((day) => ({ ...day })),
  minimumNoticeMinutes: String(hours.minimumNoticeMinutes),
});

/** When clients can book through the link: each weekday open or closed, its hours, and the notice asked. */
export function WorkingHoursCard() {
  const hours = useQuery(workingHoursQueryOptions());
  // The failure text for this save is set by the card itself, through `toastOnError` in the submit
  // handler.
  const save = useRegisteredMutation(saveWorkingHoursMutation, { meta: { ownsErrorText: true } });
  const headingId = useId();
  const {
    control,
    register,
    handleSubmit,
    reset,
    formState: { errors, isDirty },
  } = useForm<HoursValues, unknown, z.output<typeof hoursSchema>>({
    resolver: zodResolver(hoursSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
  });

  // a fresh answer fills the form, unless the technician is in the middle of changing it
  useEffect(() => {
    // `isDirty` is a dependency too: if the user puts the old values back by hand, the form counts
    // as untouched again and takes the latest answer, including one that arrived during the edit.
    if (hours.data && !isDirty) reset(toValues(hours.data));
  }, [hours.data, isDirty, reset]);

  // Runs only when the schema has passed. The day codes are taken from the record at the same
  // index rather than from the form, and "1440" becomes 1440. The `!` marks rely on the form being
  // rendered only once `hours.data` is there.
  const onSubmit = handleSubmit((values) => {
    const next: WorkingHours = {
      days: values.days.map((day, index) => ({ ...day, day: hours.data!.days[index]!.day })),
      minimumNoticeMinutes: Number(values.minimumNoticeMinutes),
    };
    save.mutate(next, {
      onSuccess: (saved) => {
        // What the service returned becomes the new baseline, which clears the dirty state so that
        // later reads can fill the form again.
        reset(toValues(saved));
        toast.success("Working hours saved");
      },
      onError: toastOnError("Could not save working hours"),
    });
  });

  const notice = hours.data?.minimumNoticeMinutes;
  // With a stored notice of 45, say, none of the choices match and the select gains a "45 minutes"
  // option; without it the select could not show the stored value. While loading, `notice` is
  // undefined and this is false.
  const hasOddNotice = notice !== undefined && !noticeChoices.some(([minutes]) => minutes === notice);

  return (
    <Card className="flex flex-col gap-4 p-5" aria-labelledby={headingId} role="region">
      <div className="flex items-center gap-2">
        <Clock aria-hidden="true" className="size-4 text-primary" />
        <h2 id={headingId} className="font-display text-xl font-semibold">
          Working hours
        </h2>
      </div>
      <p className="text-sm text-muted-foreground">
        Clients booking through your link can only choose free times inside these hours.
      </p>
      {!hours.data ? (
        <div className="flex flex-col gap-2" aria-busy="true" aria-label="Loading working hours">
          {dayNames.map((name) => (
            <Skeleton key={name} className="h-11" />
          ))}
        </div>
      ) : (
        <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
          <fieldset disabled={save.isPending} className="flex min-w-0 flex-col gap-4">
            <ul className="flex flex-col divide-y divide-border">
              {dayNames.map((name, index) => (
                <DayRow
                  key={name}
                  name={name}
                  index={index}
                  control={control}
                  register={register}
                  error={errors.days?.[index]?.end?.message ?? errors.days?.[index]?.start?.message}
                />
              ))}
            </ul>
            <SelectField label="Minimum notice" {...register("minimumNoticeMinutes")}>
              {hasOddNotice && <option value={String(notice)}>{notice} minutes</option>}
              {noticeChoices.map(([minutes, label]) => (
                <option key={minutes} value={String(minutes)}>
                  {label}
                </option>
              ))}
            </SelectField>
          </fieldset>
          <ActionButton type="submit" className="w-full" loading={save.isPending}>
            Save working hours
          </ActionButton>
        </form>
      )}
    </Card>
  );
}

// Quarter hours on the studio's 24-hour clock: a native time box would show the phone's own clock format
// and accept any minute.
const quarterHours = Array.from({ length: 97 }, (_, index) => {
  // 97 entries are the 96 quarters of a day plus its end: index 0 gives "00:00", 54 gives 810
  // minutes and so "13:30", 96 gives "24:00". The opening list drops the last entry and the
  // closing list the first, so a day can't open at 24:00 or close at 00:00.
  const minutes = index * 15;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
});

const timeSelect =
  "h-11 min-w-0 flex-1 rounded-xl border border-input bg-card/70 px-3 font-mono text-sm tabular-nums text-foreground outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/25 aria-invalid:border-destructive disabled:opacity-50";

function DayRow({
  name,
  index,
  control,
  register,
  error,
}: {
  name: string;
  index: number;
  control: Control<HoursValues>;
  register: ReturnType<typeof useForm<HoursValues>>["register"];
  error?: string;
}) {
  // Watching just this field lets a row show or hide its times as its switch moves. The form keeps
  // the values of selects that are no longer rendered, so closing a day and opening it again
  // brings its hours back.
  const isOpen = useWatch({ control, name: `days.${index}.isOpen` });
  // The switch reports a boolean instead of a DOM event, so only the handler and the name are
  // taken from `register`, and the row builds the small event object by which the form finds the
  // field.
  const { onChange: changeOpen, name: openName } = register(`days.${index}.isOpen`);
  const labelId = useId();
  const errorId = `${labelId}-error`;
  // Spread on both selects, since the order error concerns the pair. The description id is set
  // only with an error, because the paragraph it points to isn't rendered otherwise.
  const invalid = {
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
  } as const;
  return (
    <li className="flex flex-col gap-2 py-3">
      <div className="flex items-center gap-3">
        <Switch
          checked={Boolean(isOpen)}
          onCheckedChange={(checked) => void changeOpen({ target: { name: openName, value: checked } })}
          ariaLabelledBy={labelId}
        />
        <span id={labelId} className="text-sm font-medium">
          {name}
        </span>
        {!isOpen && <span className="ml-auto text-sm text-muted-foreground">Closed</span>}
      </div>
      {isOpen && (
        <div className="flex items-center gap-2 pl-14">
          <select
            aria-label={`${name} opens`}
            className={timeSelect}
            {...invalid}
            {...register(`days.${index}.start`)}
          >
            {quarterHours.slice(0, -1).map((time) => (
              <option key={time}>{time}</option>
            ))}
          </select>
          <span aria-hidden="true" className="text-muted-foreground">
            –
          </span>
          <select
            aria-label={`${name} closes`}
            className={timeSelect}
            {...invalid}
            {...register(`days.${index}.end`)}
          >
            {quarterHours.slice(1).map((time) => (
              <option key={time}>{time}</option>
            ))}
          </select>
        </div>
      )}
      {isOpen && error && (
        <p id={errorId} role="alert" className="pl-14 text-xs text-destructive">
          {error}
        </p>
      )}
    </li>
  );
}
