/*
 * Sends fifty booking requests for one studio and one time, alternating between two service
 * processes, and checks that a single booking is accepted and stored. The processes share no
 * memory, so the clash has to be settled in what they do share: the PostgreSQL database when one
 * is configured, otherwise the common directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { freePort, startServiceProcess } from "../../e2e/support/service-process";
import type { OutboxMessage } from "../src/outbox";
import {
  ShellClient,
  databaseUrlFor,
  dropDatabaseFor,
  onPostgres,
  openLinkStudio,
  type TestService,
} from "./harness";

/**
 * Gives the helpers an object with only the addresses and an outbox read over HTTP; the cast hides
 * that the other members are absent.
 */
const serviceAt = (origin: string): TestService => {
  const service = { origin, baseUrl: `${origin}/api` } as TestService;
  service.outbox = async () =>
    (await (await fetch(`${service.baseUrl}/dev/outbox`)).json()) as OutboxMessage[];
  return service;
};

/** 10:00 in Johannesburg on a Wednesday at least two days ahead: open, and after any notice period. */
function comingWednesday(): string {
  // On a Monday the first candidate is already Wednesday; on a Tuesday it is Thursday, and the
  // loop goes six days further. 08:00 UTC is 10:00 in Johannesburg.
  const day = new Date(Date.now() + 2 * 86_400_000);
  while (day.getUTCDay() !== 3) day.setUTCDate(day.getUTCDate() + 1);
  day.setUTCHours(8, 0, 0, 0);
  return day.toISOString();
}

describe("the link booking's clash check", () => {
  it("gives fifty parallel requests for one time through two service processes on one database exactly one booking", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-collisions-"));
    const databasePath = path.join(dir, "tiptally.db");
    const env = onPostgres ? { DATABASE_URL: databaseUrlFor(databasePath) } : {};
    const first = await startServiceProcess(dir, await freePort(), env);
    // The try below has not begun yet, so a second process that fails to start must stop the first
    // one here.
    const second = await startServiceProcess(dir, await freePort(), env).catch(async (error) => {
      await first.stop();
      throw error;
    });
    try {
      const { tech, code, gel } = await openLinkStudio(serviceAt(first.origin));
      const sameTechOnSecond = new ShellClient(serviceAt(second.origin), "native");
      sameTechOnSecond.accessToken = tech.accessToken;
      const startTime = comingWednesday();
      // Each process gets 25 requests. The phones run from 0846670000 to 0846670049, so the
      // requests clash over the time and not over the client.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          (index % 2 === 0 ? tech : sameTechOnSecond).post("/dev/simulate/booking", {
            code,
            serviceId: gel.id,
            startTime,
            clientName: "Parallel Client",
            clientPhone: `08466700${String(index).padStart(2, "0")}`,
          }),
        ),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, ...Array(49).fill(409)]);
      const end = new Date(Date.parse(startTime) + 86_400_000).toISOString();
      const booked = (await sameTechOnSecond.get(`/tech/appointments?start=${startTime}&end=${end}`)).body;
      expect(booked).toHaveLength(1);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
      if (onPostgres) dropDatabaseFor(databasePath);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
