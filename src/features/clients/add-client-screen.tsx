/*
 * Shows the form for a new client and saves it through a registered mutation. A submit passes the
 * schema first, then takes one of two paths: a write that will be held is handed over and the
 * screen leaves at once, while an online write keeps the screen until the answer is in. The list
 * is the next page on both paths, but a failed online save stays here with the typed text.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useNavigate } from "@tanstack/react-router";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { HELD_TOAST, willBeHeld } from "@/domain/held-writes";
import { toastOnError } from "@/service/error-text";
import { useRetryKey } from "@/domain/use-retry-key";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Field, FieldLabel, FieldMessage } from "@/ui/field";
import { PageHeader } from "@/ui/page-header";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { BackLink } from "./back-link";
import { addClientSchema, type AddClientValues } from "./client-rules";
import { createClientMutation } from "./mutations";

export function AddClientScreen() {
  const navigate = useNavigate();
  // Nothing is checked before the first submit; after it, each change checks again, so a message
  // goes as soon as its field is mended.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<AddClientValues>({
    resolver: zodResolver(addClientSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: { fullName: "", phone: "", notes: "" },
  });
  // This screen reports its own failures through toastOnError below, so the flag keeps a general
  // failure message from appearing beside it.
  const createClient = useRegisteredMutation(createClientMutation, { meta: { ownsErrorText: true } });
  const retryKey = useRetryKey();

  // The call builds the body: names and notes trimmed, the phone without its spaces.
  const onSubmit = handleSubmit((values) => {
    // Drops a submit made while a save is running, the same state that disables the fieldset.
    if (createClient.isPending) return;
    // The key is asked for by the form's values and forgotten only on success, so a failed save
    // does not discard it before the next press.
    const variables = { ...values, idempotencyKey: retryKey.keyFor(values) };
    if (willBeHeld()) {
      // held until the connection is back; the list shows it as waiting, and a refusal is reported then
      createClient.mutate(variables);
      // Neither the toast nor the move waits for an answer, which may come long after this screen
      // is gone.
      toast.info(HELD_TOAST);
      void navigate({ to: "/clients" });
      return;
    }
    // Moving on only in onSuccess keeps the form and its text on screen after a failure.
    createClient.mutate(variables, {
      onSuccess() {
        retryKey.forget();
        toast.success("Client added");
        void navigate({ to: "/clients" });
      },
      onError: toastOnError("Could not save client"),
    });
  });

  return (
    <div className="px-5">
      <div className="pb-2 pt-1">
        <BackLink shape="round" />
      </div>
      <PageHeader title="Add a new client" subtitle="Save their details so booking is faster next time." />

      <form noValidate aria-label="Add a new client" onSubmit={onSubmit}>
        <fieldset disabled={createClient.isPending} className="flex min-w-0 flex-col gap-4">
          <TextField
            label="Full name"
            autoComplete="name"
            placeholder="e.g. Refi Khosane"
            error={errors.fullName?.message}
            {...register("fullName")}
          />
          <TextField
            label="Phone number"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="e.g. 082 123 4567"
            error={errors.phone?.message}
            {...register("phone")}
          />
          <Field error={errors.notes?.message}>
            <FieldLabel>Notes (optional)</FieldLabel>
            <Textarea
              rows={4}
              placeholder="Anything to remember? Allergies, favourite colour, etc."
              {...register("notes")}
            />
            <FieldMessage />
          </Field>
          <ActionButton type="submit" size="lg" loading={createClient.isPending} className="mt-2 w-full">
            Save client
          </ActionButton>
        </fieldset>
      </form>
    </div>
  );
}
