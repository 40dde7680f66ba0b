/*
 * Puts a client on the waitlist from a bottom sheet, with an optional service, date and note. The
 * form loads clients and services with two separate queries, keeps each field as a string and
 * sends them through useAddSheetSave. That hook shows a missing client or a failure inside the
 * sheet, and on success calls back so that the sheet closes.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { allClientsQueryOptions } from "@/service/api/clients";
import { servicesQueryOptions } from "@/service/api/services";
import { Field, FieldLabel } from "@/ui/field";
import { SelectField } from "@/ui/select-field";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { AddSheet, AddSheetForm, useAddSheetSave } from "./add-sheet";
import { addToWaitlistMutation } from "./mutations";

/**
 * Open state stays with the caller; a successful add asks for the close in the same way as a
 * dismissal by the user.
 */
export function AddToWaitlistSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <AddSheet title="Add to waitlist" open={open} onOpenChange={onOpenChange}>
      {/* mounted with the sheet, so every opening starts with empty fields */}
      <AddToWaitlistForm onAdded={() => onOpenChange(false)} />
    </AddSheet>
  );
}

function AddToWaitlistForm({ onAdded }: { onAdded: () => void }) {
  // The two queries are independent: each select is disabled only while its own list is pending,
  // so a client can be chosen before the services are there.
  const clients = useQuery(allClientsQueryOptions());
  const services = useQuery(servicesQueryOptions());
  const add = useAddSheetSave(
    addToWaitlistMutation,
    { saved: "Added to waitlist", failed: "Could not add to waitlist" },
    onAdded,
  );
  // An empty string stands for "not set" in all four fields. The date input gives its value as
  // year-month-day, such as 2027-01-07, or an empty string when cleared.
  const [clientId, setClientId] = useState("");
  const [serviceId, setServiceId] = useState("");
  const [preferredDate, setPreferredDate] = useState("");
  const [notes, setNotes] = useState("");

  // Only the client is required. The optional fields go along even when empty, so
  // addToWaitlistMutation receives empty strings for them and not missing keys.
  const submit = () =>
    add.send({ clientId, serviceId, preferredDate, notes }, clientId ? undefined : "Please select a client");

  // A client's phone number follows the name where there is one, which tells apart two clients of
  // the same name. Leaving the service on its first option, "Any service", sends an empty
  // serviceId.
  return (
    <AddSheetForm onSubmit={submit} error={add.error} isPending={add.isPending} submitLabel="Add to waitlist">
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
    </AddSheetForm>
  );
}
