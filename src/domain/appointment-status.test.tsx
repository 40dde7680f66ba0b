/*
 * Checks the status vocabulary as plain data and then through the rendered badge, so that a wrong
 * look and a look wrongly passed on to the badge fail in different tests.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { appointmentStatusLook, isFinalStatus } from "./appointment-status";
import { AppointmentStatusBadge } from "./appointment-status-badge";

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
    expect(appointmentStatusLook(status)).toMatchObject({ label, role, isFinal });
    expect(isFinalStatus(status)).toBe(isFinal);
  });

  it("gives an unknown status no accent", () => {
    // The missing accent is what tells an unknown status from a real CONFIRMED, as label and role
    // are the same.
    expect(appointmentStatusLook("RESCHEDULED").accent).toBeUndefined();
    expect(appointmentStatusLook("CONFIRMED").accent).toBeDefined();
  });

  // PENDING and null are both outside the vocabulary and must fall back without throwing.
  it.each([
    ["NO_SHOW", "No Show", "grey"],
    ["PENDING", "Confirmed", "sage"],
    [null, "Confirmed", "sage"],
  ])("the badge of %s reads %s in the %s role", (status, label, role) => {
    render(<AppointmentStatusBadge status={status} />);
    // The label has to sit directly in the element that carries the role.
    expect(screen.getByText(label)).toHaveAttribute("data-role", role);
  });
});
