/*
 * Checks the request bodies the service layer builds, its calls against a test server, and the
 * cache entries its invalidations mark. The body cases compare a builder's result with a literal
 * and send nothing. The call tests put a handler on the shared server, run a query or a call, and
 * judge either the request the handler saw or the value read from its answer; offContract serves
 * the answers with missing or odd fields. The invalidation cases send no request: they fill a new
 * cache, act on it and list the keys that were marked.
 */
import { QueryClient } from "@tanstack/react-query";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { queryKeys } from "../query-keys";
import { API, recordRequests, route, startTestServer } from "../test-utils";
import { answer, offContract, refusal } from "@/test/answers";
import { aClient } from "@/test/fixtures";
import { loginBody, register, registerBody } from "./accounts";
import {
  invalidateAfterReschedule,
  invalidateAfterStatusChange,
  newAppointmentBody,
  recentCompletedAppointmentsQueryOptions,
  rescheduleBody,
  statusBody,
} from "./bookings";
import {
  allClientsQueryOptions,
  clientSearchQueryOptions,
  invalidateAfterClientDeleted,
  keepUnchangedClients,
  newClientBody,
} from "./clients";
import { depositBody } from "./earnings";
import { fetchTerms } from "./legal";
import { emergencyBody, fetchReviews, reviewBody, waitlistBody } from "./outreach";
import { uploadPicture } from "./portfolio";
import {
  applyRegeneratedBookingLink,
  bankingBody,
  bookingLinkQueryOptions,
  profileBody,
  regenerateBookingLink,
} from "./tech";

const server = startTestServer();
const requests = recordRequests(server);
beforeEach(() => {
  // Emptied in place, because the recorder is made once and shared by the whole file.
  requests.seen.length = 0;
});

describe("bodies", () => {
  // The builders run while this table is collected, before any hook or test, so one that throws
  // stops the collection of the file and not just its own case.
  it.each([
    [
      "login keeps the password as typed",
      loginBody({ phone: " 082 123 4567 ", password: " secret " }),
      { phone: "0821234567", password: " secret " },
    ],
    [
      "register with live terms",
      registerBody({
        phone: "082 1",
        password: "p",
        fullName: " A ",
        businessName: "B",
        isMobile: false,
        terms: { versionId: "v3", source: "api" },
      }),
      {
        phone: "0821",
        password: "p",
        fullName: " A ",
        businessName: "B",
        isMobile: false,
        acceptedTerms: true,
        termsVersionId: "v3",
      },
    ],
    [
      "register with the built-in terms",
      registerBody({
        phone: "0821",
        password: "p",
        fullName: "A",
        businessName: "B",
        isMobile: true,
        terms: { versionId: "fallback-x", source: "fallback" },
      }),
      { phone: "0821", password: "p", fullName: "A", businessName: "B", isMobile: true, acceptedTerms: true },
    ],
    [
      "profile trims and leaves out empties",
      profileBody({
        fullName: " Ann ",
        businessName: "  ",
        address: "",
        salonAddress: " 1 Main ",
        isMobile: false,
      }),
      { fullName: "Ann", salonAddress: "1 Main", isMobile: false },
    ],
    [
      "banking trims",
      bankingBody({ bankName: " FNB ", accountNumber: " 123456 " }),
      { bankName: "FNB", accountNumber: "123456" },
    ],
    [
      "new booking of a salon technician",
      newAppointmentBody({
        clientId: "c",
        serviceId: "s",
        startTime: "t",
        notes: "  ",
        requireDeposit: true,
      }),
      { clientId: "c", serviceId: "s", startTime: "t", requireDeposit: true },
    ],
    [
      "new booking of a travelling technician",
      newAppointmentBody({
        clientId: "c",
        serviceId: "s",
        startTime: "t",
        notes: " gel ",
        requireDeposit: false,
        address: " 2 Long St ",
      }),
      {
        clientId: "c",
        serviceId: "s",
        startTime: "t",
        notes: "gel",
        requireDeposit: false,
        address: "2 Long St",
      },
    ],
    [
      "cancel with a reason",
      statusBody("CANCELLED", " Sick "),
      { status: "CANCELLED", cancelReason: "Sick" },
    ],
    ["cancel with a blank reason", statusBody("CANCELLED", "  "), { status: "CANCELLED" }],
    ["a reason never rides with another status", statusBody("COMPLETED", "x"), { status: "COMPLETED" }],
    ["reschedule", rescheduleBody("t", " "), { newStartTime: "t" }],
    [
      "new client",
      newClientBody({ fullName: " Lebo ", phone: "082 123 4567", notes: " " }),
      { fullName: "Lebo", phone: "0821234567" },
    ],
    [
      "deposit",
      depositBody({ logDate: "2026-01-05", totalDeposits: 0, notes: " cash " }),
      { logDate: "2026-01-05", totalDeposits: 0, notes: "cash" },
    ],
    [
      "waitlist for any service",
      waitlistBody({ clientId: "c", serviceId: "", preferredDate: "", notes: " " }),
      { clientId: "c" },
    ],
    [
      "review",
      reviewBody({ appointmentId: "a", rating: 5, comment: "  ", isPublic: false }),
      { appointmentId: "a", rating: 5, isPublic: false },
    ],
    [
      "emergency",
      emergencyBody({ date: "2026-01-05", reason: "LOAD_SHEDDING", message: "  " }),
      { date: "2026-01-05", reason: "LOAD_SHEDDING" },
    ],
  ])("%s", (_name, body, expected) => {
    // toEqual treats a member holding undefined as absent, much as JSON does, so a field missing
    // from the expected literal means one that would not be sent.
    expect(body).toEqual(expected);
  });
});

describe("calls", () => {
  it("sends the client search even when empty, and the unfiltered list without a query", async () => {
    const queries: string[] = [];
    server.use(
      route.get(`${API}/tech/clients`, ({ request }) => {
        // The raw query text tells a search sent empty ("?search=") from no parameter at all (""),
        // which a lookup by name would blur.
        queries.push(new URL(request.url).search);
        // An object instead of a list skips the sliced reading and goes straight to the list
        // reader, which is expected to give an empty list, not an error.
        return offContract({ not: "a list" });
      }),
    );
    const queryClient = new QueryClient();
    expect(await queryClient.fetchQuery(clientSearchQueryOptions(""))).toEqual([]);
    await queryClient.fetchQuery(allClientsQueryOptions());
    expect(queries).toEqual(["?search=", ""]);
  });

  it("reads a book of thousands whole and in the service's order, and lets a keystroke's answer go soon", async () => {
    // Only the timeouts are faked, and they still advance with real time; without that, the
    // zero-delay waits between slices would never end and the first fetch would hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // 1234 records are read 250 at a time: five slices starting at 0, 250, 500, 750 and 1000, the
    // last holding 234, with four pauses between them. The one record that joined by link is the
    // very last, so it proves the final short slice is read too.
    const book = Array.from({ length: 1234 }, (_, index) =>
      aClient({
        id: `c${index}`,
        fullName: `Client ${index}`,
        phone: "0820000000",
        joinedVia: index === 1233 ? "BOOKING_LINK" : "MANUAL",
      }),
    );
    server.use(route.get(`${API}/tech/clients`, () => answer<"GET /api/tech/clients">(book)));
    const queryClient = new QueryClient();
    const whole = await queryClient.fetchQuery(clientSearchQueryOptions(""));
    // Comparing the ids in order catches a record lost, doubled or moved where two slices meet.
    expect(whole.map((client) => client.id)).toEqual(book.map((client) => client.id));
    expect(whole.at(-1)?.joinedViaBookingLink).toBe(true);

    await queryClient.fetchQuery(clientSearchQueryOptions("0"));
    // Nothing observes a query run by fetchQuery, so its removal countdown starts at once. 61
    // seconds pass the 60 that a typed text's answer is kept, while the empty search sets no such
    // limit and stays under the library's longer default.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(queryClient.getQueryData(queryKeys.clients.search("0"))).toBeUndefined();
    expect(queryClient.getQueryData(queryKeys.clients.search(""))).toHaveLength(1234);
    vi.useRealTimers();
  });

  it("keeps a read-again book's unchanged records, and the whole list when nothing changed", async () => {
    let book = Array.from({ length: 3 }, (_, index) =>
      aClient({ id: `c${index}`, fullName: `Client ${index}`, phone: "0820000000", visitCount: 1 }),
    );
    server.use(route.get(`${API}/tech/clients`, () => answer<"GET /api/tech/clients">(book)));
    const queryClient = new QueryClient();
    // the data kept, not the answer read
    const read = async () => {
      // A staleTime of 0 sends each call to the server, even right after the last one. The promise
      // gives the answer as read; keepUnchangedClients works when that answer is stored, so only
      // the cache shows which records were kept.
      await queryClient.fetchQuery({ ...clientSearchQueryOptions(""), staleTime: 0 });
      return queryClient.getQueryData(clientSearchQueryOptions("").queryKey)!;
    };
    const first = await read();
    // The second answer is parsed into new objects, so the same list can come back only because
    // all three records matched by value and the previous array was returned.
    expect(await read()).toBe(first);

    // Only c1 changes, from one visit to two: the list must be a new array, yet c0 and c2 must
    // remain the very same objects.
    book = [book[0]!, { ...book[1]!, visitCount: 2 }, book[2]!];
    const second = await read();
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.visitCount).toBe(2);
    expect(second[2]).toBe(first[2]);

    // Two records against three already rule out reusing the list. Neither sits at its old place
    // (c2 was third, c0 first), so both are found through the map by id.
    book = [book[2]!, book[0]!];
    const third = await read();
    expect(third.map((client) => client.id)).toEqual(["c2", "c0"]);
    expect(third[0]).toBe(second[2]);
    expect(third[1]).toBe(second[0]);
  });

  // The first two cases differ in their number of fields, the third in the length of a list, and
  // the last only inside a nested record, so each one ends the comparison at a different check.
  it.each([
    ["a field gone", { id: "c1", fullName: "Ann" }, { id: "c1" }],
    ["a field added", { id: "c1" }, { id: "c1", notes: "Latex allergy" }],
    ["a visit added", { id: "c1", appointments: [] }, { id: "c1", appointments: [{ id: "a1" }] }],
    [
      "a visit's field changed",
      { id: "c1", appointments: [{ id: "a1" }] },
      { id: "c1", appointments: [{ id: "a2" }] },
    ],
  ])("takes a record with %s as new", (_name, before, after) => {
    const kept = keepUnchangedClients([before], [after]) as unknown[];
    // Identity matters here: an equal copy, or the old record, would not pass.
    expect(kept[0]).toBe(after);
  });

  it("asks for the last 30 days at the moment of the request", async () => {
    let search: URLSearchParams | undefined;
    server.use(
      route.get(`${API}/tech/appointments`, ({ request }) => {
        search = new URL(request.url).searchParams;
        return answer<"GET /api/tech/appointments">([]);
      }),
    );
    const now = new Date("2026-02-01T10:00:00.000Z");
    // The clock goes in as a function, called when the query runs and not when its options are
    // built. Thirty days before 1 February is 2 January, as January has 31.
    await new QueryClient().fetchQuery(recentCompletedAppointmentsQueryOptions(() => now));
    expect(Object.fromEntries(search!)).toEqual({
      start: "2026-01-02T10:00:00.000Z",
      end: "2026-02-01T10:00:00.000Z",
    });
  });

  it("reads reviews in the object form and sends the show-all flag", async () => {
    server.use(
      route.get(`${API}/tech/reviews`, ({ request }) =>
        // no average sent: the listed reviews' is taken
        offContract({
          reviews: [{ id: "r1", rating: 4, isPublic: true, isVerified: false }],
          totalCount: new URL(request.url).searchParams.get("all") === "true" ? 7 : 1,
        }),
      ),
    );
    // The handler gives 7 only when it sees all=true and 1 otherwise, so the total shows which
    // flag was sent. With a single review rated 4, the average is 4.
    expect(await fetchReviews(true)).toMatchObject({ totalCount: 7, averageRating: 4 });
    expect(await fetchReviews(false)).toMatchObject({ totalCount: 1 });
  });

  it("uploads the picture as the multipart part named file", async () => {
    server.use(
      route.post(`${API}/uploads`, async ({ request }) => {
        // jsdom's Blob bytes do not survive into the stand-in, so only the form's shape is checked
        const form = await request.formData();
        const url = "https://x/nails.png";
        // A file part comes back as an object and a text part as a string. A missing part is null,
        // whose typeof is also "object", hence the extra has check.
        return typeof form.get("file") === "object" && form.has("file")
          ? answer<"POST /api/uploads">({ secureUrl: url, url, imageUrl: url, imageSrcSet: "" })
          : refusal(400, "Choose a picture to upload.");
      }),
    );
    expect(await uploadPicture(new Blob(["png"], { type: "image/png" }), "nails.png")).toBe(
      "https://x/nails.png",
    );
  });

  it("marks fetched terms as coming from the service whatever they claim", async () => {
    server.use(
      route.get(`${API}/legal/terms`, () =>
        // no text at all, and a source of its own
        offContract({ title: "T", versionId: "v1", source: "fallback" }),
      ),
    );
    // The source decides whether registerBody sends a terms version, so a "fallback" claimed by
    // the answer must not survive the read.
    expect(await fetchTerms()).toMatchObject({ versionId: "v1", content: "", source: "api" });
  });

  it("defaults the code lifetime to 300 seconds", async () => {
    server.use(route.post(`${API}/auth/register`, () => offContract({ maskedPhone: "*** 4567" })));
    const body = { phone: "0821234567", password: "p", fullName: "A", businessName: "B", isMobile: false };
    // The answer carries no lifetime, so codeLifetime supplies the 300, while the masked phone
    // passes through because it is a string.
    expect(await register({ ...body, terms: { versionId: "v", source: "api" } })).toEqual({
      maskedPhone: "*** 4567",
      otpExpiresInSeconds: 300,
    });
  });

  it("replaces the cached booking link with the regenerated one without a second read", async () => {
    let reads = 0;
    server.use(
      route.get(`${API}/booking-link`, () => {
        reads += 1;
        return answer<"GET /api/booking-link">({ code: "OLD", deepLink: "https://book/OLD" });
      }),
      route.post(`${API}/booking-link/regenerate`, () =>
        answer<"POST /api/booking-link/regenerate">({ code: "NEW", deepLink: "https://book/NEW" }),
      ),
    );
    const queryClient = new QueryClient();
    await queryClient.fetchQuery(bookingLinkQueryOptions());
    applyRegeneratedBookingLink(queryClient, await regenerateBookingLink());
    // The handler would answer OLD again, so NEW together with a single read shows that the
    // written link is served from the cache as fresh.
    expect(await queryClient.fetchQuery(bookingLinkQueryOptions())).toEqual({
      code: "NEW",
      deepLink: "https://book/NEW",
    });
    expect(reads).toBe(1);
  });
});

describe("invalidations", () => {
  // The second appointment and the single client are there to stay unmarked. Matching goes by
  // leading key parts, so "appointments" covers the week and the recent list but not
  // "appointment/a1".
  const keys = [
    queryKeys.appointments.week("2026-01-04T22:00:00.000Z"),
    queryKeys.appointments.recentCompleted(),
    queryKeys.appointment("a1"),
    queryKeys.appointment("a2"),
    queryKeys.dashboard(),
    queryKeys.clients.all(),
    queryKeys.clients.search("le"),
    queryKeys.client("c1"),
  ];
  const stale = async (act: (qc: QueryClient) => Promise<unknown>) => {
    const queryClient = new QueryClient();
    // Entries set by hand have no observer, so invalidating them marks them without starting a
    // fetch.
    for (const key of keys) queryClient.setQueryData(key, {});
    await act(queryClient);
    return keys.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => key.join("/"));
  };

  it.each([
    [
      "a status change",
      (qc: QueryClient) => invalidateAfterStatusChange(qc, "a1"),
      [
        "appointments/week/2026-01-04T22:00:00.000Z",
        "appointments/recent-completed",
        "appointment/a1",
        "dashboard",
      ],
    ],
    [
      "a reschedule leaves the dashboard",
      (qc: QueryClient) => invalidateAfterReschedule(qc, "a1"),
      ["appointments/week/2026-01-04T22:00:00.000Z", "appointments/recent-completed", "appointment/a1"],
    ],
    [
      "deleting a client leaves its own entry",
      (qc: QueryClient) => invalidateAfterClientDeleted(qc),
      ["clients", "clients/le"],
    ],
  ])("%s", async (_name, act, expected) => {
    // The marked keys come out in the order of the list above, and the whole array is compared, so
    // one entry too many fails as surely as one too few.
    expect(await stale(act)).toEqual(expected);
  });
});
