/** A create carries the key its user's press chose, so a repeat of the same write answers the first answer. */
export interface Idempotent {
  idempotencyKey: string;
}

/** A random UUID v4. Built from getRandomValues, which (unlike randomUUID) also works on plain-http dev hosts. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function idempotencyHeaders({ idempotencyKey }: Idempotent): { headers: Record<string, string> } {
  return { headers: { "Idempotency-Key": idempotencyKey } };
}
