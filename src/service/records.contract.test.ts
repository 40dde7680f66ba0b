import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../server/src/clock";
import { openStudio, startTestService, type TestService } from "../../server/test/harness";
import { checkAnswer, checkListAnswer, type AnswerKind } from "./answer-contract";
import { AnswerContractError } from "./answer-schemas";
import {
  readAppointment,
  readAppointmentList,
  readClient,
  readClientList,
  readDashboard,
  readProfile,
  readServiceList,
} from "./records";

// The app's readers take what the real service answers: a field the service renames or leaves out stops here.

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
});
afterAll(() => service.close());

describe("the readers and the service's answers", () => {
  it("read a booking, the week, the client, the menu, the profile and today's summary as sent", async () => {
    const errors = vi.spyOn(console, "error");
    const { tech: caller, client, gel, book } = await openStudio(service);
    // each answer passes the door's check before the reader takes it
    const tech = {
      get: async (path: string, kind: AnswerKind, asList = false) => {
        const { body } = await caller.get(path);
        await (asList ? checkListAnswer(kind, body) : checkAnswer(kind, body));
        return { body };
      },
    };
    const booked = await book("2026-12-22T12:00:00.000Z");

    const one = readAppointment((await tech.get(`/tech/appointments/${booked.id}`, "booking")).body);
    expect(one).toMatchObject({
      id: booked.id,
      startTime: "2026-12-22T12:00:00.000Z",
      endTime: "2026-12-22T13:30:00.000Z",
      status: "CONFIRMED",
      clientId: client.id,
      clientName: "Thandi Nkosi",
      clientPhone: "0831112222",
      isWalkIn: false,
      serviceName: "Gel overlay",
      durationMinutes: 90,
      price: 350,
      depositRequired: 0,
    });
    const week = await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-27", "booking", true);
    expect(readAppointmentList(week.body).map((a) => a.id)).toEqual([booked.id]);

    const clients = readClientList((await tech.get("/tech/clients?search=", "client", true)).body);
    expect(clients).toMatchObject([{ id: client.id, fullName: "Thandi Nkosi", phone: "0831112222" }]);
    const profile = readClient((await tech.get(`/tech/clients/${client.id}`, "client")).body);
    expect(profile.appointments).toMatchObject([
      { id: booked.id, status: "CONFIRMED", serviceName: "Gel overlay" },
    ]);

    expect(readServiceList((await tech.get("/tech/services", "service", true)).body)).toMatchObject([
      { id: gel.id, name: "Gel overlay", durationMinutes: 90, price: 350, active: true },
    ]);
    expect(readProfile((await tech.get("/tech/profile", "profile")).body)).toMatchObject({
      hasBankingDetails: false,
    });
    const today = readDashboard((await tech.get("/tech/dashboard", "dashboard")).body);
    expect(today.todayAppointments.map((a) => a.id)).toEqual([booked.id]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("an answer that breaks the contract", () => {
  const booking = { id: "a1", startTime: "2026-01-05T08:00:00.000Z", status: "CONFIRMED" };
  it.each([
    ["no start time", { id: "a1", status: "CONFIRMED" }, "startTime"],
    ["a status that is no text", { ...booking, status: 3 }, "status"],
    ["a client that is no record", { ...booking, client: "Thandi" }, "client"],
    ["a text where the service's name goes", { ...booking, service: { name: true } }, "service.name"],
    ["no record at all", "<html>", "(the whole answer)"],
  ])("is refused with a console line naming the field: %s", async (_case, raw, field) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(checkAnswer("booking", raw)).rejects.toThrow(AnswerContractError);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[records\] The booking answer/), raw);
    expect(errors.mock.calls[0]?.[0]).toContain(field);
    errors.mockRestore();
  });

  it("fails a whole list for one broken item, while a list answer that is no array still reads as empty", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(checkListAnswer("booking", [booking, { id: "a2" }])).rejects.toThrow(AnswerContractError);
    expect(errors.mock.calls[0]?.[0]).toContain("1.startTime");
    await checkListAnswer("booking", { items: [booking] });
    expect(readAppointmentList({ items: [booking] })).toEqual([]);
    errors.mockRestore();
  });
});
