/*
 * Lists, adds and deletes portfolio pieces and uploads their pictures. Adding a piece takes two
 * steps: the upload gives the picture's address, and the caller passes that as imageUrl when it
 * posts the piece. The upload alone does not create a piece, and no write refreshes the cached
 * list, so the caller invalidates it afterwards.
 */
import { checkAnswer, checkListAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import { readPortfolio, readUploadUrl, type PortfolioPiece } from "../records";

export async function fetchPortfolio(): Promise<PortfolioPiece[]> {
  const { data } = await http.get<unknown>("/tech/portfolio");
  await checkListAnswer("portfolio piece", data);
  return readPortfolio(data);
}

export function portfolioQueryOptions() {
  return queryOptions({ queryKey: queryKeys.portfolio(), queryFn: fetchPortfolio });
}

/** Sends the picture as the one multipart part `file`; gives its address, empty when the answer named none. */
export async function uploadPicture(file: Blob, fileName?: string): Promise<string> {
  const form = new FormData();
  // Without a given name the browser picks one: a File keeps its own, and a plain Blob is sent as
  // "blob".
  if (fileName !== undefined) form.append("file", file, fileName);
  else form.append("file", file);
  // No content type is set here, because a multipart header needs the boundary that is generated
  // when the form is sent.
  const { data } = await http.post<unknown>("/uploads", form);
  await checkAnswer("upload", data);
  return readUploadUrl(data);
}

export interface PortfolioPieceInput {
  imageUrl: string;
  caption: string;
  serviceType: string;
}

/** Caption and service type go as typed, empty included. */
export async function addPortfolioPiece(input: PortfolioPieceInput & Idempotent): Promise<void> {
  // Naming the three fields keeps the idempotency data out of the body; it travels in the headers.
  const { imageUrl, caption, serviceType } = input;
  await http.post("/tech/portfolio", { imageUrl, caption, serviceType }, idempotencyHeaders(input));
}

export async function deletePortfolioPiece(id: string): Promise<void> {
  await http.delete(`/tech/portfolio/${encodeURIComponent(id)}`);
}

export function invalidatePortfolio(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.portfolio() });
}
