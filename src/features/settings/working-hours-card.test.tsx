/*
 * Takes the working-hours card through one refused save and one accepted save against a test
 * server. The PUT handler records each body and echoes it back, so the list of bodies shows both
 * that the invalid week was held back and exactly what the valid one contained.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, type WorkingHoursRecord } from "@/test/answers";
import { WorkingHoursCard } from "./working-hours-card";

const server = startTestServer();
// The void keeps the hook from returning the new function, which Vitest would treat as a cleanup.
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * The order counts, as the final comparison expects the days in this sequence.
 */
const days = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"];
/**
 * Sunday starts closed but still has hours, so opening it later needs no times to be chosen.
 */
const startingHours = {
  days: days.map((day) => ({ day, isOpen: day !== "SUNDAY", start: "08:00", end: "17:00" })),
  minimumNoticeMinutes: 120,
};

describe("WorkingHoursCard", () => {
  it("refuses a day that closes before it opens, then saves the week and the notice", async () => {
    const sent: unknown[] = [];
    server.use(
      route.get("*/api/tech/working-hours", () => answer<"GET /api/tech/working-hours">(startingHours)),
      route.put("*/api/tech/working-hours", async ({ request }) => {
        const body = (await request.json()) as WorkingHoursRecord;
        sent.push(body);
        return answer<"PUT /api/tech/working-hours">(body);
      }),
    );
    const user = userEvent.setup();
    renderScreen(WorkingHoursCard, { path: "/settings" });

    const mondayCloses = await screen.findByLabelText("Monday closes");
    expect(screen.getByRole("switch", { name: "Sunday" })).toHaveAttribute("aria-checked", "false");
    // Monday opens at 08:00, so closing at 07:00 breaks the order.
    await user.selectOptions(mondayCloses, "07:00");
    await user.click(screen.getByRole("button", { name: "Save working hours" }));
    expect(await screen.findByText("Closing must be after opening")).toBeInTheDocument();
    // The error must come from the form itself, before any request.
    expect(sent).toEqual([]);

    await user.selectOptions(mondayCloses, "13:30");
    await user.click(screen.getByRole("switch", { name: "Sunday" }));
    await user.selectOptions(screen.getByLabelText("Minimum notice"), "1 day");
    await user.click(screen.getByRole("button", { name: "Save working hours" }));

    expect(await screen.findByText("Working hours saved")).toBeInTheDocument();
    // The whole week is sent, unchanged days included. Sunday is now open with the hours it
    // already had, and "1 day" becomes 24 × 60 = 1440 minutes.
    expect(sent).toEqual([
      {
        days: days.map((day) => ({
          day,
          isOpen: true,
          start: "08:00",
          end: day === "MONDAY" ? "13:30" : "17:00",
        })),
        minimumNoticeMinutes: 1440,
      },
    ]);
  });
});
