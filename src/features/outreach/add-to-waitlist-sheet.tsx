import { useState, type FormEvent } from "react";
import { useQuery } from "@tanstack/react-query";
import { toast } from "sonner";
import { allClientsQueryOptions } from "@/service/api/clients";
import { servicesQueryOptions } from "@/service/api/services";
import { friendlyErrorText } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Field, FieldLabel } from "@/ui/field";
import { SelectField } from "@/ui/select-field";
import { Sheet, SheetBody, SheetContent, SheetHeader, SheetTitle } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { FormErrorBox } from "./form-error-box";
import { addToWaitlistMutation } from "./mutations";
import { useRetryKey } from "./use-retry-key";

export function AddToWaitlistSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent aria-describedby={undefined}>
        <SheetHeader>
          <SheetTitle>Add to waitlist</SheetTitle>
        </SheetHeader>
        {/* mounted with the sheet, so every opening starts with empty fields */}
        <AddToWaitlistForm onAdded={() => onOpenChange(false)} />
      </SheetContent>
    </Sheet>
  );
}

function AddToWaitlistForm({ onAdded }: { onAdded: () => void }) {
  const clients = useQuery(allClientsQueryOptions());
  const services = useQuery(servicesQueryOptions());
  const add = useRegisteredMutation(addToWaitlistMutation, { meta: { ownsErrorText: true } });
  const retryKey = useRetryKey();
  const [clientId, setClientId] = useState("");
  const [serviceId, setServiceId] = useState("");
  const [preferredDate, setPreferredDate] = useState("");
  const [notes, setNotes] = useState("");
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    if (!clientId) {
      setError("Please select a client");
      return;
    }
    const content = { clientId, serviceId, preferredDate, notes };
    add.mutate(
      { ...content, idempotencyKey: retryKey.keyFor(content) },
      {
        onSuccess: () => {
          onAdded();
          toast.success("Added to waitlist");
        },
        onError: (failure) => setError(friendlyErrorText(failure, "Could not add to waitlist")),
      },
    );
  };

  return (
    <SheetBody>
      <form onSubmit={submit} noValidate className="flex flex-col gap-4">
        <SelectField
          label="Client *"
          value={clientId}
          disabled={clients.isPending}
          onChange={(event) => setClientId(event.target.value)}
        >
          <option value="">{clients.isPending ? "Loading…" : "Select client…"}</option>
          {(clients.data ?? []).map((client) => (
            <option key={client.id} value={client.id}>
              {client.phone ? `${client.fullName} · ${client.phone}` : client.fullName}
            </option>
          ))}
        </SelectField>

        <SelectField
          label="Service (optional)"
          value={serviceId}
          disabled={services.isPending}
          onChange={(event) => setServiceId(event.target.value)}
        >
          <option value="">{services.isPending ? "Loading…" : "Any service"}</option>
          {(services.data ?? []).map((service) => (
            <option key={service.id} value={service.id}>
              {service.name}
            </option>
          ))}
        </SelectField>

        <TextField
          label="Preferred date (optional)"
          type="date"
          value={preferredDate}
          onChange={(event) => setPreferredDate(event.target.value)}
        />

        <Field>
          <FieldLabel>Notes (optional)</FieldLabel>
          <Textarea
            rows={2}
            maxLength={300}
            value={notes}
            placeholder="e.g. Flexible on dates, prefers morning"
            onChange={(event) => setNotes(event.target.value)}
          />
        </Field>

        {error && <FormErrorBox>{error}</FormErrorBox>}

        <ActionButton type="submit" size="lg" className="w-full" loading={add.isPending}>
          Add to waitlist
        </ActionButton>
      </form>
    </SheetBody>
  );
}
