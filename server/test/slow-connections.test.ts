import net from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openStudio, startTestService, type TestService } from "./harness";

let service: TestService;
const sockets: net.Socket[] = [];

beforeAll(async () => {
  service = await startTestService({
    headersTimeoutSeconds: 1,
    requestTimeoutSeconds: 2,
    connectionsPerAddress: 100,
  });
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await service.close();
});

/** A caller on another loopback address that trickles its request out and never finishes it. */
function slowSocket(opening: string, trickle: string) {
  const { port } = new URL(service.origin);
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.2" });
  sockets.push(socket);
  socket.on("error", () => {});
  socket.on("connect", () => socket.write(opening));
  const drip = setInterval(() => socket.writable && socket.write(trickle), 300);
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => {
      clearInterval(drip);
      resolve(Date.now());
    }),
  );
  return { socket, closed };
}

const slowRequests = {
  headers: ["GET /api/tech/clients HTTP/1.1\r\nHost: studio\r\n", "X-Slow: 1\r\n"],
  body: [
    "POST /api/tech/clients HTTP/1.1\r\nHost: studio\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{",
    " ",
  ],
  liveUpgrade: [
    "GET /ws HTTP/1.1\r\nHost: studio\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n",
    "X-Slow: 1\r\n",
  ],
  sockjsPolling: ["POST /ws/000/abcdefgh/xhr HTTP/1.1\r\nHost: studio\r\n", "X-Slow: 1\r\n"],
};

async function timedRead(read: () => Promise<{ status: number }>) {
  const started = performance.now();
  const answer = await read();
  expect(answer.status).toBe(200);
  return performance.now() - started;
}

it("closes unfinished requests within seconds and caps one address, while another technician is answered", async () => {
  const { tech } = await openStudio(service);
  const before = await timedRead(() => tech.get("/tech/clients"));

  const started = Date.now();
  const slow = Object.values(slowRequests).flatMap(([opening, trickle]) =>
    Array.from({ length: 75 }, () => slowSocket(opening!, trickle!)),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const held = slow.filter(({ socket }) => !socket.destroyed).length;
  expect(held).toBeLessThanOrEqual(100);

  const during = await timedRead(() => tech.get("/tech/clients"));
  expect(during).toBeLessThan(Math.max(500, before * 10));

  const closedAt = await Promise.all(slow.map(({ closed }) => closed));
  expect(Math.max(...closedAt) - started).toBeLessThan(6000);
}, 15_000);

it("caps open connections in all, from however many addresses", async () => {
  const capped = await startTestService({ maxConnections: 40, connectionsPerAddress: 0 });
  try {
    const { port } = new URL(capped.origin);
    const held = Array.from({ length: 80 }, (_, index) => {
      const socket = net.connect({
        host: "127.0.0.1",
        port: Number(port),
        localAddress: `127.0.0.${2 + (index % 4)}`,
      });
      sockets.push(socket);
      socket.on("error", () => {});
      socket.on("connect", () => socket.write("GET /api/tech/clients HTTP/1.1\r\nHost: studio\r\n"));
      return socket;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(held.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(40);
  } finally {
    for (const socket of sockets) socket.destroy();
    await capped.close();
  }
});
