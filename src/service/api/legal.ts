import { http } from "../http-client";
import { readTermsDocument, type TermsDocument } from "../account-records";

/** The live document; fails on any failure so the caller can fall back to the built-in copy. */
export async function fetchTerms(): Promise<TermsDocument> {
  const { data } = await http.get<unknown>("/legal/terms");
  return readTermsDocument(data);
}

export async function acceptTerms(versionId: string): Promise<void> {
  await http.post("/legal/accept", { versionId });
}
