/*
 * Shows the stored reminder choice as a group of radio buttons and sends a new one as soon as it
 * is pressed. The query supplies the settled value and the mutation the one in flight; `chosen`
 * merges them, and both the highlight and the guard in `choose` read it. The fieldset stays
 * disabled until the query has data, so nothing is sent before the stored choice is known.
 */
import { useId } from "react";
import { useQuery } from "@tanstack/react-query";
import { MessageCircleMore } from "lucide-react";
import { toast } from "sonner";
import { reminderChoiceQueryOptions } from "@/service/api/message-settings";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import type { ReminderChoice } from "@/service/api/message-settings";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";
import { saveReminderChoiceMutation } from "./mutations";

/**
 * Each pair is the value sent and its label, in display order. The type rejects an unknown choice
 * but not a forgotten one, so a new `ReminderChoice` member has to be added here by hand.
 */
const choices: [ReminderChoice, string][] = [
  ["OFF", "Off"],
  ["2H", "2 hours before"],
  ["24H", "24 hours before"],
  ["BOTH", "Both"],
];

/** When clients get their WhatsApp reminder; a choice is saved as it is made. */
export function RemindersCard() {
  const setting = useQuery(reminderChoiceQueryOptions());
  const save = useRegisteredMutation(saveReminderChoiceMutation, { meta: { ownsErrorText: true } });
  const headingId = useId();
  // Groups the radios; a generated name keeps them apart from any other radio group on the page.
  const name = useId();
  // the pressed choice shows at once; a refused one falls back to what the service keeps
  const chosen = save.isPending ? save.variables : setting.data;

  function choose(choice: ReminderChoice) {
    // Compares with the shown choice, not the stored one. With "2H" stored and "24H" being saved,
    // pressing "24H" again does nothing, while pressing "2H" sends another save.
    if (choice === chosen) return;
    save.mutate(choice, {
      onSuccess: () => toast.success("Reminder setting saved"),
      onError: toastOnError("Could not save the reminder setting"),
    });
  }

  // The inputs are hidden only visually, so keyboard and screen reader use still works; the label
  // draws the focus ring in their place.
  return (
    <Card className="flex flex-col gap-1 p-5">
      <div className="flex items-center gap-2">
        <MessageCircleMore aria-hidden="true" className="size-4 text-primary" />
        <h2 id={headingId} className="font-display text-xl font-semibold">
          WhatsApp reminders
        </h2>
      </div>
      <p id={`${headingId}-line`} className="text-sm text-muted-foreground">
        Each client gets a reminder before their booking and can reply YES to confirm.
      </p>
      <fieldset aria-labelledby={headingId} aria-describedby={`${headingId}-line`} disabled={!setting.data}>
        {setting.isPending ? (
          <Skeleton className="mt-3 h-24 w-full rounded-xl" />
        ) : setting.isError ? (
          <p className="mt-3 text-sm text-muted-foreground">The reminder setting could not load.</p>
        ) : (
          <div className="mt-3 grid grid-cols-2 gap-2">
            {choices.map(([choice, label]) => (
              <label
                key={choice}
                className={cn(
                  "flex min-h-11 cursor-pointer items-center justify-center rounded-xl border border-border px-3 text-center text-sm font-medium transition-colors",
                  "has-[:focus-visible]:ring-[3px] has-[:focus-visible]:ring-ring/50",
                  choice === chosen
                    ? "border-primary bg-primary text-primary-foreground"
                    : "bg-card hover:border-primary/50",
                )}
              >
                <input
                  type="radio"
                  name={name}
                  value={choice}
                  checked={choice === chosen}
                  onChange={() => choose(choice)}
                  className="sr-only"
                />
                {label}
              </label>
            ))}
          </div>
        )}
      </fieldset>
    </Card>
  );
}
