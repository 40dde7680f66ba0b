import type { AnswerKind } from "./answer-schemas";

// Where the service's answers enter the app: each is checked against what the app relies on before a reader in
// records.ts turns it into a record, so an answer that breaks the contract stops at the door with a console line
// naming the fields (AnswerContractError), and the screen shows its failure state instead of reading blanks. The
// schemas, and the wording, load with the first answer checked, so the sign-in screen carries none of them.

export type { AnswerKind };

const check = async (kind: AnswerKind, raw: unknown, asList: boolean): Promise<void> =>
  (await import("./answer-schemas")).assertContract(kind, raw, asList);

/** One answer; throws when it breaks the contract. */
export const checkAnswer = (kind: AnswerKind, raw: unknown): Promise<void> => check(kind, raw, false);

/** A list answer: one that is not an array reads as empty; an array's items must each keep the contract. */
export const checkListAnswer = (kind: AnswerKind, body: unknown): Promise<void> =>
  Array.isArray(body) ? check(kind, body, true) : Promise.resolve();

export const isContractBreak = (error: unknown): boolean =>
  error instanceof Error && error.name === "AnswerContractError";
