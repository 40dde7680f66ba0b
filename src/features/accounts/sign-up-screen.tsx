/*
 * Runs sign-up in two steps: a details form that registers the user, then a code entry that
 * verifies the phone. SignUpScreen owns the form state, the terms query and the registration,
 * while DetailsForm draws the fields and decides when sending is blocked. A submit passes through
 * sendDetails, which needs loaded terms and a ticked agreement before it calls the service. The
 * answer, joined with the sent details, becomes the pending registration that the code step works
 * from, and finishing that step leads to the home page.
 */
import { useId, useState, type FormEvent, type KeyboardEvent } from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { Link, useNavigate } from "@tanstack/react-router";
import { Lock, Phone, Store, UserRound } from "lucide-react";
import { Controller, useForm, useWatch, type UseFormReturn } from "react-hook-form";
import * as z from "zod/mini";
import { MobileTechnicianSwitch } from "@/domain/mobile-technician-switch";
import { friendlyErrorText } from "@/service/error-text";
import { stripSpaces } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { TermsDocument } from "@/service/account-records";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { ErrorBox } from "@/ui/error-box";
import { LabelledInput } from "@/ui/labelled-input";
import { Wordmark } from "@/ui/wordmark";
import { deviceShortDate } from "./device-date";
import { SignUpCodeEntry, type PendingRegistration } from "./sign-up-code-entry";
import { registerMutation } from "./mutations";
import { termsQueryOptions } from "./terms-loader";
import { TermsViewer } from "./terms-viewer";

/**
 * Contains the words "Terms and Conditions", as do the other two messages about the terms in
 * sendDetails. The checkbox looks for that phrase to decide whether ticking it clears the error,
 * so rewording one of them must keep it.
 */
const TERMS_UNAVAILABLE = "Terms and Conditions are unavailable right now. Please try again shortly.";

// The names and the password go as typed: the service words its own refusals.
const detailsSchema = z.object({
  fullName: z.string(),
  businessName: z.string(),
  phone: z.string(),
  password: z.string(),
  isMobile: z.boolean(),
  agreed: z.boolean(),
});

/**
 * Inferred from the schema, so the form's type and its runtime check cannot drift apart.
 */
type Details = z.infer<typeof detailsSchema>;

/**
 * Gives every field a defined value, so the inputs are controlled from the first render; an
 * undefined value would make React warn once typing began.
 */
const EMPTY_DETAILS: Details = {
  fullName: "",
  businessName: "",
  phone: "",
  password: "",
  isMobile: false,
  agreed: false,
};

/**
 * Drawn in this order. "as const" keeps each name a literal type, which Controller needs to accept
 * it as a field of Details.
 */
const DETAIL_FIELDS = [
  {
    name: "fullName",
    label: "Full name",
    placeholder: "Zola Mbatavi",
    autoComplete: "name",
    icon: <UserRound />,
  },
  {
    name: "businessName",
    label: "Business name",
    placeholder: "Gilt Tip Studio",
    autoComplete: "organization",
    icon: <Store />,
  },
  {
    name: "phone",
    label: "Phone number",
    type: "tel",
    inputMode: "tel",
    placeholder: "082 123 4567",
    autoComplete: "tel",
    icon: <Phone />,
  },
  {
    name: "password",
    label: "Password",
    type: "password",
    placeholder: "••••••••",
    autoComplete: "new-password",
    icon: <Lock />,
  },
] as const;

export function SignUpScreen() {
  const navigate = useNavigate();
  // The step alone does not open the code entry: isCodeStep below also asks for the pending
  // registration and the terms.
  const [step, setStep] = useState<"register" | "otp">("register");
  const [pending, setPending] = useState<PendingRegistration | null>(null);
  // A new key each time the code step opens, so the code entry starts over with fresh timers.
  const [codeEntryKey, setCodeEntryKey] = useState(0);
  const termsQuery = useQuery(termsQueryOptions());
  // Null both while loading and after a failure without data. termsError tells the two apart when
  // sendDetails has to explain why it cannot go on.
  const terms = termsQuery.data ?? null;
  // Matters only when there are no terms: if a refetch fails while earlier data is kept, that data
  // is still used and this text is not shown.
  const termsError = termsQuery.isError ? TERMS_UNAVAILABLE : null;

  // Lives with the screen, not the form, so the details survive a trip to the code step and back.
  const form = useForm<Details>({
    resolver: zodResolver(detailsSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: EMPTY_DETAILS,
  });

  // Failures are shown in the form's own box, never as a toast.
  const registration = useRegisteredMutation(registerMutation, { meta: { ownsErrorText: true } });

  // handleSubmit clears the previous form error before this runs.
  const sendDetails = form.handleSubmit((details) => {
    // Drops a submit that arrives while a registration is already running.
    if (registration.isPending) return;
    // Checked before the agreement, because the checkbox is disabled until the terms are there and
    // asking for a tick would be no help.
    if (!terms) {
      form.setError("root", { message: termsError ?? "Please wait for the Terms and Conditions to load." });
      return;
    }
    if (!details.agreed) {
      form.setError("root", { message: "Please agree to the Terms and Conditions before continuing." });
      return;
    }
    // Strips a copy: "082 123 4567" goes out as "0821234567" while the form keeps what was typed.
    // The pending registration takes this same value, so verification uses the number that was
    // registered.
    const sent = { ...details, phone: stripSpaces(details.phone) };
    // Callbacks given here are dropped when the screen has gone before the answer.
    registration.mutate(
      { ...sent, terms },
      {
        // Built from what was sent rather than from the form, so it describes the registration the
        // service answered.
        onSuccess(answer) {
          setPending({
            phone: sent.phone,
            fullName: sent.fullName,
            businessName: sent.businessName,
            isMobile: sent.isMobile,
            maskedPhone: answer.maskedPhone,
            otpExpiresInSeconds: answer.otpExpiresInSeconds,
          });
          // Goes from 0 to 1 on the first registration and to 2 after a trip back and a second
          // one. React sees a different key and discards the old code entry's state.
          setCodeEntryKey((key) => key + 1);
          setStep("otp");
        },
        // The step stays on "register", so the message appears above the send button with the
        // details still filled in.
        onError(error) {
          form.setError("root", { message: friendlyErrorText(error, "Sign-up failed") });
        },
      },
    );
  });

  // Also narrows pending and terms to non-null for the code step's props. If either is missing,
  // the details form is shown instead.
  const isCodeStep = step === "otp" && pending !== null && terms !== null;

  return (
    <div className="min-h-dvh bg-background bg-[radial-gradient(120%_55%_at_50%_-8%,var(--paper-glow),transparent_70%)] text-foreground">
      <main className="mx-auto flex min-h-dvh w-full max-w-[28rem] flex-col justify-center px-5 pb-[max(2.5rem,env(safe-area-inset-bottom))] pt-[max(2.5rem,env(safe-area-inset-top))]">
        <div className="mb-6 flex flex-col items-center gap-4 text-center">
          <Wordmark width={160} className="w-[160px]" fetchPriority="high" />
          <div className="space-y-1.5">
            <h1 className="font-display text-[2.1rem] font-semibold leading-tight">
              {isCodeStep ? "Verify your phone" : "Start your journey"}
            </h1>
            <p className="text-sm text-muted-foreground">
              {isCodeStep
                ? `We sent a 6-digit code to ${pending.maskedPhone || "your phone"}.`
                : "Set up your Tiptally in less than a minute."}
            </p>
          </div>
        </div>

        <Card className="px-5 pb-6 pt-6 sm:px-7">
          {isCodeStep ? (
            <SignUpCodeEntry
              key={codeEntryKey}
              pending={pending}
              terms={terms}
              onEditDetails={() => setStep("register")}
              onFinished={() => void navigate({ to: "/" })}
            />
          ) : (
            <DetailsForm
              form={form}
              terms={terms}
              isTermsLoading={termsQuery.isPending}
              isSubmitting={registration.isPending}
              onSubmit={sendDetails}
            />
          )}
        </Card>

        <p className="mt-6 text-center text-sm text-muted-foreground">
          Already have an account?{" "}
          <Link
            to="/login"
            className="rounded-sm font-medium text-primary underline-offset-4 outline-none hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            Sign in
          </Link>
        </p>
      </main>
    </div>
  );
}

interface DetailsFormProps {
  form: UseFormReturn<Details>;
  terms: TermsDocument | null;
  isTermsLoading: boolean;
  isSubmitting: boolean;
  onSubmit(event: FormEvent): Promise<void>;
}

/**
 * Draws the details and the agreement. It keeps no field values of its own: they live in the form
 * object passed in, so unmounting it for the code step loses nothing.
 */
function DetailsForm({ form, terms, isTermsLoading, isSubmitting, onSubmit }: DetailsFormProps) {
  const { control } = form;
  // The root error belongs to the form as a whole and carries both the send rules' messages and
  // the service's refusals.
  const formError = form.formState.errors.root?.message;
  // Subscribes to this one field, so ticking the box updates the send button without a render for
  // typing in the other fields.
  const isAgreed = useWatch({ control, name: "agreed" });
  const baseId = useId();
  // The checkbox takes its accessible name from three elements: the opening words, the terms part
  // and the closing words. The terms part has three variants, and each must carry the same id or
  // the middle of the name goes missing.
  const ids = {
    checkbox: `${baseId}-agree`,
    agreeStart: `${baseId}-agree-start`,
    termsPart: `${baseId}-terms`,
    agreeEnd: `${baseId}-agree-end`,
  };
  const isTermsReady = terms !== null && !isTermsLoading;
  // An empty string hides the published line further down, so no date shows before the terms are
  // ready.
  const publishedOn = isTermsReady ? deviceShortDate(terms.publishedAt) : "";
  // True until terms are ready and the box is ticked. It disables the button and also tells the
  // key handler when to step in.
  const isSendBlocked = !isAgreed || !isTermsReady;

  // A disabled button blocks the browser's own Enter-to-submit; Enter must still reach the send rules,
  // which say what is missing.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // The handler sits on the form, so the target is whichever element inside it had the key
    // press.
    const field = event.target;
    // When sending is not blocked the browser submits by itself, and acting here too would submit
    // twice. During composition, Enter confirms the text of an input method and must not submit.
    if (event.key !== "Enter" || !isSendBlocked || event.nativeEvent.isComposing) return;
    // Limits this to input elements that are not buttons or file pickers. Enter on a button, such
    // as one that opens something, keeps its own meaning.
    if (!(field instanceof HTMLInputElement) || ["button", "submit", "reset", "file"].includes(field.type))
      return;
    event.preventDefault();
    // requestSubmit raises a submit event, so onSubmit and its rules run; form.submit() would skip
    // them and load a page. It names no submit button, so the disabled one does not stand in the
    // way.
    event.currentTarget.requestSubmit();
  };

  return (
    <form noValidate onSubmit={(event) => void onSubmit(event)} onKeyDown={onKeyDown}>
      {/* Disabled as a group while the request runs, so Enter cannot send it twice. */}
      <fieldset disabled={isSubmitting} className="flex min-w-0 flex-col gap-4">
        {DETAIL_FIELDS.map(({ name, ...input }) => (
          <Controller
            key={name}
            control={control}
            name={name}
            render={({ field }) => <LabelledInput {...input} {...field} />}
          />
        ))}

        <Controller
          control={control}
          name="isMobile"
          render={({ field }) => <MobileTechnicianSwitch field={field} hint="describes" />}
        />

        <div className="flex items-start gap-3">
          {/* a 44 px press area around the small box; the box keeps its name from the sentence */}
          <label htmlFor={ids.checkbox} className="relative touch-target mt-0.5 flex shrink-0">
            <input
              id={ids.checkbox}
              type="checkbox"
              disabled={!isTermsReady}
              aria-labelledby={`${ids.agreeStart} ${ids.termsPart} ${ids.agreeEnd}`}
              className="relative z-[1] size-4.5 shrink-0 cursor-pointer rounded accent-[var(--primary)] disabled:cursor-not-allowed disabled:opacity-50"
              {...form.register("agreed", {
                // Runs in addition to the form's own change handling. Only ticking clears, and
                // only messages about the terms: a refusal such as "An account with this phone
                // number already exists" stays, since agreeing does not answer it.
                onChange(event: { target: HTMLInputElement }) {
                  if (
                    event.target.checked &&
                    form.formState.errors.root?.message?.includes("Terms and Conditions")
                  )
                    form.clearErrors("root");
                },
              })}
            />
          </label>
          <div className="min-w-0 text-sm leading-relaxed">
            <p>
              <label id={ids.agreeStart} htmlFor={ids.checkbox}>
                {"I agree to Tiptally's "}
              </label>
              {isTermsLoading ? (
                <span id={ids.termsPart} className="font-medium">
                  Terms and Conditions
                </span>
              ) : terms ? (
                <TermsViewer terms={terms} id={ids.termsPart} />
              ) : (
                <span id={ids.termsPart} className="font-medium text-status-rose-fg">
                  Terms and Conditions unavailable
                </span>
              )}{" "}
              <label id={ids.agreeEnd} htmlFor={ids.checkbox}>
                and understand that I must follow the platform rules when using the app.
              </label>
            </p>
            {publishedOn && (
              <p className="mt-1 text-xs text-muted-foreground">Version published {publishedOn}.</p>
            )}
            {isTermsReady && terms.source === "fallback" && (
              <p className="mt-1 text-xs font-medium text-status-amber-fg">
                Live legal document temporarily unavailable. Showing bundled terms.
              </p>
            )}
          </div>
        </div>

        {formError && <ErrorBox>{formError}</ErrorBox>}

        <ActionButton
          type="submit"
          size="lg"
          className="mt-1 w-full"
          loading={isSubmitting}
          disabled={isSendBlocked}
        >
          Send verification code
        </ActionButton>
      </fieldset>
    </form>
  );
}
