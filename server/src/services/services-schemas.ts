/*
 * Defines what a service looks like in requests and answers, and derives the TypeScript types from
 * the same schemas so that the two can't drift apart.
 */
import { z } from "zod";
import { lineText, visibleNameRule, wholeCentsRule } from "../http/validation";

export const amount = (label: string) =>
  z
    .number({ error: `${label} must be a number.` })
    .min(0, `${label} cannot be negative.`)
    .max(100000, `${label} must be at most 100000.`)
    .refine(...wholeCentsRule(label));

/**
 * Unknown keys are refused, not dropped. The name is trimmed before its length is measured, so a
 * single letter between spaces fails the minimum of 2.
 */
export const serviceBody = z.strictObject({
  name: lineText()
    .trim()
    .min(2, "Service name must be at least 2 characters.")
    .max(60, "Service name must be at most 60 characters.")
    .refine(...visibleNameRule("Service name")),
  durationMinutes: z
    .number()
    .int("Duration must be whole minutes.")
    .min(5, "Duration must be at least 5 minutes.")
    .max(600, "Duration must be at most 600 minutes."),
  price: amount("Price"),
  productCost: amount("Product cost").default(0),
  requiresDeposit: z.boolean().default(false),
});
/**
 * The output type is taken after defaults are applied, so productCost and requiresDeposit are
 * always present.
 */
export type ServiceFields = z.output<typeof serviceBody>;

export const serviceAnswer = z
  .object({
    id: z.string(),
    name: z.string(),
    durationMinutes: z.number().int(),
    price: z.number().describe("rands"),
    productCost: z.number().describe("rands"),
    requiresDeposit: z.boolean(),
    active: z.boolean(),
  })
  .meta({ id: "Service" });
export type ServiceRecord = z.output<typeof serviceAnswer>;
