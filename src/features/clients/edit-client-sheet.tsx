/*
 * Shows a client's details in a sheet and sends all five fields back as one edit. While the
 * service can be reached, the sheet stays open until the edit is accepted, so a refusal leaves the
 * typed values in place. When `willBeHeld` says the edit must wait, older waiting edits of the
 * same client are dropped first, the new one is queued and the sheet closes at once. That queue is
 * TanStack Query's mutation cache, which outlives the form.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { HELD_TOAST, willBeHeld } from "@/domain/held-writes";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";
import type { Client } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Field, FieldLabel } from "@/ui/field";
import { Sheet, SheetBody, SheetContent, SheetFooter, SheetHeader, SheetTitle } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { editClientSchema, type EditClientValues } from "./client-rules";
import { editClientMutation } from "./mutations";

type EditClientSheetProps = {
  client: Client;
  open: boolean;
  onOpenChange: (open: boolean) => void;
};

export function EditClientSheet({ client, open, onOpenChange }: EditClientSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent aria-describedby={undefined}>
        <SheetHeader>
          <SheetTitle>Edit client</SheetTitle>
        </SheetHeader>
        {/* Mounted only while open: the values are taken from the record each time it opens. */}
        <EditClientForm client={client} onSaved={() => onOpenChange(false)} />
      </SheetContent>
    </Sheet>
  );
}

/**
 * Ties the submit button in the footer to the form in the body, since the button is rendered
 * outside the form element.
 */
const FORM_ID = "edit-client-form";

/**
 * Forgets the edits of this client still waiting to send. An edit carries every field, so a newer one (or a
 * deletion) supersedes them, and two held edits could otherwise reach the service in either order.
 */
export function dropHeldEdits(queryClient: QueryClient, id: string): void {
  const cache = queryClient.getMutationCache();
  // The key is shared by the edits of all clients, so the id has to be compared as well. `findAll`
  // returns an array of its own, so removing entries inside the loop skips none.
  for (const mutation of cache.findAll({ mutationKey: mutationKeys.client.edit })) {
    const variables = mutation.state.variables as { id?: string } | undefined;
    // Only paused edits go: one already on its way, or already answered, stays in the cache.
    if (mutation.state.isPaused && variables?.id === id) cache.remove(mutation);
  }
}

function EditClientForm({ client, onSaved }: { client: Client; onSaved: () => void }) {
  // The defaults are taken on the form's first render. Missing optional values become "" because
  // the schema accepts only strings, so a client without notes is saved with notes "". Errors
  // first appear on submit, then follow each change.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<EditClientValues>({
    resolver: zodResolver(editClientSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: {
      fullName: client.fullName,
      phone: client.phone,
      notes: client.notes ?? "",
      allergies: client.allergies ?? "",
      preferences: client.preferences ?? "",
    },
  });
  const queryClient = useQueryClient();
  const editClient = useRegisteredMutation(editClientMutation, { meta: { ownsErrorText: true } });

  // Sent exactly as typed: nothing trimmed, no spaces taken out.
  const onSubmit = handleSubmit((edit) => {
    // A second submit, such as Enter pressed twice, must not send the same edit again.
    if (editClient.isPending) return;
    if (willBeHeld()) {
      // held until the connection is back; the profile shows it as waiting, and a refusal is reported then
      dropHeldEdits(queryClient, client.id);
      // Queued after the drop, because the new edit has the same key and id and could be removed
      // along with the old ones. No callbacks are passed: the form is closed long before an answer
      // comes.
      editClient.mutate({ id: client.id, edit });
      toast.info(HELD_TOAST);
      onSaved();
      return;
    }
    // TanStack Query runs callbacks given to `mutate` only while the form is still mounted. The
    // refresh of cached data is therefore in `editClientMutation`, not here.
    editClient.mutate(
      { id: client.id, edit },
      {
        onSuccess() {
          toast.success("Client updated");
          onSaved();
        },
        onError: toastOnError("Could not update client"),
      },
    );
  });

  // The fieldset locks the inputs during a send, so the values on screen stay the ones that were
  // sent.
  return (
    <>
      <SheetBody>
        <form id={FORM_ID} noValidate aria-label="Edit client" onSubmit={onSubmit}>
          <fieldset disabled={editClient.isPending} className="flex min-w-0 flex-col gap-4">
            <TextField
              label="Full name"
              autoComplete="name"
              placeholder="e.g. Zola Mbatavi"
              error={errors.fullName?.message}
              {...register("fullName")}
            />
            <TextField
              label="Phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="082 123 4567"
              error={errors.phone?.message}
              {...register("phone")}
            />
            <Field>
              <FieldLabel>Allergies</FieldLabel>
              <Textarea rows={2} {...register("allergies")} />
            </Field>
            <Field>
              <FieldLabel>Preferences</FieldLabel>
              <Textarea rows={2} {...register("preferences")} />
            </Field>
            <Field>
              <FieldLabel>Notes</FieldLabel>
              <Textarea rows={3} {...register("notes")} />
            </Field>
          </fieldset>
        </form>
      </SheetBody>
      <SheetFooter>
        <ActionButton
          type="submit"
          form={FORM_ID}
          size="lg"
          loading={editClient.isPending}
          className="w-full"
        >
          Save changes
        </ActionButton>
      </SheetFooter>
    </>
  );
}
