/*
 * Edits the technician's names, mobile setting and address, and saves them in one write. The form
 * instance is created by the caller and passed in, so its values and baseline are shared with
 * whoever holds it. Submitting validates, sends the values and, on success, makes the trimmed
 * values the new baseline. While a save is pending the whole fieldset is disabled, and a failed
 * save leaves the typed values in place.
 */
import { Controller, useWatch, type UseFormReturn } from "react-hook-form";
import { toast } from "sonner";
import { MobileTechnicianSwitch } from "@/domain/mobile-technician-switch";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { Field, FieldLabel, FieldMessage } from "@/ui/field";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { saveProfileMutation } from "./mutations";
import type { ProfileFormValues } from "./settings-forms";

/**
 * Builds a new object and leaves the form's own values alone. "  Nail Bar " becomes "Nail Bar", a
 * field of spaces becomes an empty string, and inner spaces stay. The switch value is copied as it
 * is.
 */
const trimmed = (values: ProfileFormValues): ProfileFormValues => ({
  fullName: values.fullName.trim(),
  businessName: values.businessName.trim(),
  isMobile: values.isMobile,
  address: values.address.trim(),
  salonAddress: values.salonAddress.trim(),
});

export function ProfileForm({ form }: { form: UseFormReturn<ProfileFormValues> }) {
  const {
    control,
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = form;
  // The error text for this write comes from the onError handler in onSubmit, which is what the
  // ownsErrorText flag accompanies.
  const save = useRegisteredMutation(saveProfileMutation, { meta: { ownsErrorText: true } });
  // Subscribes this component to the switch so that flipping it redraws the form with the matching
  // address field. The two fields carry different keys, so React mounts a fresh textarea instead
  // of reusing one element for both values.
  const isMobile = useWatch({ control, name: "isMobile" });

  // The callback runs only when validation passes; otherwise the errors land in formState and
  // appear under their fields. The disabled fieldset means nothing can be typed between sending
  // and the reset below, so the reset does not overwrite newer input.
  const onSubmit = handleSubmit((values) => {
    save.mutate(values, {
      onSuccess: () => {
        // what was saved is the form's new starting point, so the re-read may fill it again
        reset(trimmed(values));
        toast.success("Profile saved");
      },
      onError: toastOnError("Could not save profile"),
    });
  });

  return (
    <Card className="px-5 py-5">
      <form noValidate aria-label="Profile" onSubmit={(event) => void onSubmit(event)}>
        <fieldset disabled={save.isPending} className="flex min-w-0 flex-col gap-4">
          <TextField
            label="Full name"
            autoComplete="name"
            error={errors.fullName?.message}
            {...register("fullName")}
          />
          <TextField
            label="Business name"
            autoComplete="organization"
            error={errors.businessName?.message}
            {...register("businessName")}
          />

          <Controller
            control={control}
            name="isMobile"
            render={({ field }) => <MobileTechnicianSwitch field={field} hint="names" />}
          />

          {/* Both stay registered: the hidden one keeps its value and is sent too. */}
          {isMobile ? (
            <Field key="address" error={errors.address?.message}>
              <FieldLabel>Home address</FieldLabel>
              <Textarea
                rows={3}
                autoComplete="street-address"
                placeholder="Street, suburb, city — include house number for home visits."
                {...register("address")}
              />
              <FieldMessage />
            </Field>
          ) : (
            <Field key="salonAddress" error={errors.salonAddress?.message}>
              <FieldLabel>Salon address</FieldLabel>
              <Textarea
                rows={3}
                placeholder="Salon address (e.g. 12 Salon St, Cape Town)"
                {...register("salonAddress")}
              />
              <FieldMessage />
            </Field>
          )}

          <ActionButton type="submit" size="lg" className="w-full" loading={save.isPending}>
            Save changes
          </ActionButton>
        </fieldset>
      </form>
    </Card>
  );
}
