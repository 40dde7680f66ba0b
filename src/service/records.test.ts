/*
 * Table-driven checks that pin how raw service answers become typed records. The cases pass
 * literals straight to a reader and compare what comes back, so they need no order and no setup
 * between them. Many tables spread a small override onto a base record, which keeps a row down to
 * the fields it is about. Where `toMatchObject` is used only the named fields are compared;
 * `toEqual` compares the whole result but treats a key holding undefined as absent.
 */
import { describe, expect, it } from "vitest";
import {
  readAmount,
  readAppointment,
  readClient,
  readDashboard,
  readDepositPeriod,
  readList,
  readPortfolio,
  readProfile,
  readReviewList,
  readService,
  readUploadUrl,
} from "./records";
import { readSignInUser, readTermsDocument } from "./account-records";
import { readConversation } from "./message-records";
import { readReminderChoice } from "./api/message-settings";

describe("amounts and lists", () => {
  // Numeric text is trimmed and converted, and whatever is not a finite number becomes 0, so later
  // sums never meet NaN. The `true` row rules out a bare `Number()`, which would give 1, and
  // "R350" gives 0 because no currency prefix is stripped.
  it.each([
    [12.5, 12.5],
    ["350.00", 350],
    [" 7 ", 7],
    ["", 0],
    ["R350", 0],
    [null, 0],
    [Infinity, 0],
    [true, 0],
  ])("readAmount(%j) = %d", (value, amount) => {
    expect(readAmount(value)).toBe(amount);
  });

  // The list readers map straight over this result, so it has to be an array even for null. The
  // text "[]" stays unparsed and counts as no list.
  it.each([[{ items: [1] }], [null], ["[]"], [undefined]])(
    "a list answer %j that is not an array is empty",
    (body) => {
      expect(readList(body)).toEqual([]);
    },
  );
});

describe("readAppointment", () => {
  // Computed end times build on this start: 45 minutes is 45 * 60_000 ms, giving 08:45, and 60
  // minutes gives 09:00.
  const start = "2026-01-05T08:00:00.000Z";
  // Price breaks the nested-first order: with 99 at the top level, 300 in the service and 1 flat,
  // 99 wins. A zero duration is falsy, so no end is computed, rather than one equal to the start.
  // An expected `undefined` is still checked and fails if the reader returns a value there.
  it.each([
    [
      "nested values win over flat ones",
      {
        client: { id: "c1", fullName: "Lebo", phone: "082" },
        clientId: "x",
        clientName: "Flat",
        service: { name: "Gel", durationMinutes: 45, price: "300" },
        serviceName: "Flat service",
        servicePrice: 1,
      },
      {
        clientId: "c1",
        clientName: "Lebo",
        clientPhone: "082",
        serviceName: "Gel",
        durationMinutes: 45,
        price: 300,
        isWalkIn: false,
        endTime: "2026-01-05T08:45:00.000Z",
      },
    ],
    [
      "flat values when nothing is nested",
      {
        clientId: 3,
        clientName: "Zee",
        clientPhone: "083",
        serviceName: "Acrylic",
        durationMinutes: "60",
        servicePrice: "250",
      },
      {
        clientId: "3",
        clientName: "Zee",
        serviceName: "Acrylic",
        durationMinutes: 60,
        price: 250,
        endTime: "2026-01-05T09:00:00.000Z",
      },
    ],
    ["the top-level price first", { price: 99, service: { price: 300 }, servicePrice: 1 }, { price: 99 }],
    [
      "a null nested name falls to the flat one",
      { client: { fullName: null }, clientName: "Ann" },
      { clientName: "Ann", isWalkIn: false },
    ],
    [
      "no name is a walk-in with price 0",
      {},
      { clientName: undefined, isWalkIn: true, price: 0, depositRequired: 0 },
    ],
    [
      "a sent end time is kept",
      { endTime: "2026-01-05T10:00:00.000Z", durationMinutes: 30 },
      { endTime: "2026-01-05T10:00:00.000Z" },
    ],
    ["a zero duration gives no end", { durationMinutes: 0 }, { endTime: undefined }],
    [
      "deposit fields",
      { depositRequired: "150", depositStatus: "PAID", depositPaid: 150, cancelReason: "Sick", notes: "n" },
      { depositRequired: 150, depositStatus: "PAID", depositPaid: 150, cancelReason: "Sick", notes: "n" },
    ],
  ])("%s", (_name, raw, expected) => {
    // `raw` is spread last so that a row can replace any of the base fields.
    expect(readAppointment({ id: "a1", startTime: start, status: "CONFIRMED", ...raw })).toMatchObject(
      expected,
    );
  });

  // The status is passed through as plain text; narrowing to the known values is left to
  // `isAppointmentStatus`.
  it("keeps an unknown status as sent", () => {
    const appointment = readAppointment({ id: "a", startTime: start, status: "RESCHEDULED" });
    expect(appointment.status).toBe("RESCHEDULED");
  });
});

describe("other records", () => {
  it("keeps a piece's picture size only when both sides are known, and its srcset only as text", () => {
    const srcSet = "https://book.test/files/a-320.webp 320w, https://book.test/files/a-640.webp 640w";
    // Sizes must be positive numbers, and numeric text is not converted as amounts are. The second
    // piece's height "300" is therefore unknown, and its valid width 400 is dropped along with it.
    const [full, bare] = readPortfolio([
      {
        id: "p1",
        imageUrl: "https://book.test/files/a.jpg",
        imageWidth: 1280,
        imageHeight: 960,
        imageSrcSet: srcSet,
      },
      {
        id: "p2",
        imageUrl: "https://book.test/files/b.png",
        imageWidth: 400,
        imageHeight: "300",
        imageSrcSet: [],
      },
    ]);
    expect(full).toMatchObject({ imageWidth: 1280, imageHeight: 960, imageSrcSet: srcSet });
    expect(bare).toEqual({
      id: "p2",
      imageUrl: "https://book.test/files/b.png",
      imageSrcSet: "",
      caption: "",
      serviceType: "",
    });
  });

  // Holds no count and no history, so each row below alone decides where the visits figure comes
  // from.
  const client = { id: "c", fullName: "Thandi Nkosi", phone: "0831112222" };
  const visit = (id: number) => ({ id, startTime: "2026-01-05T08:00:00.000Z", status: "COMPLETED" });

  // The first count that is neither undefined nor null wins, even as text: "4" beats 9 and reads
  // as 4. With no count and no history the result stays undefined, which keeps "unknown" apart
  // from zero visits.
  it.each([
    ["visitCount first", { visitCount: "4", totalVisits: 9 }, 4],
    ["then totalVisits", { totalVisits: 9, totalAppointments: 2 }, 9],
    ["then totalAppointments", { totalAppointments: 2 }, 2],
    ["then the history length", { appointments: [visit(1), visit(2)] }, 2],
    ["else unknown", {}, undefined],
  ])("client visits: %s", (_name, raw, visits) => {
    expect(readClient({ ...client, ...raw }).visitCount).toBe(visits);
  });

  it("reads a client's history, last visit and booking-link origin", () => {
    // No `firstMessageAt` is sent, so the booking-link flag here rests on the lower-case
    // `joinedVia` alone. The start "t" is accepted because visit times are kept as text and not
    // parsed.
    const read = readClient({
      ...client,
      joinedVia: "booking_link",
      lastVisitDate: "2026-01-01",
      appointments: [
        { id: 1, startTime: "t", status: "COMPLETED", service: { name: "Gel" }, serviceName: "x" },
        { ...visit(2), serviceName: "Flat" },
      ],
    });
    expect(read).toMatchObject({ joinedViaBookingLink: true, lastVisit: "2026-01-01" });
    expect(read.appointments.map((a) => a.serviceName)).toEqual(["Gel", "Flat"]);
  });

  // A sent false is not nullish, so it stands even when both bank fields are filled; the fields
  // are consulted only when the flag is absent.
  it.each([
    ["absent with both present", { bankName: "FNB", accountNumber: "123456" }, true],
    ["absent with one missing", { bankName: "FNB" }, false],
    ["sent by the service", { hasBankingDetails: false, bankName: "FNB", accountNumber: "123456" }, false],
  ])("profile hasBankingDetails %s", (_name, raw, has) => {
    expect(readProfile(raw).hasBankingDetails).toBe(has);
  });

  it("reads the mobile flag of a profile save under either name", () => {
    expect(readProfile({ id: 5, mobile: true })).toMatchObject({ id: "5", isMobile: true });
    // False counts as present, so `mobile` is not consulted.
    expect(readProfile({ isMobile: false, mobile: true }).isMobile).toBe(false);
  });

  it("marks only an explicit false as an inactive service", () => {
    expect(readService({ id: 1, name: "Gel", price: "200", active: false })).toMatchObject({
      id: "1",
      price: 200,
      active: false,
    });
    expect(readService({ id: 2, name: "Acrylic" }).active).toBe(true);
  });

  it("defaults every absent dashboard figure to 0", () => {
    // An object in place of the list reads as no appointments, and a missing `stats` reads as an
    // empty record, whose figures then become 0.
    expect(readDashboard({ todayAppointments: {} })).toEqual({
      todayAppointments: [],
      stats: { todayRevenue: 0, weeklyTotal: 0, pendingDeposits: 0 },
    });
  });

  it.each([
    [{ totalDeposits: "120", total: 5 }, 120],
    [{ total: 5 }, 5],
    [{}, 0],
  ])("deposit period total from %j", (raw, total) => {
    expect(readDepositPeriod({ ...raw, series: [{ label: "Mon", value: "10" }] })).toEqual({
      total,
      series: [{ label: "Mon", value: 10 }],
    });
  });

  // Null is skipped, but an empty `secureUrl` counts as present and hides the filled `url`. The
  // empty result is how a failed upload is told.
  it.each([
    [{ secureUrl: "s", url: "u", imageUrl: "i" }, "s"],
    [{ url: "u" }, "u"],
    [{ secureUrl: null, imageUrl: "i" }, "i"],
    [{ secureUrl: "", url: "u" }, ""],
    [{}, ""],
  ])("upload answer %j gives %j", (raw, url) => {
    expect(readUploadUrl(raw)).toBe(url);
  });
});

describe("readReviewList", () => {
  // The third review has no rating, reads as 0 and still counts in the mean: (5 + 4 + 0) / 3 = 3.
  const reviews = [{ id: 1, rating: 5 }, { id: 2, rating: 4, isPublic: true }, { id: 3 }];
  // Figures sent by the service win over computed ones, so a total of 10 may stand beside three
  // reviews. An empty list has a null average, which avoids dividing by zero.
  it.each([
    ["a plain list", reviews, { averageRating: 3, totalCount: 3 }],
    [
      "the object form with figures",
      { reviews, averageRating: 4.5, totalCount: 10 },
      { averageRating: 4.5, totalCount: 10 },
    ],
    [
      "the object form without figures",
      { reviews, averageRating: null },
      { averageRating: 3, totalCount: 3 },
    ],
    ["an empty object", {}, { reviews: [], averageRating: null, totalCount: 0 }],
    ["no answer", null, { reviews: [], averageRating: null, totalCount: 0 }],
  ])("%s", (_name, body, expected) => {
    expect(readReviewList(body)).toMatchObject(expected);
  });

  // Undefined must stay distinct from false, since it means that no public or private badge is
  // shown.
  it("leaves isPublic out when the review does not say", () => {
    expect(readReviewList(reviews).reviews.map((r) => r.isPublic)).toEqual([undefined, true, undefined]);
  });
});

describe("readSignInUser", () => {
  // The record's own phone beats the "082" passed in. In the last row `isMobile` is missing from
  // the expected user because the flag is not read from the top level, and `techId` goes before
  // `id`.
  it.each([
    [
      "the user record",
      { user: { id: 1, fullName: "A", businessName: "B", isMobile: true, phone: "+2782" }, fullName: "Top" },
      { id: "1", fullName: "A", businessName: "B", isMobile: true, phone: "+2782" },
    ],
    [
      "profile with mobile",
      { profile: { id: "p", mobile: false } },
      { id: "p", isMobile: false, phone: "082" },
    ],
    [
      "top-level fields only",
      { techId: "t9", id: "other", fullName: "A", businessName: "B", isMobile: true },
      { id: "t9", fullName: "A", businessName: "B", phone: "082" },
    ],
  ])("%s", (_name, answer, user) => {
    expect(readSignInUser(answer, "082")).toEqual(user);
  });

  it("falls back to the pending registration after a verification", () => {
    const pending = { fullName: "Sent name", businessName: "Sent studio", isMobile: true };
    // The fallback works field by field: the studio name comes from the record, while the full
    // name and mobile flag come from the pending registration.
    expect(readSignInUser({ user: { id: "u1", businessName: "Record studio" } }, "082", pending)).toEqual({
      id: "u1",
      fullName: "Sent name",
      businessName: "Record studio",
      isMobile: true,
      phone: "082",
    });
  });
});

it("terms keep their fields but always come from the service", () => {
  // `source` is set after the answer's fields are spread, so a claimed "fallback" is overwritten
  // while `extra` survives.
  expect(
    readTermsDocument({ title: "T", versionId: "v2", content: "c", source: "fallback", extra: 1 }),
  ).toEqual({
    title: "T",
    versionId: "v2",
    publishedAt: undefined,
    content: "c",
    source: "api",
    extra: 1,
  });
  // Unlike the readers that turn bad input into empty values, this one throws, so an HTML page
  // cannot pass as blank terms.
  expect(() => readTermsDocument("<html>")).toThrow();
});

describe("the WhatsApp records", () => {
  it("reads a conversation, keeping only states and replies it knows", () => {
    // The number is reduced to its digits, and the reply holding nothing but an id is dropped.
    expect(
      readConversation({
        reminder: { state: "delivered", updatedAt: "2026-01-04T08:00:00.000Z" },
        whatsappNumber: "+27 83 111 2222",
        replies: [{ id: "r1", text: "Hi", receivedAt: "2026-01-04T08:20:00.000Z" }, { id: "r2" }],
      }),
    ).toEqual({
      reminder: { state: "delivered", failureReason: undefined },
      optedOutAt: undefined,
      whatsappNumber: "27831112222",
      replies: [{ id: "r1", text: "Hi", receivedAt: "2026-01-04T08:20:00.000Z" }],
    });
    // An unknown state discards the whole reminder instead of passing the word through, unlike an
    // appointment's status.
    expect(readConversation({ reminder: { state: "bounced" } })).toEqual({
      reminder: undefined,
      optedOutAt: undefined,
      whatsappNumber: "",
      replies: [],
    });
  });

  // An unrecognised choice such as "1H" and a missing answer both read as "24H".
  it.each([
    [{ reminders: "BOTH" }, "BOTH"],
    [{ reminders: "1H" }, "24H"],
    [null, "24H"],
  ])("reads the reminder setting %j as %s", (raw, choice) => {
    expect(readReminderChoice(raw)).toBe(choice);
  });
});
