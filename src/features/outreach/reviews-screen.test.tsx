/*
 * Tests the reviews screen against a fake service whose review answers depend on the requested
 * filter. showReviews registers the two read handlers and then renders, so a test describes its
 * data first and afterwards looks only at what the screen draws. The cases cover the overall
 * rating from both answer shapes, the badges and stars of a card, the separate cached list for
 * each filter, and the checks in the add sheet. recordRequests lets the later cases prove which
 * calls were or were not made.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import {
  answer,
  beyondContract,
  offContract,
  type AppointmentRecord,
  type ReviewListRecord,
} from "@/test/answers";
import { anAppointment } from "@/test/fixtures";
import { ReviewsScreen } from "./reviews-screen";

const server = startTestServer();
// The empty function replaces the browser's scrollTo for the whole run. The void matters: Vitest
// treats a function returned from beforeAll as a teardown step, and the bare assignment would
// return one.
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * Overrides the default "Nail art" service of visit, so the option texts show that each visit's
 * own service is used.
 */
const gel = { name: "Gel", durationMinutes: 60, price: 350 };
/** A visit to review; without a name it was a walk-in's. */
const visit = (id: string, startTime: string, fullName?: string, fields: Partial<AppointmentRecord> = {}) =>
  anAppointment({
    id,
    startTime,
    endTime: new Date(Date.parse(startTime) + 60 * 60_000).toISOString(),
    clientId: fullName && `c-${id}`,
    client: fullName ? { id: `c-${id}`, fullName } : undefined,
    service: { name: "Nail art", durationMinutes: 60, price: 200 },
    ...fields,
  });

/**
 * A function rather than a value, because the card exists only once the reviews have loaded. It
 * climbs from the caption to the surrounding card, so figures found inside cannot come from a
 * review row.
 */
const overall = () => screen.getByText("Overall rating").closest<HTMLElement>("[data-slot=card]")!;

/** Each filter's answer; a plain list is what an older service sent. */
function showReviews(
  reviews: (all: boolean) => ReviewListRecord | Record<string, unknown>[],
  appointments: AppointmentRecord[] = [],
) {
  // The handlers must be in place before the render below, since the screen starts reading as soon
  // as it mounts.
  server.use(
    route.get("*/api/tech/reviews", ({ request }) => {
      // The list is built anew for each request from its own address. Only the exact text "true"
      // counts as all; a missing or other value means public only.
      const list = reviews(new URL(request.url).searchParams.get("all") === "true");
      // The array form goes through offContract and the record form through the typed answer, so
      // the compiler still checks the record against the contract.
      return Array.isArray(list) ? offContract(list) : answer<"GET /api/tech/reviews">(list);
    }),
    route.get("*/api/tech/appointments", () => answer<"GET /api/tech/appointments">(appointments)),
  );
  renderScreen(ReviewsScreen, { path: "/reviews" });
}

describe("ReviewsScreen", () => {
  // In the first row (5 + 4 + 4) / 3 is 4.33, shown as 4.3 with 4 stars. In the second, the ten
  // listed reviews alone would give 4.0 and "10 reviews", so 4.5 and "12 reviews" can only come
  // from the record, while the list still draws ten cards.
  it.each([
    [
      "a plain list, averaged here",
      [
        { id: "r1", rating: 5 },
        { id: "r2", rating: 4 },
        { id: "r3", rating: 4 },
      ],
      { average: "4.3", stars: "4 out of 5 stars", count: "3 reviews", cards: 3 },
    ],
    [
      "the record, whose figures win over the listed reviews",
      {
        averageRating: 4.5,
        totalCount: 12,
        reviews: Array.from({ length: 10 }, (_, n) => ({
          id: `r${n}`,
          rating: 4,
          isPublic: true,
          isVerified: false,
        })),
      },
      { average: "4.5", stars: "5 out of 5 stars", count: "12 reviews", cards: 10 },
    ],
  ])("shows the overall rating of %s", async (_shape, reviews, expected) => {
    showReviews(() => reviews);
    expect(await screen.findByText("Overall rating")).toBeInTheDocument();
    expect(within(overall()).getByText(expected.average)).toBeInTheDocument();
    expect(within(overall()).getByRole("img", { name: expected.stars })).toBeInTheDocument();
    expect(within(overall()).getByText(expected.count)).toBeInTheDocument();
    // The subtitle repeats the count of the card, so both have to follow the same total.
    expect(screen.getByText(`${expected.count} from your clients.`)).toBeInTheDocument();
    expect(within(screen.getByRole("list", { name: "Reviews" })).getAllByRole("listitem")).toHaveLength(
      expected.cards,
    );
  });

  it("badges only reviews that say whether they are public, and draws no stars without a rating", async () => {
    showReviews(() => [
      { id: "r1", clientName: "Amara", rating: 5, isPublic: true },
      { id: "r2", rating: 3, isPublic: false, comment: "Lovely" },
      { id: "r3", clientName: "Nomsa" },
    ]);
    const cards = within(await screen.findByRole("list", { name: "Reviews" })).getAllByRole("listitem");
    // The name and the badge sit in neighbouring elements, so their texts join without a space.
    expect(cards[0]).toHaveTextContent("AmaraPublic");
    expect(cards[1]).toHaveTextContent("AnonymousPrivate");
    expect(cards[1]).toHaveTextContent("“Lovely”");
    // Anchored at both ends: a badge, comment or date in this card would add text and fail the
    // match.
    expect(cards[2]).toHaveTextContent(/^Nomsa$/);
    expect(within(cards[2]!).queryByRole("img")).toBeNull();
    // the missing rating counts as 0: (5 + 3 + 0) / 3
    expect(within(overall()).getByText("2.7")).toBeInTheDocument();
  });

  it("keeps one list per filter, so flipping back reads nothing again", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    showReviews((all) => ({
      reviews: all ? [{ id: "r1", rating: 2, isPublic: false, isVerified: false }] : [],
      averageRating: all ? 2 : null,
      totalCount: all ? 1 : 0,
    }));

    // The public answer has a null average and a total of 0, which gives the subtitle without a
    // number and hides the rating card.
    expect(await screen.findByText("what your clients are saying.")).toBeInTheDocument();
    expect(screen.queryByText("Overall rating")).toBeNull();
    // The button is named after the filter now in force, not the one a press leads to, so pressing
    // "Public only" switches to all reviews.
    await user.click(screen.getByRole("button", { name: "Public only" }));
    expect(await screen.findByText("Private")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Showing all" }));
    expect(await screen.findByRole("heading", { name: "No reviews yet" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Public only" }));
    expect(await screen.findByText("Private")).toBeInTheDocument();
    const reads = requests.seen.filter((request) => new URL(request.url).pathname === "/api/tech/reviews");
    // Three presses follow the first load, yet only two reads are made: one for public, one for
    // all. The later two views come from the cache.
    expect(reads.map((request) => new URL(request.url).searchParams.get("all"))).toEqual(["false", "true"]);
  });

  it("offers only exactly COMPLETED visits, and asks for one before saving", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    showReviews(
      () => [],
      [
        visit("a1", "2027-01-05T08:00:00.000Z", "Amara", { status: "COMPLETED", service: gel }),
        // a status in other letters is no completed visit
        visit("a2", "2027-01-06T08:00:00.000Z", "Nomsa", beyondContract({ status: "completed" })),
        visit("a3", "2027-01-07T08:00:00.000Z", "Lindiwe", { status: "CONFIRMED" }),
        visit("a4", "2027-01-08T08:00:00.000Z", undefined, { status: "COMPLETED" }),
      ],
    );
    // With no reviews, the header and the empty state both offer this button, so the first of them
    // is taken.
    await user.click((await screen.findAllByRole("button", { name: "Add review" }))[0]!);
    const sheet = screen.getByRole("dialog", { name: "Add review" });
    const select = within(sheet).getByRole("combobox", { name: "Appointment *" });
    // Waits for the appointments to arrive; before that the options below could not be compared.
    await within(sheet).findByRole("option", { name: /^Amara/ });
    // Only a1 and a4 remain, in the order they were answered, and the walk-in is called "Client".
    // The optional 0 accepts a short date with or without a padded day.
    expect(
      within(select)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual([
      "Select completed appointment…",
      expect.stringMatching(/^Amara — Gel \(0?5 Jan\)$/),
      expect.stringMatching(/^Client — Nail art \(0?8 Jan\)$/),
    ]);
    // The sheet starts at the highest rating, and one star moves the word to the other end of the
    // scale.
    expect(within(sheet).getByText("Excellent")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "1 star" }));
    expect(within(sheet).getByText("Poor")).toBeInTheDocument();

    await user.click(within(sheet).getByRole("button", { name: "Save review" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent("Please select an appointment");
    // The alert alone would not prove that the save was held back, so the absence of a request is
    // checked too.
    expect(requests.count("POST", "/tech/reviews")).toBe(0);
  });
});
