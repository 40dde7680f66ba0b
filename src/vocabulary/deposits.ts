// Deposit and payout states as the booking service keeps and sends them. Imports nothing.

/** A booking's deposit; the service sends `depositStatus` only once it is past pending. */
export const DEPOSIT_STATUSES = ["PENDING", "PAID", "REFUNDED"] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];
export type SentDepositStatus = Exclude<DepositStatus, "PENDING">;
export const SENT_DEPOSIT_STATUSES = ["PAID", "REFUNDED"] as const satisfies readonly SentDepositStatus[];

/** One payment request made to the payment provider for a deposit. */
export const DEPOSIT_REQUEST_STATES = ["OPEN", "PAID", "MISMATCH", "FAILED", "CLOSED"] as const;
export type DepositRequestState = (typeof DEPOSIT_REQUEST_STATES)[number];
