import * as z from "zod/mini";
import { toDayString } from "@/service/format";
import { nextHalfHour } from "./calendar-dates";

export const newBookingSchema = z.object({
  clientId: z.string().check(z.minLength(1, "Please pick a client")),
  serviceId: z.string().check(z.minLength(1, "Please pick a service")),
  date: z.string().check(z.minLength(1, "Please pick a date")),
  time: z.string().check(z.minLength(1, "Please pick a time")),
  notes: z.string().check(z.maxLength(500, "Notes are too long")),
  // measured without the blanks around it; whether it may be empty is the save's question
  address: z.string().check(z.trim(), z.maxLength(500, "Too long")),
  requireDeposit: z.boolean(),
});

export type NewBookingValues = z.input<typeof newBookingSchema>;

/** Today and the next half hour, taken once when the screen opens. */
export function newBookingDefaults(now: Date): NewBookingValues {
  return {
    clientId: "",
    serviceId: "",
    date: toDayString(now),
    time: nextHalfHour(now),
    notes: "",
    address: "",
    requireDeposit: false,
  };
}
