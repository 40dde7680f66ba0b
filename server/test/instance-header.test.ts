/*
 * Starts one service with an instance id and one without, and checks that only the first puts
 * x-tiptally-instance on its HTTP answers and WebSocket handshakes. The health answer is checked
 * as well, with the database open and then closed. That last step leaves the unnamed service
 * without a database, so tests that need it have to come earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IncomingMessage } from "node:http";
import WebSocket from "ws";
import { startTestService, type TestService } from "./harness";

/** The answer headers of a WebSocket upgrade at this path. */
function upgradeHeaders(origin: string, path: string): Promise<IncomingMessage["headers"]> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${origin.replace("http", "ws")}${path}`, { headers: { Origin: origin } });
    socket.once("upgrade", (answer) => {
      resolve(answer.headers);
      socket.terminate();
    });
    // A refused handshake gives an error and no upgrade; without this the promise would never
    // settle.
    socket.once("error", reject);
  });
}

describe("several instances behind one balancer", () => {
  let named: TestService;
  let single: TestService;
  beforeAll(async () => {
    [named, single] = await Promise.all([startTestService({ instanceId: "app-2" }), startTestService()]);
  });
  afterAll(async () => {
    await Promise.all([named.close(), single.close()]);
  });

  it("names the instance on the API's answers, the live channel's and both kinds of upgrade", async () => {
    for (const path of ["/api/health", "/api/auth/me", "/ws/info", "/no-such-page"])
      expect((await fetch(`${named.origin}${path}`)).headers.get("x-tiptally-instance"), path).toBe("app-2");
    // The first path is a plain WebSocket, the second has the SockJS form of server, session and
    // transport.
    for (const path of ["/ws", "/ws/123/abcdefgh/websocket"])
      expect((await upgradeHeaders(named.origin, path))["x-tiptally-instance"], path).toBe("app-2");
  });

  it("names none when it runs alone", async () => {
    const answer = await fetch(`${single.origin}/api/health`);
    expect(answer.headers.has("x-tiptally-instance")).toBe(false);
    expect((await upgradeHeaders(single.origin, "/ws"))["x-tiptally-instance"]).toBeUndefined();
  });

  it("tells the balancer it is up only while its database answers, never from a cache", async () => {
    const answer = await fetch(`${single.origin}/api/health`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(await answer.json()).toEqual({ status: "ok" });
    single.app.context.db.close();
    expect((await fetch(`${single.origin}/api/health`)).status).toBe(500);
  });
});
