/*
 * Adds or edits a service in a sheet, with the presence of `service` deciding the titles, start
 * values and write used. The form keeps number fields as text, the schema turns them into numbers
 * on submit, and `save` receives only that parsed result. The mutations sit in the outer component
 * and the field state in the inner one. A successful write closes the sheet; a failed one leaves
 * it open with the typed values.
 */
import { useId } from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { toastOnError } from "@/service/error-text";
import { useRetryKey } from "@/domain/use-retry-key";
import { useRegisteredMutation } from "@/service/mutations";
import type { Service } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Sheet, SheetBody, SheetContent, SheetHeader, SheetTitle } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { createServiceMutation, editServiceMutation } from "./mutations";
import {
  serviceEditorSchema,
  serviceEditorStartValues,
  type ServiceEditorOutput,
  type ServiceEditorValues,
} from "./service-editor-schema";

interface ServiceEditorProps {
  isOpen: boolean;
  /** The service being changed; none for a new one. Kept while the sheet closes. */
  service?: Service;
  /**
   * Called both when the user dismisses the sheet and after a successful save; the owner must then
   * set `isOpen` to false.
   */
  onClose: () => void;
}

/** The add/edit sheet. Its writes live here, outside the sheet's content, so their toasts outlast a close. */
export function ServiceEditor({ isOpen, service, onClose }: ServiceEditorProps) {
  // Both mutations are set up on every render because hooks cannot be called conditionally; `save`
  // picks one.
  const create = useRegisteredMutation(createServiceMutation, { meta: { ownsErrorText: true } });
  const edit = useRegisteredMutation(editServiceMutation, { meta: { ownsErrorText: true } });

  // Used for creates only: a repeated create could add a second service, while an edit names its
  // record by id.
  const retryKey = useRetryKey();

  // The input has already passed the schema: " Gel " with "75" minutes arrives as "Gel" and 75.
  const save = (input: ServiceEditorOutput) => {
    if (service)
      edit.mutate(
        { id: service.id, input },
        {
          onSuccess: () => {
            toast.success("Service updated");
            onClose();
          },
          onError: toastOnError("Could not update service"),
        },
      );
    else
      create.mutate(
        { ...input, idempotencyKey: retryKey.keyFor(input) },
        {
          onSuccess: () => {
            // Dropped only on success, so a failed create does not discard the key before the next
            // attempt.
            retryKey.forget();
            toast.success("Service added");
            onClose();
          },
          onError: toastOnError("Could not save service"),
        },
      );
  };

  // Only a close is passed on; opening is left to the owner through `isOpen`.
  return (
    <Sheet open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <SheetContent aria-describedby={undefined}>
        <SheetHeader>
          <SheetTitle>{service ? "Edit service" : "Add a new service"}</SheetTitle>
        </SheetHeader>
        <SheetBody>
          <ServiceEditorForm
            service={service}
            isSaving={service ? edit.isPending : create.isPending}
            onSave={save}
          />
        </SheetBody>
      </SheetContent>
    </Sheet>
  );
}

/**
 * The start values are read when the form mounts. Passing another `service` to a mounted form
 * changes the button text but not the fields, so switching records needs a fresh mount.
 */
function ServiceEditorForm({
  service,
  isSaving,
  onSave,
}: {
  service?: Service;
  /**
   * Disables the whole fieldset during a write, so the values cannot change and the form cannot be
   * submitted twice.
   */
  isSaving: boolean;
  onSave: (input: ServiceEditorOutput) => void;
}) {
  const depositId = useId();
  // Nothing is checked until the first submit; after that each change is checked again, so a
  // message clears once its field is valid. An empty price passes as 0, but empty minutes also
  // read as 0 and give "Min 5 minutes".
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ServiceEditorValues, unknown, ServiceEditorOutput>({
    resolver: zodResolver(serviceEditorSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: serviceEditorStartValues(service),
  });

  // `noValidate` turns off the browser's own checks, leaving the schema's messages as the only
  // ones. The number fields are registered without a number conversion because the schema expects
  // text.
  return (
    <form noValidate onSubmit={(event) => void handleSubmit(onSave)(event)}>
      <fieldset disabled={isSaving} className="flex min-w-0 flex-col gap-4">
        <TextField
          label="Service name"
          placeholder="e.g. Gel manicure"
          autoComplete="off"
          error={errors.name?.message}
          {...register("name")}
        />
        <div className="grid grid-cols-2 gap-3">
          <TextField
            label="How long? (minutes)"
            type="number"
            inputMode="numeric"
            step={1}
            mono
            error={errors.durationMinutes?.message}
            {...register("durationMinutes")}
          />
          <TextField
            label="Price you charge (R)"
            type="number"
            inputMode="decimal"
            step="any"
            mono
            error={errors.price?.message}
            {...register("price")}
          />
        </div>
        <TextField
          label="Cost of products used (R)"
          type="number"
          inputMode="decimal"
          step="any"
          mono
          error={errors.productCost?.message}
          {...register("productCost")}
        />
        <label
          htmlFor={depositId}
          className="flex cursor-pointer items-center gap-3 rounded-xl border border-border bg-muted/40 px-3.5 py-3 text-sm"
        >
          <input
            id={depositId}
            type="checkbox"
            className="size-4.5 shrink-0 cursor-pointer rounded accent-[var(--primary)]"
            {...register("requiresDeposit")}
          />
          Requires deposit to book
        </label>
        <ActionButton type="submit" size="lg" className="w-full" loading={isSaving}>
          {service ? "Save changes" : "Save service"}
        </ActionButton>
      </fieldset>
    </form>
  );
}
