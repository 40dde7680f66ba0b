/*
 * Tests the two message buses behind one interface: one that stays inside a process and one that
 * reaches other instances through PostgreSQL notifications. Subscribers gather payloads in arrays;
 * local delivery is checked right after publish, while delivery to another instance is waited for
 * with until. The PostgreSQL tests are skipped without a database address, and their buses share
 * one SQLite handle for long payloads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inProcessBus, longestNotifyBytes, postgresBus, type ChangeBus } from "../src/data/change-bus";
import { openDatabase, type Db } from "../src/data/database";

const databaseUrl = process.env.TEST_DATABASE_URL;

/**
 * Polls every 10 ms and, past the deadline, fails with the name of what was missing.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`[test] still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The returned array is live: it keeps growing as messages arrive, so a test can hold it and look
 * again later.
 */
function heard(bus: ChangeBus, channel: string): unknown[] {
  const payloads: unknown[] = [];
  bus.subscribe(channel, (payload) => payloads.push(payload));
  return payloads;
}

describe("the bus of one process", () => {
  it("hands each message to every subscriber of its channel before publish returns, and to no other", () => {
    const bus = inProcessBus(() => {});
    const first = heard(bus, "notice");
    const second = heard(bus, "notice");
    const other = heard(bus, "session-ended");
    // This subscriber throws on the first message; publish must neither throw itself nor keep that
    // message from the others.
    const stop = bus.subscribe("notice", () => {
      throw new Error("a broken subscriber");
    });
    bus.publish("notice", { techId: "t1" });
    stop();
    bus.publish("notice", { techId: "t2" });
    expect(first).toEqual([{ techId: "t1" }, { techId: "t2" }]);
    expect(second).toEqual(first);
    expect(other).toEqual([]);
  });
});

describe.skipIf(!databaseUrl)("the bus over PostgreSQL (needs TEST_DATABASE_URL)", () => {
  let directory: string;
  let db: Db;
  const buses: ChangeBus[] = [];
  const lines = new Map<string, string[]>();
  // Each bus gets its own list of log lines, so a test can wait for what one instance reported,
  // and is remembered for closing at the end.
  const busOf = async (instanceId: string) => {
    lines.set(instanceId, []);
    const log = (line: string) => lines.get(instanceId)!.push(line);
    const bus = await postgresBus({ url: databaseUrl!, db, instanceId, log });
    buses.push(bus);
    return bus;
  };

  beforeAll(() => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-bus-"));
    // the long payloads' table, on the handle the service would pass
    db = openDatabase(path.join(directory, "bus.db"));
  });
  afterAll(async () => {
    for (const bus of buses) await bus.close();
    db.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  it("reaches every instance once, the publisher's own subscribers at once", async () => {
    const [one, two] = [await busOf("one"), await busOf("two")];
    const onOne = heard(one, "notice");
    const onTwo = heard(two, "notice");
    one.publish("notice", { techId: "t1", notice: { type: "BOOKING", message: "Thandi booked" } });
    // No waiting here: the publisher's own subscribers are served before publish returns.
    expect(onOne).toHaveLength(1);
    await until(() => onTwo.length === 1, "instance two");
    expect(onTwo).toEqual(onOne);
    // the publisher's notification comes back to it too; a later message shows it was skipped
    two.publish("notice", { techId: "t2" });
    await until(() => onOne.length === 2, "instance one");
    expect(onOne).toEqual([onTwo[0], { techId: "t2" }]);
    expect(onTwo).toEqual([onOne[0], { techId: "t2" }]);
  });

  it("carries a payload past NOTIFY's limit as an id of a kept row", async () => {
    const [one, two] = [await busOf("long-one"), await busOf("long-two")];
    const onTwo = heard(two, "notice");
    // The phrase is 24 bytes in UTF-8, so repeating it once per 20 bytes of the limit gives about
    // 1.2 times the limit.
    const message = "Ek sal Dinsdag kom 💅 ".repeat(Math.ceil(longestNotifyBytes / 20));
    one.publish("notice", { techId: "t1", notice: { message } });
    await until(() => onTwo.length === 1, "the long message");
    expect(onTwo).toEqual([{ techId: "t1", notice: { message } }]);
    // One row means the short messages of the test before were sent without being stored.
    expect(db.prepare("SELECT count(*) FROM bus_messages").pluck().get()).toBe(1);
  });

  it("connects again when its connection is cut, sends what was said meanwhile, and says it resumed", async () => {
    const [one, two] = [await busOf("cut-one"), await busOf("cut-two")];
    const onOne = heard(one, "session-ended");
    let resumed = 0;
    two.onResume(() => (resumed += 1));
    // A separate connection does the cutting and picks its target by application name, so the
    // first bus stays connected.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = $1`,
        ["tiptally-bus cut-two"],
      );
      // Without a match nothing would have been cut, and the wait for the loss would only time
      // out.
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    const lost = () => lines.get("cut-two")!.some((line) => line.includes("lost the database connection"));
    await until(lost, "the loss");
    // Published only after the loss was logged, so the bus has to keep the message until it is
    // connected again.
    two.publish("session-ended", { familyId: "f1" });
    await until(() => resumed > 0, "the bus to resume", 10_000);
    await until(() => onOne.length === 1, "the message said while cut off", 10_000);
    // Exactly one copy arrives: the message is neither lost nor sent twice on reconnecting.
    expect(onOne).toEqual([{ familyId: "f1" }]);
  });
});
