import type { AnswerKind } from "./answer-schemas";

// Where the service's answers enter the app: each is checked against what the app relies on before a reader in
// records.ts turns it into a record, so an answer that breaks the contract stops at the door with a console line
// naming the fields, and the screen shows its failure state instead of reading blanks. The schemas load with the
// first answer checked, so the sign-in screen carries none of them.

export type { AnswerKind };

export class AnswerContractError extends Error {
  constructor(what: string) {
    super(`The service's ${what} could not be read.`);
    this.name = "AnswerContractError";
  }
}

async function check(kind: AnswerKind, raw: unknown, asList: boolean): Promise<void> {
  const { contractBreaks } = await import("./answer-schemas");
  const fields = contractBreaks(kind, raw, asList);
  if (fields.length === 0) return;
  console.error(`[records] The ${kind} answer breaks the contract at: ${fields.join(", ")}.`, raw);
  throw new AnswerContractError(kind);
}

/** One answer; throws, after a console line naming the fields, when it breaks the contract. */
export const checkAnswer = (kind: AnswerKind, raw: unknown): Promise<void> => check(kind, raw, false);

/** A list answer: one that is not an array reads as empty; an array's items must each keep the contract. */
export const checkListAnswer = (kind: AnswerKind, body: unknown): Promise<void> =>
  Array.isArray(body) ? check(kind, body, true) : Promise.resolve();
