/*
 * Describes the answers of the deposit routes and the webhook.
 */
import { z } from "zod";

/**
 * No field is required: a booking that awaits no deposit and has no mismatched payment answers
 * with an empty object.
 */
export const depositStateAnswer = z
  .object({
    paymentUrl: z
      .string()
      .optional()
      .describe("Paystack's checkout page for the deposit, while it is awaited"),
    noLinkReason: z.string().optional().describe("why the booking awaits its deposit without a payment link"),
    mismatch: z.string().optional().describe("a payment that came in but does not match the deposit"),
    canSendLink: z.boolean().optional().describe("a new payment link can be made and sent to the client"),
  })
  .meta({ id: "DepositState" });

export const webhookAnswer = z.object({ received: z.boolean() });
