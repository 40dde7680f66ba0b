// A message to a client, from the row written to its provider's last word. Imports nothing.

export const MESSAGE_STATES = ["queued", "sent", "delivered", "read", "failed"] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];
