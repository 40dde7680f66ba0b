/*
 * Starts two service instances on one database file, puts HAProxy in front of them and sends real
 * HTTP requests through it. The x-tiptally-instance header of an answer tells which instance
 * served it, and both tests rest on that header. The first wants plain calls spread out; the
 * second wants the calls of one session kept together while different sessions still spread.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findHaproxy, freePort, startBalancer } from "../../scripts/instances.mjs";
import { ShellClient, signUp, startTestService, type TestService } from "./harness";

/*
 * The shipped HAProxy configuration in front of two instances on one database: SockJS's polling transport
 * keeps its session in one process, so each of its requests must reach the instance that opened it.
 */
describe.skipIf(!findHaproxy())("the balancer in front of two instances", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-balancer-"));
  let instances: TestService[];
  let balancer: ChildProcess;
  let origin: string;

  beforeAll(async () => {
    const databasePath = path.join(dir, "shared.db");
    const first = await startTestService({ instanceId: "app1", databasePath });
    instances = [first, await startTestService({ instanceId: "app2", databasePath })];
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    balancer = await startBalancer({
      dir,
      port,
      servers: instances.map((instance) => ({
        id: instance.settings.instanceId!,
        address: new URL(instance.origin).host,
      })),
    });
  });
  afterAll(async () => {
    // The balancer is still undefined if the setup failed before starting it, and the instances
    // must be closed before their shared directory goes.
    balancer?.kill();
    await Promise.all(instances.map((instance) => instance.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("spreads plain calls over both instances", async () => {
    const answered = new Set<string | null>();
    for (let call = 0; call < 4; call += 1)
      answered.add((await fetch(`${origin}/api/health`)).headers.get("x-tiptally-instance"));
    expect([...answered].sort()).toEqual(["app1", "app2"]);
  });

  it("keeps every request of a polling SockJS session on one instance, and the session works", async () => {
    // The account is made on the first instance directly, so sessions that land on the second must
    // accept a token it did not issue.
    const tech = new ShellClient(instances[0]!, "native");
    await signUp(tech, instances[0]!);
    const connect = `CONNECT\naccept-version:1.2\nhost:tiptally\nAuthorization:Bearer ${tech.accessToken}\n\n\0`;
    const sessionsOn = new Set<string>();
    for (let session = 0; session < 16; session += 1) {
      const base = `${origin}/ws/${100 + session}/${randomBytes(6).toString("hex")}`;
      const served: (string | null)[] = [];
      const post = async (transport: string, body?: string) => {
        const answer = await fetch(`${base}/${transport}`, { method: "POST", body });
        served.push(answer.headers.get("x-tiptally-instance"));
        return { status: answer.status, text: await answer.text() };
      };
      // The first poll opens the session and gets SockJS's open frame; the CONNECT frame then goes
      // up by xhr_send, and a second poll fetches the reply.
      expect(await post("xhr")).toEqual({ status: 200, text: "o\n" });
      expect((await post("xhr_send", JSON.stringify([connect]))).status).toBe(204);
      const reply = await post("xhr");
      expect(reply.text).toMatch(/^a\["CONNECTED\\n/);
      expect(new Set(served).size).toBe(1);
      // Were the choice an even toss, all sixteen sessions would land on one instance once in
      // 32768 runs.
      sessionsOn.add(served[0]!);
    }
    // the session in the path is what picks the instance, so sessions still spread
    expect(sessionsOn.size).toBe(2);
  });
});
