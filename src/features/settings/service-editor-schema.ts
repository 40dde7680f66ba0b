import * as z from "zod/mini";
import type { ServiceInput } from "@/service/api/services";
import type { Service } from "@/service/records";

const MAX_AMOUNT = 100000;
const TOO_LARGE = `Must be ${MAX_AMOUNT} or less`;

/** An empty number field reads as 0; anything else that is not a number reads as NaN. */
export function readNumberField(text: string): number {
  return text.trim() === "" ? 0 : Number(text);
}

/**
 * A number field's rules in order. Each rule after the first passes on NaN, so only the first failing
 * one speaks (4.5 minutes is "Whole minutes only", not also "Min 5 minutes").
 */
function numberField(notANumber: string, rules: [(value: number) => boolean, string][]) {
  return z.pipe(
    z.string().check(
      z.refine<string>((text) => Number.isFinite(readNumberField(text)), notANumber),
      ...rules.map(([rule, message]) =>
        z.refine<string>((text) => {
          const value = readNumberField(text);
          return !Number.isFinite(value) || rule(value);
        }, message),
      ),
    ),
    z.transform(readNumberField),
  );
}

export const serviceEditorSchema = z.object({
  name: z.pipe(
    z.string().check(
      z.refine((text) => text.trim().length >= 2, "Name is required"),
      z.refine((text) => text.trim().length <= 60, "Name is too long"),
    ),
    z.transform((text) => text.trim()),
  ),
  durationMinutes: numberField("Enter minutes", [
    [Number.isInteger, "Whole minutes only"],
    [(value) => value >= 5, "Min 5 minutes"],
    [(value) => value <= 600, "Max 10 hours"],
  ]),
  price: numberField("Enter a price", [
    [(value) => value >= 0, "Cannot be negative"],
    [(value) => value <= MAX_AMOUNT, TOO_LARGE],
  ]),
  productCost: numberField("Enter a number", [
    [(value) => value >= 0, "Cannot be negative"],
    [(value) => value <= MAX_AMOUNT, TOO_LARGE],
  ]),
  requiresDeposit: z.boolean(),
});

/** What the fields hold: number fields as their text. */
export type ServiceEditorValues = z.input<typeof serviceEditorSchema>;
export type ServiceEditorOutput = z.output<typeof serviceEditorSchema> & ServiceInput;

export function serviceEditorStartValues(service?: Service): ServiceEditorValues {
  if (!service)
    return { name: "", durationMinutes: "60", price: "350", productCost: "0", requiresDeposit: false };
  return {
    name: service.name,
    durationMinutes: String(service.durationMinutes),
    // the reader has made numbers of numeric texts already: "350.00" starts as 350
    price: String(service.price),
    productCost: String(service.productCost),
    requiresDeposit: service.requiresDeposit,
  };
}
