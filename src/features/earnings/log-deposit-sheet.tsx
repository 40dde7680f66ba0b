/*
 * Offers a sheet with a form for entering one day's deposit figure, and warns when that day
 * already has one. The chosen date is watched as it changes and looked up among the daily
 * deposits, and the result is shown under the date field. On submit the schema checks the fields,
 * depositInputOf turns them into the input, and the mutation sends it with an idempotency key.
 * From there the path splits: a write that will be held closes the sheet at once, while a direct
 * one closes it only on success, so a failure leaves the entered values in place.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { Wallet } from "lucide-react";
import { useQuery } from "@tanstack/react-query";
import { useForm, useWatch } from "react-hook-form";
import { toast } from "sonner";
import { HELD_TOAST, willBeHeld } from "@/domain/held-writes";
import { toastOnError } from "@/service/error-text";
import { dailyDepositsQueryOptions } from "@/service/api/earnings";
import { formatDate, formatMoney, toDayString } from "@/service/format";
import { useRetryKey } from "@/domain/use-retry-key";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Field, FieldLabel, FieldMessage } from "@/ui/field";
import { Sheet, SheetBody, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { recentDepositRange } from "./earnings-rules";
import { depositFormSchema, depositInputOf, type DepositFormValues } from "./deposit-form";
import { logDepositMutation } from "./mutations";

type LogDepositSheetProps = { open: boolean; onOpenChange: (open: boolean) => void };

export function LogDepositSheet({ open, onOpenChange }: LogDepositSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent>
        <SheetHeader>
          <SheetTitle className="flex items-center gap-2">
            <Wallet aria-hidden="true" className="size-5 text-primary" />
            Log deposit
          </SheetTitle>
          <SheetDescription>
            Manually correct or add a deposit for a specific day. Paystack deposits are logged automatically
            when clients pay.
          </SheetDescription>
        </SheetHeader>
        <SheetBody>
          {/* mounted only while open, so every opening starts from today and empty fields */}
          <LogDepositForm onSaved={() => onOpenChange(false)} />
        </SheetBody>
      </SheetContent>
    </Sheet>
  );
}

function LogDepositForm({ onSaved }: { onSaved: () => void }) {
  // Serves as both the starting date and the picker's upper limit. Because the form has
  // noValidate, the limit does not stop a later date from being submitted; that is up to
  // depositFormSchema.
  const today = toDayString(new Date());
  const log = useRegisteredMutation(logDepositMutation, { meta: { ownsErrorText: true } });
  const retryKey = useRetryKey();
  // Messages first appear on submit, then update with each change. The amount is kept as text, so
  // an untouched field is an empty string and not a zero.
  const {
    control,
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<DepositFormValues>({
    resolver: zodResolver(depositFormSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: { date: today, totalDeposits: "", notes: "" },
  });
  const date = useWatch({ control, name: "date" });
  const dayHeld = useDayHeld(date);

  const onSubmit = handleSubmit((values) => {
    if (log.isPending) return;
    const input = depositInputOf(values);
    // The key is forgotten only after a success. If a save fails and the same values are sent
    // again, keyFor gives the same key, so the repeat can be recognised as the same write.
    const variables = { ...input, idempotencyKey: retryKey.keyFor(input) };
    if (willBeHeld()) {
      // held until the connection is back; the list shows it as waiting, and a refusal is reported then
      log.mutate(variables);
      onSaved();
      toast.info(HELD_TOAST);
      return;
    }
    log.mutate(variables, {
      onSuccess() {
        retryKey.forget();
        onSaved();
        toast.success("Deposit logged");
      },
      onError: toastOnError("Could not log deposit"),
    });
  });

  return (
    // noValidate: the form's own rules and messages apply, not the browser's bubbles
    <form noValidate onSubmit={onSubmit} aria-label="Log deposit">
      <fieldset disabled={log.isPending} className="flex flex-col gap-4">
        <div>
          <TextField
            label="Date"
            type="date"
            max={today}
            error={errors.date?.message}
            {...register("date")}
          />
          {/* a day's entry is that day's figure: saving replaces it, which must not come as a surprise */}
          <p role="status" className="mt-1.5 text-sm text-status-amber-fg empty:hidden">
            {dayHeld}
          </p>
        </div>
        <TextField
          label="Deposit amount (R)"
          type="number"
          inputMode="decimal"
          step="0.01"
          min="0"
          placeholder="e.g. 150"
          error={errors.totalDeposits?.message}
          {...register("totalDeposits")}
        />
        <Field error={errors.notes?.message}>
          <FieldLabel>Notes (optional)</FieldLabel>
          <Textarea rows={3} placeholder="e.g. Manual deposit for booking #1234" {...register("notes")} />
          <FieldMessage />
        </Field>
        <ActionButton type="submit" size="lg" className="mt-1 w-full" loading={log.isPending}>
          Save deposit
        </ActionButton>
      </fieldset>
    </form>
  );
}

/** "Saturday 2 January already shows R 175 — saving replaces it", once the chosen day's figure is read. */
function useDayHeld(date: string): string | undefined {
  // A cleared date field gives an empty string, which fails the pattern and keeps the read from
  // starting.
  const isDay = /^\d{4}-\d{2}-\d{2}$/.test(date);
  // a day of the screen's recent list is read from it; an older one on its own
  const recent = recentDepositRange();
  // Days written year first with padded zeros sort as text in date order: "2026-12-07" comes after
  // "2026-11-30". Both ends of the range count as recent.
  const isRecent = date >= recent.start && date <= recent.end;
  // Using the recent range unchanged shares the cached answer behind the deposits list; a day
  // outside it becomes a range of one day.
  const range = isRecent ? recent : { start: date, end: date };
  const day = useQuery({ ...dailyDepositsQueryOptions(range.start, range.end), enabled: isDay });
  const entry = isDay ? day.data?.find((held) => held.logDate === date) : undefined;
  // Nothing is said while the first read is under way, when the day has no entry, or when its
  // figure is zero.
  if (!entry || entry.totalDeposits <= 0) return undefined;
  const written = `${formatDate(date, { weekday: "long" })} ${formatDate(date, { day: "numeric", month: "long" })}`;
  return `${written} already shows ${formatMoney(entry.totalDeposits)} — saving replaces it`;
}
