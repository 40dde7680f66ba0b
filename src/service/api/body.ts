/** A trimmed text, or undefined when nothing remains, so JSON leaves the field out. */
export function trimmedOrOmitted(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Drops the undefined members so the body holds only what is sent. */
export function compact<T extends object>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T;
}
