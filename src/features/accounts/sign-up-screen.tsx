import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate } from "@tanstack/react-router";
import { Lock, Phone, Store, UserRound } from "lucide-react";
import { register } from "@/service/api/accounts";
import { friendlyErrorText } from "@/service/error-text";
import { stripSpaces } from "@/service/format";
import type { TermsDocument } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { LabelledInput } from "@/ui/labelled-input";
import { Switch } from "@/ui/switch";
import { Wordmark } from "@/ui/wordmark";
import { deviceShortDate } from "./device-date";
import { SignUpCodeEntry, type PendingRegistration } from "./sign-up-code-entry";
import { ErrorBox } from "./sign-up-error-box";
import { loadTerms } from "./terms-loader";
import { TermsViewer } from "./terms-viewer";

const TERMS_UNAVAILABLE = "Terms and Conditions are unavailable right now. Please try again shortly.";

interface Details {
  fullName: string;
  businessName: string;
  phone: string;
  password: string;
  isMobile: boolean;
  agreed: boolean;
}

const EMPTY_DETAILS: Details = {
  fullName: "",
  businessName: "",
  phone: "",
  password: "",
  isMobile: false,
  agreed: false,
};

export function SignUpScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<"register" | "otp">("register");
  const [details, setDetails] = useState<Details>(EMPTY_DETAILS);
  const [terms, setTerms] = useState<TermsDocument | null>(null);
  const [isTermsLoading, setIsTermsLoading] = useState(true);
  const [termsError, setTermsError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingRegistration | null>(null);
  // A new key each time the code step opens, so the code entry starts over with fresh timers.
  const [codeEntryKey, setCodeEntryKey] = useState(0);
  const isMounted = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    let isCurrent = true;
    loadTerms()
      .then((document) => {
        if (!isCurrent) return;
        setTerms(document);
        setTermsError(null);
      })
      .catch(() => {
        if (!isCurrent) return;
        setTerms(null);
        setTermsError(TERMS_UNAVAILABLE);
      })
      .finally(() => {
        if (isCurrent) setIsTermsLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, []);

  const change = <K extends keyof Details>(key: K, value: Details[K]) =>
    setDetails((current) => ({ ...current, [key]: value }));

  const onAgreedChange = (agreed: boolean) => {
    change("agreed", agreed);
    if (agreed) setFormError((current) => (current?.includes("Terms and Conditions") ? null : current));
  };

  async function sendDetails(event: FormEvent) {
    event.preventDefault();
    if (isSubmitting) return;
    setFormError(null);
    if (!terms) {
      setFormError(termsError ?? "Please wait for the Terms and Conditions to load.");
      return;
    }
    if (!details.agreed) {
      setFormError("Please agree to the Terms and Conditions before continuing.");
      return;
    }
    setIsSubmitting(true);
    const sent = { ...details, phone: stripSpaces(details.phone) };
    try {
      const answer = await register({ ...sent, terms });
      if (!isMounted.current) return;
      setPending({
        phone: sent.phone,
        fullName: sent.fullName,
        businessName: sent.businessName,
        isMobile: sent.isMobile,
        maskedPhone: answer.maskedPhone,
        otpExpiresInSeconds: answer.otpExpiresInSeconds,
      });
      setCodeEntryKey((key) => key + 1);
      setStep("otp");
    } catch (error) {
      if (!isMounted.current) return;
      setFormError(friendlyErrorText(error, "Sign-up failed"));
    } finally {
      if (isMounted.current) setIsSubmitting(false);
    }
  }

  const isCodeStep = step === "otp" && pending !== null && terms !== null;

  return (
    <div className="min-h-dvh bg-background bg-[radial-gradient(120%_55%_at_50%_-8%,var(--paper-glow),transparent_70%)] text-foreground">
      <meta name="description" content="Start your Tiptally journey." />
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
              details={details}
              onChange={change}
              onAgreedChange={onAgreedChange}
              terms={terms}
              isTermsLoading={isTermsLoading}
              formError={formError}
              isSubmitting={isSubmitting}
              onSubmit={(event) => void sendDetails(event)}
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
  details: Details;
  onChange<K extends keyof Details>(key: K, value: Details[K]): void;
  onAgreedChange(agreed: boolean): void;
  terms: TermsDocument | null;
  isTermsLoading: boolean;
  formError: string | null;
  isSubmitting: boolean;
  onSubmit(event: FormEvent): void;
}

function DetailsForm({
  details,
  onChange,
  onAgreedChange,
  terms,
  isTermsLoading,
  formError,
  isSubmitting,
  onSubmit,
}: DetailsFormProps) {
  const baseId = useId();
  const ids = {
    switch: `${baseId}-switch`,
    switchTitle: `${baseId}-switch-title`,
    switchHint: `${baseId}-switch-hint`,
    checkbox: `${baseId}-agree`,
    agreeStart: `${baseId}-agree-start`,
    termsPart: `${baseId}-terms`,
    agreeEnd: `${baseId}-agree-end`,
  };
  const isTermsReady = terms !== null && !isTermsLoading;
  const publishedOn = isTermsReady ? deviceShortDate(terms.publishedAt) : "";

  return (
    <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
      <LabelledInput
        label="Full name"
        placeholder="Zola Mbatavi"
        autoComplete="name"
        icon={<UserRound />}
        value={details.fullName}
        onChange={(value) => onChange("fullName", value)}
      />
      <LabelledInput
        label="Business name"
        placeholder="Gilt Tip Studio"
        autoComplete="organization"
        icon={<Store />}
        value={details.businessName}
        onChange={(value) => onChange("businessName", value)}
      />
      <LabelledInput
        label="Phone number"
        type="tel"
        inputMode="tel"
        placeholder="082 123 4567"
        autoComplete="tel"
        icon={<Phone />}
        value={details.phone}
        onChange={(value) => onChange("phone", value)}
      />
      <LabelledInput
        label="Password"
        type="password"
        placeholder="••••••••"
        autoComplete="new-password"
        icon={<Lock />}
        value={details.password}
        onChange={(value) => onChange("password", value)}
      />

      <div className="flex items-center justify-between gap-4 rounded-xl border border-border bg-muted/40 px-3.5 py-3">
        <label htmlFor={ids.switch} className="min-w-0 cursor-pointer">
          <span id={ids.switchTitle} className="block text-sm font-medium">
            Mobile technician
          </span>
          <span id={ids.switchHint} className="block text-xs text-muted-foreground">
            I travel to clients
          </span>
        </label>
        <Switch
          id={ids.switch}
          variant="gold"
          checked={details.isMobile}
          onCheckedChange={(checked) => onChange("isMobile", checked)}
          ariaLabelledBy={ids.switchTitle}
          aria-describedby={ids.switchHint}
        />
      </div>

      <div className="flex items-start gap-3">
        <input
          id={ids.checkbox}
          type="checkbox"
          checked={details.agreed}
          disabled={!isTermsReady}
          onChange={(event) => onAgreedChange(event.target.checked)}
          aria-labelledby={`${ids.agreeStart} ${ids.termsPart} ${ids.agreeEnd}`}
          className="mt-0.5 size-4.5 shrink-0 cursor-pointer rounded accent-[var(--primary)] disabled:cursor-not-allowed disabled:opacity-50"
        />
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
          {terms && !isTermsLoading && terms.source === "fallback" && (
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
        disabled={!details.agreed || !isTermsReady}
      >
        Send verification code
      </ActionButton>
    </form>
  );
}
