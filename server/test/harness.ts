import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { buildApp } from "../src/app";
import { readSettings, type Settings } from "../src/settings";
import { ManualClock, type Clock } from "../src/clock";
import type { OutboxMessage } from "../src/outbox";

export interface TestServiceOptions extends Partial<Settings> {
  /** a ManualClock lets a test move time instead of waiting */
  clock?: Clock;
}

export interface TestService {
  /** e.g. http://127.0.0.1:40123/api */
  baseUrl: string;
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  clock: Clock;
  settings: Settings;
  outbox(): Promise<OutboxMessage[]>;
  close(): Promise<void>;
}

/** The real service over real HTTP, on a free port, with its own temporary database and uploads. */
export async function startTestService(overrides: TestServiceOptions = {}): Promise<TestService> {
  const { clock = new ManualClock(), ...settingOverrides } = overrides;
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-test-"));
  const settings: Settings = {
    ...readSettings({}),
    databasePath: path.join(directory, "test.db"),
    uploadDir: path.join(directory, "uploads"),
    staticDir: path.join(directory, "no-dist"),
    devOutbox: true,
    logLevel: "silent",
    host: "127.0.0.1",
    port: 0,
    ...settingOverrides,
  };
  const app = await buildApp(settings, { clock, print: () => {} });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/api`,
    origin,
    clock,
    settings,
    async outbox() {
      const answer = await fetch(`${origin}/api/dev/outbox`);
      if (!answer.ok) throw new Error(`[test] outbox answered ${answer.status}`);
      return (await answer.json()) as OutboxMessage[];
    },
    async close() {
      await app.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
