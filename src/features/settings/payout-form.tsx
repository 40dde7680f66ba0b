/*
 * Shows where a professional's deposits are paid out and lets them change the bank and account
 * number. The profile feeds three things: the verification badge, the values filled into the form
 * and the wording of the button. On submit the schema checks the fields, the trimmed values are
 * sent, and on success they become the form's new starting point. A refusal with status 400 is
 * shown inside the form, any other failure as a toast.
 */
import { useId, useMemo } from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import { CircleAlert, CircleCheck, Landmark } from "lucide-react";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { BANKS } from "@/vocabulary/profile-rules";
import { friendlyErrorText, toastOnError } from "@/service/error-text";
import { isRequestError } from "@/service/http-client";
import { useRegisteredMutation } from "@/service/mutations";
import type { Profile } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { SelectField } from "@/ui/select-field";
import { TextField } from "@/ui/text-field";
import { savePayoutMutation } from "./mutations";
import {
  hasBankingDetails,
  payoutFormSchema,
  payoutFormValuesOf,
  payoutStateOf,
  type PayoutFormValues,
} from "./settings-forms";
import { StickerLabel } from "./sticker-label";
import { useFillUntilEdited } from "./use-fill-until-edited";

/**
 * The badge beside the heading. It has words only for "verified" and "pending"; every other state
 * draws nothing, so the heading stands alone.
 */
function PayoutState({ profile }: { profile?: Profile }) {
  const state = payoutStateOf(profile);
  if (state === "verified")
    return (
      <span className="flex items-center gap-1 text-xs font-medium text-status-sage-fg">
        <CircleCheck aria-hidden="true" className="size-3.5" />
        Verified
      </span>
    );
  if (state === "pending")
    return (
      <span className="flex items-center gap-1 text-xs font-medium text-status-amber-fg">
        <CircleAlert aria-hidden="true" className="size-3.5" />
        Pending verification
      </span>
    );
  return null;
}

export function PayoutForm({ profile }: { profile?: Profile }) {
  const headingId = useId();
  // Nothing is checked until the first submit; after that, fields are checked again on each
  // change, so an error goes away as soon as the value is right. The defaults are made without a
  // profile, because the form can be drawn before one is there.
  const form = useForm<PayoutFormValues>({
    resolver: zodResolver(payoutFormSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: payoutFormValuesOf(),
  });
  const {
    register,
    handleSubmit,
    reset,
    setError,
    formState: { errors },
  } = form;
  // The memo keeps the same values object until `profile` itself changes. Without it each render,
  // even one caused by a changed error, would hand the hook a new object that looks like newly
  // arrived values. While there is no profile, undefined is passed and there is nothing to fill
  // in.
  useFillUntilEdited(
    form,
    useMemo(() => (profile ? payoutFormValuesOf(profile) : undefined), [profile]),
  );
  const save = useRegisteredMutation(savePayoutMutation, { meta: { ownsErrorText: true } });

  // Runs only when the schema accepts the fields. Spaces around the values are cut before sending,
  // so " 1234567890 " goes out as "1234567890".
  const onSubmit = handleSubmit(({ bankName, accountNumber }) => {
    const input = { bankName: bankName.trim(), accountNumber: accountNumber.trim() };
    save.mutate(input, {
      onSuccess: () => {
        // Resetting to what was sent makes the trimmed values the new defaults, so the form counts
        // as unedited again and the fields show exactly what was saved.
        reset(input);
        toast.success("Banking details saved — client deposits will go straight to your account");
      },
      // One failure, one place: status 400 is set on `root`, since the answer is not tied to one
      // of the two fields, and is drawn above the button. Everything else, including a request
      // that got no answer, goes to a toast. The form library drops a `root` error at the next
      // submit, so it needs no clearing here.
      onError: (error) => {
        // the payment provider's refusal (a wrong account number for the bank) belongs to the form
        if (isRequestError(error) && error.response?.status === 400)
          setError("root", { message: friendlyErrorText(error, "Could not save banking details") });
        else toastOnError("Could not save banking details")(error);
      },
    });
  });

  return (
    <Card className="px-5 py-5">
      <div>
        <div className="flex items-center justify-between gap-3">
          <h2 id={headingId} className="flex items-center gap-2 font-display text-xl leading-none">
            <Landmark aria-hidden="true" className="size-4.5 text-primary" />
            Payout details
          </h2>
          <PayoutState profile={profile} />
        </div>
        <p className="mt-2 text-sm text-foreground/80">
          Client deposits go straight to your bank — no Paystack account needed on your side.
        </p>
        <StickerLabel colour="warning" className="mt-3">
          Bank account
        </StickerLabel>
        <p className="mt-3 text-xs leading-relaxed text-muted-foreground">
          When a client pays their deposit, Paystack routes it directly to your bank account. Only your{" "}
          <strong className="font-semibold text-foreground">bank name</strong> and{" "}
          <strong className="font-semibold text-foreground">account number</strong> are needed.
        </p>

        <form
          noValidate
          aria-labelledby={headingId}
          className="mt-4"
          onSubmit={(event) => void onSubmit(event)}
        >
          <fieldset disabled={save.isPending} className="flex min-w-0 flex-col gap-4">
            <SelectField label="Bank name" error={errors.bankName?.message} {...register("bankName")}>
              <option value="">Select your bank…</option>
              {BANKS.map((bank) => (
                <option key={bank} value={bank}>
                  {bank}
                </option>
              ))}
            </SelectField>
            <TextField
              label="Account number"
              mono
              inputMode="numeric"
              autoComplete="off"
              placeholder="1234567890"
              error={errors.accountNumber?.message}
              {...register("accountNumber")}
            />
            {errors.root?.message && (
              <p
                role="alert"
                className="rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-sm text-status-rose-fg"
              >
                {errors.root.message}
              </p>
            )}
            <ActionButton type="submit" size="lg" className="w-full" loading={save.isPending}>
              {hasBankingDetails(profile) ? "Update payout details" : "Save payout details"}
            </ActionButton>
          </fieldset>
        </form>
      </div>
    </Card>
  );
}
