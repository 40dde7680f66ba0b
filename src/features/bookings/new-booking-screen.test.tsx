/*
 * Runs the new booking screen against a fake service and checks what the technician sees as well
 * as what is sent. serveStudio sets the answers, open renders the screen, and the recorded
 * requests show the bodies and idempotency keys afterwards. The answers have to be in place before
 * the screen opens, because it starts reading at once. Between them the cases cover overlaps,
 * starting values, messages, automatic picks, failed saves and addresses. Expected times assume a
 * device zone of UTC+2.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import {
  answer,
  refusal,
  type AppointmentRecord,
  type ClientRecord,
  type ProfileRecord,
  type ServiceRecord,
} from "@/test/answers";
import { aProfile, anAppointment } from "@/test/fixtures";
import { NewBookingScreen } from "./new-booking-screen";

const server = startTestServer();
const requests = recordRequests(server);
// The assignment's value is the stub function itself, and vitest treats a function returned from
// beforeAll as a cleanup to call later; void keeps it from being returned.
beforeAll(() => void (window.scrollTo = () => {}));
// Undoes what would leak into the next case: the faked Date, toasts, which live outside the
// rendered tree, and the recorded requests. The array is emptied in place so that the recorder and
// the cases go on sharing it.
afterEach(() => {
  vi.useRealTimers();
  toast.dismiss();
  requests.seen.length = 0;
});

const client = (id: string, fullName: string, phone: string): ClientRecord => ({
  id,
  fullName,
  phone,
  joinedVia: "MANUAL",
});
const service = (id: string, name: string, durationMinutes: number, price: number): ServiceRecord => ({
  id,
  name,
  durationMinutes,
  price,
  productCost: 0,
  requiresDeposit: false,
  active: true,
});
const thandi = client("c1", "Thandi Nkosi", "0831112222");
const lerato = client("c2", "Lerato Mokoena", "0832223333");
const gel = service("s1", "Gel overlay", 60, 350);
const art = service("s2", "Nail art", 30, 120);

/**
 * A function and not a ready Response, because a response body can be read only once and each save
 * needs a fresh one.
 */
const saved = () => answer<"POST /api/tech/appointments">(anAppointment({ id: "a1" }), { status: 201 });

/** A booking already in the book at that time, for that client and service. */
function bookedAt(
  id: string,
  startTime: string,
  status: AppointmentRecord["status"],
  client: ClientRecord,
  service: ServiceRecord,
): AppointmentRecord {
  // The end is worked out from the service's length, so a 30-minute service at 09:00 ends at
  // 09:30, the range the overlap texts expect.
  return anAppointment({
    id,
    startTime,
    endTime: new Date(Date.parse(startTime) + service.durationMinutes * 60_000).toISOString(),
    status,
    clientId: client.id,
    client: { id: client.id, fullName: client.fullName, phone: client.phone },
    service: { name: service.name, durationMinutes: service.durationMinutes, price: service.price },
    price: service.price,
  });
}

/** The book: clients filtered by the search as the service would; the save answered as given. */
function serveStudio({
  clients = [thandi, lerato],
  services = [gel, art],
  profile = aProfile(),
  save = saved,
  booked = [],
}: {
  booked?: AppointmentRecord[];
  clients?: ClientRecord[];
  services?: ServiceRecord[];
  profile?: ProfileRecord;
  save?: () => Response;
} = {}) {
  server.use(
    route.get("*/api/tech/clients", ({ request }) => {
      // Without a search the text is empty, and every name includes the empty string, so all the
      // clients come back.
      const search = new URL(request.url).searchParams.get("search") ?? "";
      return answer<"GET /api/tech/clients">(
        clients.filter((c) => c.fullName.toLowerCase().includes(search.toLowerCase())),
      );
    }),
    route.get("*/api/tech/services", () => answer<"GET /api/tech/services">(services)),
    route.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(profile)),
    route.post("*/api/tech/appointments", save),
    route.get("*/api/tech/appointments", () => answer<"GET /api/tech/appointments">(booked)),
  );
}

/**
 * The calendar is replaced by a page that only says "Calendar"; finding that word proves that the
 * screen moved on after a save.
 */
const open = () =>
  renderScreen(NewBookingScreen, { path: "/appointments/new", otherPages: { "/appointments": "Calendar" } });
const saveButton = () => screen.getByRole("button", { name: "Save booking" });
/**
 * Each request is cloned before its body is read, since a body can be consumed only once. That is
 * what lets a case call this more than once.
 */
const sentBodies = () =>
  Promise.all(
    requests.seen
      .filter((r) => r.method === "POST")
      .map((r) => r.clone().json() as Promise<Record<string, unknown>>),
  );

describe("NewBookingScreen", () => {
  it("says what a chosen time overlaps on its day, and saves anyway", async () => {
    const user = userEvent.setup();
    // The offset is written out, so 09:00 here is 07:00 UTC on any machine.
    const at = (time: string) => new Date(`2099-01-06T${time}:00+02:00`).toISOString();
    serveStudio({
      booked: [
        bookedAt("a7", at("09:00"), "CONFIRMED", lerato, art),
        // given back: no clash
        bookedAt("a8", at("09:30"), "CANCELLED", thandi, gel),
        bookedAt("a9", at("10:00"), "AWAITING_DEPOSIT", thandi, art),
      ],
    });
    open();
    await user.click(await screen.findByRole("button", { name: /Thandi Nkosi/ }));
    await user.click(screen.getByRole("button", { name: /Gel overlay/ }));
    const date = screen.getByLabelText("Date");
    await user.clear(date);
    await user.type(date, "2099-01-06");
    const time = screen.getByLabelText("Time");
    await user.clear(time);
    await user.type(time, "09:00");
    // the 60-minute service from 09:00 ends as the 10:00 booking starts
    expect(await screen.findByText("Overlaps Lerato Mokoena, 09:00–09:30")).toBeInTheDocument();

    // 09:45 to 10:45 begins after the first booking has ended at 09:30 and runs into the one at
    // 10:00. The cancelled booking, 09:30 to 10:30, is in the way too but must not be named.
    await user.clear(time);
    await user.type(time, "09:45");
    expect(await screen.findByText("Overlaps Thandi Nkosi, 10:00–10:30")).toBeInTheDocument();
    // The last booking ends at 10:30 and an end is not part of the range, so starting at that very
    // minute clears the note.
    await user.clear(time);
    await user.type(time, "10:30");
    await waitFor(() => expect(screen.queryByText(/^Overlaps/)).toBeNull());

    // 09:15 to 10:15 touches both live bookings, which are named in order of their start.
    await user.clear(time);
    await user.type(time, "09:15");
    expect(
      await screen.findByText("Overlaps Lerato Mokoena, 09:00–09:30 and Thandi Nkosi, 10:00–10:30"),
    ).toBeInTheDocument();
    // The note is still on screen at this point, so the save shows that it warns without blocking.
    await user.click(saveButton());
    expect(await screen.findByText("Calendar")).toBeInTheDocument();
    expect((await sentBodies())[0]).toMatchObject({ startTime: at("09:15") });
  });

  // Minutes below 30 go to the half hour and later ones to the next full hour: 09:10 gives 09:30,
  // and 09:45 gives 10:00.
  it.each([
    ["09:10", "2026-01-05", "09:30"],
    ["09:45", "2026-01-05", "10:00"],
    ["23:40", "2026-01-05", "00:00"],
  ])("opened at %s starts on %s at %s", async (time, date, expected) => {
    // Only Date is faked. The real timers stay, because the waiting queries below poll with them
    // and would hang otherwise. It has to come before open, as the form takes its starting values
    // when the screen opens.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`2026-01-05T${time}:00+02:00`) });
    serveStudio();
    open();
    expect(await screen.findByLabelText("Date")).toHaveValue(date);
    expect(screen.getByLabelText("Time")).toHaveValue(expected);
  });

  it("tests nothing before the first save, then both picks at once, and a pick mends its own message", async () => {
    const user = userEvent.setup();
    // With no services and two clients nothing is picked automatically, so both messages can be
    // provoked by one save.
    serveStudio({ services: [] });
    open();
    expect(await screen.findByText(/You haven't added any services\./)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Add a service" })).toHaveAttribute("href", "/services");
    expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("alert")).toBeNull();

    await user.click(saveButton());
    expect(await screen.findByText("Please pick a client")).toBeInTheDocument();
    expect(screen.getByText("Please pick a service")).toBeInTheDocument();
    // Picking a client removes that message alone; the one about the service has to stay until a
    // service is picked.
    await user.click(screen.getByRole("button", { name: /Lerato Mokoena/ }));
    expect(screen.queryByText("Please pick a client")).toBeNull();
    expect(screen.getByText("Please pick a service")).toBeInTheDocument();

    await user.clear(screen.getByLabelText("Date"));
    await user.click(saveButton());
    expect(await screen.findByText("Please pick a date")).toBeInTheDocument();
    await user.click(screen.getByLabelText("Notes (optional)"));
    // One character over the limit of 500, pasted because typing it would mean 501 separate key
    // events. The message appears without another press of save, as the form has already been
    // submitted once.
    await user.paste("x".repeat(501));
    expect(await screen.findByText("Notes are too long")).toBeInTheDocument();
    expect(requests.count("POST", "/tech/appointments")).toBe(0);
  });

  it("picks a lone match, keeps a pick the search hides, and saves exactly the body", async () => {
    const user = userEvent.setup();
    serveStudio({ services: [gel] });
    const { router } = open();
    // the only service is picked on entry; two clients wait for a choice
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Gel overlay/ })).toHaveAttribute("aria-pressed", "true"),
    );
    // "ler" leaves one client in the list, and a lone match is picked without a click.
    await user.type(screen.getByRole("searchbox", { name: "Search clients" }), "ler");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Lerato Mokoena/ })).toHaveAttribute("aria-pressed", "true"),
    );
    await user.clear(screen.getByRole("searchbox"));
    // "zzz" matches nobody, so the picked client leaves the list. The body checked at the end
    // still carries c2, which proves that the pick outlives the search.
    await user.type(screen.getByRole("searchbox"), "zzz");
    expect(await screen.findByText(/No clients found yet\./)).toBeInTheDocument();

    await user.clear(screen.getByLabelText("Date"));
    await user.type(screen.getByLabelText("Date"), "2026-01-05");
    await user.clear(screen.getByLabelText("Time"));
    await user.type(screen.getByLabelText("Time"), "09:30");
    // Notes made of blanks count as none: the exact comparison below has no notes field.
    await user.type(screen.getByLabelText("Notes (optional)"), "   ");
    await user.click(screen.getByRole("switch", { name: "Ask for a deposit" }));
    await user.click(saveButton());

    expect(await screen.findByText("Calendar")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/appointments");
    // the calendar opens on the booking's own day
    expect(router.state.location.search).toEqual({ day: "2026-01-05" });
    expect(screen.getByText("Booking saved")).toBeInTheDocument();
    const [request] = requests.seen.filter((r) => r.method === "POST");
    expect(request!.headers.get("Idempotency-Key")).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // toEqual on the whole body also rules out extra fields such as an address. The local 09:30 at
    // UTC+2 is sent as 07:30 UTC.
    expect(await sentBodies()).toEqual([
      { clientId: "c2", serviceId: "s1", startTime: "2026-01-05T07:30:00.000Z", requireDeposit: true },
    ]);
  });

  it.each([
    ["brings a second client: none is picked", [thandi, lerato], "false"],
    ["still holds the one client: it is picked", [thandi], "true"],
  ])("a kept list of one client whose fresh read %s", async (_case, fresh, picked) => {
    let release: () => void = () => {};
    // The promise's executor runs at once, so release already holds the real resolver by the next
    // line. The clients' answer waits on it, which keeps the fresh read open for as long as the
    // case needs.
    const answered = new Promise<void>((resolve) => (release = resolve));
    serveStudio({ clients: fresh });
    // Registered after serveStudio so that this delayed route answers for the clients in place of
    // the plain one.
    server.use(
      route.get("*/api/tech/clients", async () => {
        await answered;
        return answer<"GET /api/tech/clients">(fresh);
      }),
    );
    const { queryClient } = open();
    // what an earlier visit left on the device
    queryClient.setQueryData(["clients", ""], [{ ...thandi }], { updatedAt: Date.now() - 60_000 });
    const thandiRow = await screen.findByRole("button", { name: /Thandi Nkosi/ });
    // The kept list has a single client, yet it must not be picked while the fresh read is under
    // way, because that read may bring a second one.
    expect(thandiRow).toHaveAttribute("aria-pressed", "false");
    release();
    // Waits for the fresh list to be drawn before the pick is judged; otherwise the "false" case
    // could pass on the old list.
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: /Nkosi|Mokoena/ })).toHaveLength(fresh.length),
    );
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", picked),
    );
  });

  it("shows only its own sentence when the service refuses, and keeps the form", async () => {
    const user = userEvent.setup();
    serveStudio({
      clients: [thandi],
      services: [gel],
      save: () => refusal(400, "That time is taken."),
    });
    open();
    await user.type(await screen.findByLabelText("Notes (optional)"), "Bring foils");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", "true"),
    );
    await user.click(saveButton());
    expect(await screen.findByText("Could not save booking")).toBeInTheDocument();
    // The refusal's own text must not appear beside the screen's sentence, or one failure would be
    // told twice.
    expect(screen.queryByText("That time is taken.")).toBeNull();
    expect(screen.getByLabelText("Notes (optional)")).toHaveValue("Bring foils");
    expect(saveButton()).toBeEnabled();
  });

  it("sends the same key again for the same booking after a lost answer, and a new one once the form changes", async () => {
    const user = userEvent.setup();
    let saves = 0;
    serveStudio({
      clients: [thandi],
      services: [gel],
      // The first two saves fail as network errors, which leaves open whether the service stored
      // anything, and the third succeeds.
      save: () => (++saves < 3 ? HttpResponse.error() : saved()),
    });
    open();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", "true"),
    );
    await user.click(saveButton());
    expect(await screen.findByText("Could not save booking")).toBeInTheDocument();
    // The button has to be usable again before the next press, or the click would send nothing and
    // the count of two would never be reached.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await user.click(saveButton());
    await waitFor(() => expect(requests.count("POST", "/tech/appointments")).toBe(2));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Any edit makes this a different booking, so the third save has to carry a new key, while the
    // plain repeat before it reused the first.
    await user.type(screen.getByLabelText("Notes (optional)"), "Bring foils");
    await user.click(saveButton());
    expect(await screen.findByText("Booking saved")).toBeInTheDocument();

    const keys = requests.seen
      .filter((r) => r.method === "POST")
      .map((r) => r.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("asks a travelling technician for the client's address before anything is sent", async () => {
    const user = userEvent.setup();
    serveStudio({ clients: [thandi], services: [gel], profile: aProfile({ isMobile: true }) });
    open();
    const address = await screen.findByLabelText("Client address");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", "true"),
    );
    // Blanks trim to an empty address, which the form's schema allows; the demand for one comes
    // from the save, since it applies to home visits only.
    await user.type(address, "   ");
    await user.click(saveButton());
    expect(await screen.findByText("Please provide a client address for home visits.")).toBeInTheDocument();

    await user.clear(address);
    await user.click(address);
    // Still 501 characters once the blanks around it are dropped, so trimming cannot bring it
    // under the limit of 500.
    await user.paste(`  ${"a".repeat(501)}  `);
    await user.click(saveButton());
    expect(await screen.findByText("Too long")).toBeInTheDocument();
    expect(requests.count("POST", "/tech/appointments")).toBe(0);

    await user.clear(address);
    // The blanks at both ends are typed on purpose: the body has to carry the address without
    // them.
    await user.type(address, "  12 Jacaranda St, Melville ");
    await user.click(saveButton());
    expect(await screen.findByText("Booking saved")).toBeInTheDocument();
    expect((await sentBodies())[0]).toMatchObject({ address: "12 Jacaranda St, Melville" });
  });

  it("never sends an address for a salon technician", async () => {
    const user = userEvent.setup();
    serveStudio({ clients: [thandi], services: [gel], profile: aProfile() });
    open();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Thandi Nkosi/ })).toHaveAttribute("aria-pressed", "true"),
    );
    expect(screen.queryByLabelText("Client address")).toBeNull();
    await user.click(saveButton());
    expect(await screen.findByText("Booking saved")).toBeInTheDocument();
    // Checks that the field is absent altogether, which an empty string would not satisfy.
    expect((await sentBodies())[0]).not.toHaveProperty("address");
    expect((await sentBodies())[0]).toMatchObject({ requireDeposit: false });
  });
});
