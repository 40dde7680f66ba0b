import type * as z from "zod/mini";

// The one way an answer that breaks its contract is refused, for the app's answers and the booking page's alike:
// a console line naming the fields, then an error the screens show as their failure state.

export class AnswerContractError extends Error {
  constructor(what: string) {
    super(`The service's ${what} could not be read.`);
    this.name = "AnswerContractError";
  }
}

/** The answer as the schema reads it; throws, after the console line, when it breaks the contract. */
export function parseAnswer<T extends z.ZodMiniType>(kind: string, schema: T, raw: unknown): z.output<T> {
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const fields = new Set(result.error.issues.map((issue) => issue.path.join(".") || "(the whole answer)"));
  console.error(`[records] The ${kind} answer breaks the contract at: ${[...fields].join(", ")}.`, raw);
  throw new AnswerContractError(kind);
}
