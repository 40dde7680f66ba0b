/*
 * Pins the rules for typing in a client and for showing one. The form tables pass values through
 * the add and edit schemas and compare the first message of a field, or its absence; a smaller
 * table checks the body built from accepted add values. The figure tables start from a raw server
 * answer, turn it into a client with readClient, and only then call the view helpers. They
 * therefore cover the choice between competing raw fields as well as the final text.
 */
import { describe, expect, it } from "vitest";
import { newClientBody } from "@/service/api/clients";
import { readClient } from "@/service/records";
import { addClientSchema, editClientSchema } from "./client-rules";
import { bookingLinkBadgeDate, lastVisitText, visitsFigure, visitsText } from "./client-view";

/** The first message of each field, as the form shows it. */
function messages(schema: typeof addClientSchema | typeof editClientSchema, values: object) {
  const result = schema.safeParse(values);
  if (result.success) return {};
  const found: Record<string, string> = {};
  // One value can break several rules of a field, and ??= keeps the message of the earliest. The
  // order of the checks in the schema thus decides what the tests see.
  for (const issue of result.error.issues) found[String(issue.path[0])] ??= issue.message;
  return found;
}

/**
 * Passes every add rule, so a case that replaces one field can only fail because of that field.
 */
const valid = { fullName: "Refi Khosane", phone: "0821234567", notes: "" };
/**
 * The longest number accepted: the case that appends a 6 makes 16 digits and is refused, although
 * 16 characters are within the length limit of 20.
 */
const digits15 = "123456789012345";

describe("add client rules", () => {
  it.each([
    ["fullName", "R", "Full name is required"],
    ["fullName", "   R  ", "Full name is required"],
    ["fullName", "Jo", undefined],
    ["fullName", `  ${"a".repeat(80)}  `, undefined],
    ["fullName", ` ${"a".repeat(81)} `, "Full name is too long"],
    ["phone", "", "Phone is required"],
    ["phone", "082123", "Phone is required"],
    ["phone", "  082123  ", "Phone is required"],
    // 21 characters after trimming are too long whatever they hold, before the number rule
    ["phone", "082 123 4567 890 12 3x", "Phone is too long"],
    ["phone", `  ${"1".repeat(21)}`, "Phone is too long"],
    // 20 characters with their spaces, 15 digits without them
    ["phone", "12345 67890 12345   ", undefined],
    ["phone", "123 456 789 012 345  ", undefined],
    ["phone", "12 34 56 78 90 12 345", "Phone is too long"],
    ["phone", "082 123 4567", undefined],
    ["phone", "+27 82 123 4567", undefined],
    ["phone", "0821+234567", undefined],
    ["phone", "0821234567+", undefined],
    ["phone", "082-123-4567", "Enter a valid phone number"],
    ["phone", "(082) 1234567", "Enter a valid phone number"],
    ["phone", "082.123.4567", "Enter a valid phone number"],
    ["phone", `${digits15}6`, "Enter a valid phone number"],
    ["phone", digits15, undefined],
    // 7 characters with an inner space, only 6 digits without it
    ["phone", "082 123", "Enter a valid phone number"],
    ["notes", "   ", undefined],
    ["notes", "a".repeat(500), undefined],
    ["notes", "a".repeat(501), "Notes are too long"],
    ["notes", ` ${"a".repeat(499)} `, "Notes are too long"],
  ])("%s %j → %s", (field, value, message) => {
    // Only the field under test is looked up. A field without a message gives undefined, so
    // undefined in the table means the value is accepted.
    expect(messages(addClientSchema, { ...valid, [field]: value })[field]).toBe(message);
  });

  // The body is cleaned beyond what the schema requires: the phone loses its inner spaces but
  // keeps a leading plus, and notes of blanks disappear. toEqual treats a property set to
  // undefined like an absent one, so the first case accepts either form.
  it.each([
    [
      { fullName: "  Refi  ", phone: "082 123 4567", notes: "   " },
      { fullName: "Refi", phone: "0821234567" },
    ],
    [
      { fullName: "Refi", phone: " +27 82 123 4567 ", notes: " Gel only " },
      { fullName: "Refi", phone: "+27821234567", notes: "Gel only" },
    ],
  ])("sends %j as %j", (typed, body) => {
    expect(newClientBody(typed)).toEqual(body);
  });
});

describe("edit client rules", () => {
  // Chosen to fail the add rules: "082-123" has the 7 characters needed, but its hyphen would be
  // refused there.
  const edit = { fullName: "Zola ", phone: "082-123", notes: "", allergies: "", preferences: "" };

  it("takes anything filled, blanks and hyphens included", () => {
    expect(messages(editClientSchema, edit)).toEqual({});
    // A single blank has length 1 and meets the minimum, since this schema does not trim. The add
    // schema would cut it to length 0 and ask for the field.
    expect(messages(editClientSchema, { ...edit, fullName: " ", phone: " " })).toEqual({});
  });

  it("asks for a name and a phone", () => {
    expect(messages(editClientSchema, { ...edit, fullName: "", phone: "" })).toEqual({
      fullName: "Name is required",
      phone: "Phone is required",
    });
  });
});

// visitsFigure and lastVisitText each read a single client field, so the order of preference
// tested here is settled in readClient.
describe("client figures", () => {
  // what every client answer carries; each case adds the fields it is about
  const visit = (id: number) => ({ id, startTime: "2026-01-05T08:00:00.000Z", status: "COMPLETED" });
  // The case's fields are spread last, so they add to the base answer or replace parts of it.
  const sent = (fields: object) => readClient({ id: "c1", fullName: "Thandi Nkosi", phone: "0831112222", ...fields });

  // Each row sets a preferred source against a later one with a different number. In the first, 0
  // must win over a total of 4 and a history of one, so a zero counts as sent and must not be
  // treated as missing.
  it.each([
    ["the count sent first", { visitCount: 0, totalVisits: 4, appointments: [visit(1)] }, 0],
    ["then totalVisits", { totalVisits: 4, totalAppointments: 9 }, 4],
    ["then totalAppointments", { totalAppointments: 7, appointments: [1, 2, 3, 4, 5].map(visit) }, 7],
    ["then the history's length", { appointments: [visit(1), visit(2), visit(3)] }, 3],
    ["else none", {}, 0],
  ])("visits: %s", (_case, raw, figure) => {
    expect(visitsFigure(sent(raw))).toBe(figure);
  });

  // A field that is present but empty is still the one chosen: "" gives "—" even though
  // lastVisitDate holds a readable date.
  it.each([
    ["lastVisit", { lastVisit: "2026-03-05", lastVisitDate: "2026-01-01" }, "05 Mar 2026"],
    ["then lastVisitDate", { lastVisitDate: "2026-01-01" }, "01 Jan 2026"],
    ["an empty lastVisit hides lastVisitDate", { lastVisit: "", lastVisitDate: "2026-01-01" }, "—"],
    ["an unreadable date", { lastVisit: "soon" }, "—"],
    ["none", {}, "—"],
  ])("last visit: %s", (_case, raw, text) => {
    expect(lastVisitText(sent(raw))).toBe(text);
  });

  it.each([
    [1, "1 visit"],
    [0, "0 visits"],
    [12, "12 visits"],
  ])("sticker for %i reads %s", (count, text) => {
    expect(visitsText(count)).toBe(text);
  });

  // The sticker is stricter than the profile's figure. A totalVisits of 3 feeds visitsFigure but
  // leaves listedVisitCount undefined, and ClientRow then draws no sticker.
  it("shows the sticker only for a count sent as a number", () => {
    expect(sent({ visitCount: 3 }).listedVisitCount).toBe(3);
    expect(sent({ visitCount: "3" }).listedVisitCount).toBeUndefined();
    expect(sent({ totalVisits: 3 }).listedVisitCount).toBeUndefined();
  });

  // Two signs give the badge: joinedVia in all capitals or all small letters, or a firstMessageAt
  // that is not empty. "Booking_Link" matches neither spelling and gets none.
  it.each([
    [
      "BOOKING_LINK with createdAt",
      { joinedVia: "BOOKING_LINK", createdAt: "2026-02-14T10:00:00Z" },
      true,
      "14 Feb",
    ],
    ["booking_link without dates", { joinedVia: "booking_link" }, true, undefined],
    [
      "firstMessageAt alone, before createdAt",
      { firstMessageAt: "2026-03-02T10:00:00Z", createdAt: "2026-02-14T10:00:00Z" },
      true,
      "02 Mar",
    ],
    ["other capitals", { joinedVia: "Booking_Link", createdAt: "2026-02-14T10:00:00Z" }, false, undefined],
    ["added by hand", { joinedVia: "MANUAL" }, false, undefined],
    ["an empty firstMessageAt", { firstMessageAt: "" }, false, undefined],
  ])("booking link badge: %s", (_case, raw, hasBadge, date) => {
    const client = sent(raw);
    expect(client.joinedViaBookingLink).toBe(hasBadge);
    // ClientRow asks for the date only when the badge is shown, so rows without one leave the date
    // unchecked.
    if (hasBadge) expect(bookingLinkBadgeDate(client)).toBe(date);
  });
});
