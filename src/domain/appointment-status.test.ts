/*
 * Pins the label, colour role and finality of each booking status, the fallback for values outside
 * the vocabulary, and the agreement between this table and the one behind the kit's badge.
 */
import { describe, expect, it } from "vitest";
import { APPOINTMENT_STATUSES } from "@/service/records";
import { statusLook } from "@/ui/status-badge";
import { appointmentStatusLook, isFinalStatus } from "./appointment-status";

describe("appointment status vocabulary", () => {
  it.each([
    ["AWAITING_DEPOSIT", "Deposit", "amber", false],
    ["CONFIRMED", "Confirmed", "sage", false],
    ["COMPLETED", "Done", "warm", true],
    ["CANCELLED", "Cancelled", "rose", true],
    ["NO_SHOW", "No Show", "grey", true],
    ["RESCHEDULED", "Confirmed", "sage", false],
    [undefined, "Confirmed", "sage", false],
  ])("%s reads as %s (%s), final: %s", (status, label, role, isFinal) => {
    // A partial match that leaves the accent out; the next test covers it.
    expect(appointmentStatusLook(status)).toMatchObject({ label, role, isFinal });
    expect(isFinalStatus(status)).toBe(isFinal);
  });

  it("gives an unknown status no accent", () => {
    expect(appointmentStatusLook("RESCHEDULED").accent).toBeUndefined();
    expect(appointmentStatusLook("CONFIRMED").accent).toBeDefined();
  });

  // The kit's badge still carries its own table; this keeps the two from drifting apart until it takes ours.
  it.each(APPOINTMENT_STATUSES)("the status badge shows %s as the vocabulary says", (status) => {
    const { label, role, accent } = appointmentStatusLook(status);
    // Compares just the three fields both tables share, since finality is no concern of the badge.
    // A colour or label changed in one table alone fails here.
    expect(statusLook(status)).toEqual({ label, role, accent });
  });
});
