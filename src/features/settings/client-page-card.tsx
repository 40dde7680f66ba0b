/*
 * Lets a technician set the terms her clients see: the cancellation notice, a policy text and
 * whether a WhatsApp button is shown. The card loads the saved settings and mounts the form only
 * once they are there, so the form can copy them into its own state. Submitting checks the fields
 * in order, shows the first problem, or sends the whole set in one mutation.
 */
import { useId, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { CalendarClock } from "lucide-react";
import { toast } from "sonner";
import { clientPageQueryOptions, type ClientPageSettings } from "@/service/api/client-page";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { Skeleton } from "@/ui/skeleton";
import { Switch } from "@/ui/switch";
import { Textarea } from "@/ui/textarea";
import { saveClientPageMutation } from "./mutations";

/** What a client may do on her own booking page: cancel up to a notice, read a policy, message on WhatsApp. */
export function ClientPageCard() {
  const setting = useQuery(clientPageQueryOptions());
  return (
    <Card className="flex flex-col gap-3 p-5">
      <div className="flex items-center gap-2">
        <CalendarClock aria-hidden="true" className="size-4 text-primary" />
        <h2 className="font-display text-xl font-semibold">Clients' own bookings</h2>
      </div>
      <p className="text-sm text-muted-foreground">
        Clients move or cancel from the link in their WhatsApp. Closer to the time than your notice, they are
        asked to contact you.
      </p>
      {setting.isPending ? (
        <Skeleton className="h-40 w-full rounded-xl" />
      ) : setting.isError ? (
        <p className="text-sm text-muted-foreground">These settings could not load.</p>
      ) : (
        <ClientPageForm saved={setting.data} />
      )}
    </Card>
  );
}

/**
 * The saved settings only seed the fields at mount. A later change of the prop, such as the answer
 * cached after a save, does not overwrite what is being typed.
 */
function ClientPageForm({ saved }: { saved: ClientPageSettings }) {
  const save = useRegisteredMutation(saveClientPageMutation, { meta: { ownsErrorText: true } });
  // Kept as text so that a half-typed or empty field stays as the user left it; submit turns it
  // into a number.
  const [hours, setHours] = useState(String(saved.cancelNoticeHours));
  const [policy, setPolicy] = useState(saved.cancellationPolicy ?? "");
  const [showsWhatsApp, setShowsWhatsApp] = useState(saved.showsWhatsApp);
  // Holds one message for the whole form, undefined when there is none.
  const [problem, setProblem] = useState<string>();
  const id = useId();

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    // A blank field means a notice of 0 hours. Text that is no number becomes NaN and is caught by
    // the next check.
    const notice = hours.trim() === "" ? 0 : Number(hours);
    // Both ends are allowed: 0 and 336 pass, while -1, 337, 1.5 and "abc" are turned down.
    if (!Number.isInteger(notice) || notice < 0 || notice > 336) {
      // The input marks itself invalid when the message starts with "Enter". Rewording this
      // sentence means changing that test too.
      setProblem("Enter whole hours from 0 to 336.");
      return;
    }
    // Measured after trimming, as the trimmed text is what gets sent. Exactly 300 characters still
    // pass.
    if (policy.trim().length > 300) {
      setProblem("The cancellation policy must be at most 300 characters.");
      return;
    }
    // Clears an earlier message before the request goes out, so a corrected field no longer looks
    // wrong.
    setProblem(undefined);
    const trimmed = policy.trim();
    // An empty policy is left out of the request instead of being sent as an empty text. The hours
    // go as the parsed number, so a blank field sends 0.
    save.mutate(
      { cancelNoticeHours: notice, showsWhatsApp, ...(trimmed ? { cancellationPolicy: trimmed } : {}) },
      {
        onSuccess: () => toast.success("Client page settings saved"),
        onError: toastOnError("Could not save the client page settings"),
      },
    );
  };

  return (
    <form onSubmit={submit} noValidate aria-label="Clients' own bookings" className="flex flex-col gap-4">
      <label className="flex flex-col gap-1.5 text-sm font-medium" htmlFor={`${id}-hours`}>
        Cancellation notice (hours)
        <input
          id={`${id}-hours`}
          inputMode="numeric"
          value={hours}
          onChange={(event) => setHours(event.target.value)}
          aria-invalid={problem?.startsWith("Enter") || undefined}
          aria-describedby={problem ? `${id}-problem` : undefined}
          className="h-11 rounded-xl border border-input bg-background px-3 text-base font-normal"
        />
      </label>
      <label className="flex flex-col gap-1.5 text-sm font-medium" htmlFor={`${id}-policy`}>
        Cancellation policy
        <Textarea
          id={`${id}-policy`}
          value={policy}
          rows={3}
          placeholder="e.g. Please give a day's notice; late cancellations lose the deposit."
          onChange={(event) => setPolicy(event.target.value)}
        />
      </label>
      <div className="flex items-center justify-between gap-3 text-sm font-medium">
        <span id={`${id}-whatsapp`}>Show "Message on WhatsApp" to clients</span>
        <Switch
          ariaLabelledBy={`${id}-whatsapp`}
          checked={showsWhatsApp}
          onCheckedChange={setShowsWhatsApp}
        />
      </div>
      {problem && (
        <p id={`${id}-problem`} role="alert" className="text-sm text-destructive">
          {problem}
        </p>
      )}
      <ActionButton type="submit" variant="outline" loading={save.isPending}>
        Save booking terms
      </ActionButton>
    </form>
  );
}
