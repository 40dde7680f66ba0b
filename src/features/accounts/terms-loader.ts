import { queryOptions } from "@tanstack/react-query";
import { acceptTerms, fetchTerms } from "@/service/api/legal";
import { queryKeys } from "@/service/query-keys";
import type { TermsDocument } from "@/service/account-records";

const FALLBACK_CONTENT = [
  "Tiptally Terms & Conditions",
  "These are stand-by terms, shown because the live legal document could not be fetched from the Tiptally service right now. By continuing you agree to use Tiptally responsibly and in line with the terms below.",
  "1. Account responsibility\nYou are responsible for the accuracy of the details you give us, for keeping your login details secret, and for telling us promptly if you suspect that anyone is misusing your account.",
  "2. Client and booking information\nEnter only client and booking information that you are entitled to use, and make sure that what you enter is accurate and kept up to date.",
  "3. Acceptable use\nDo not use Tiptally for anything unlawful, abusive, fraudulent or harmful, and do not attack, probe or disrupt the service or try to reach other people's accounts.",
  "4. Payments and deposits\nYou stay responsible for your bank details, your prices, your refunds and your communication with clients about payments and deposits.",
  "5. Notifications and communications\nTiptally sends operational messages such as one-time codes and booking updates. Send messages to clients only with their permission to be contacted.",
  "6. Availability of the service\nThe service may change, be interrupted or be unavailable from time to time, and its availability is not guaranteed.",
  "7. Acceptance tracking\nThe version you accept is recorded when the live legal document is available. The live document is tried again the next time these terms are loaded.",
  "If you do not agree to these terms, you must not create or use a Tiptally account.",
].join("\n\n");

/** Shown when the service cannot give the live document; it carries no version the service could record. */
export const FALLBACK_TERMS: TermsDocument = Object.freeze({
  title: "Tiptally Terms & Conditions",
  versionId: "fallback-2026-05-21",
  publishedAt: "2026-05-21T00:00:00.000Z",
  content: FALLBACK_CONTENT,
  source: "fallback",
});

/** Always yields a document: the live one, or the built-in copy when the service cannot give it. Never cached. */
export async function loadTerms(): Promise<TermsDocument> {
  try {
    return await fetchTerms();
  } catch (error) {
    console.warn("[legal] Falling back to bundled terms because /legal/terms failed.", error);
    return FALLBACK_TERMS;
  }
}

/** Records which live version the signed-in technician accepted; a failure goes to the caller. */
export async function recordTermsAcceptance(versionId: string): Promise<void> {
  await acceptTerms(versionId);
}

/**
 * The terms for the screen that shows them: read once while it is shown and forgotten when it goes, so every
 * visit asks the service again. Not held back while offline: the built-in copy is the answer then.
 */
export function termsQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.terms(),
    queryFn: loadTerms,
    staleTime: Infinity,
    gcTime: 0,
    networkMode: "always",
  });
}
