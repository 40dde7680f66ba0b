/*
 * Runs the real live channel against a small STOMP server on the loopback address, so connecting,
 * subscribing, dropping and stopping go over actual sockets. The setup puts a new server in
 * `peer`, resets `storedToken` and poses as the phone shell; `start` then opens the channel and
 * returns the array its notices land in. Tests wait for what the peer recorded before acting,
 * because the channel connects in the background and `startLiveChannel` returns before that is
 * done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, WebSocket as NodeWebSocket, type WebSocket as PeerSocket } from "ws";
import type { AddressInfo } from "node:net";
import { startLiveChannel, type LiveChannel } from "./live-channel";
import type { LiveNotice } from "./live-notice";
import { setSecureStore } from "./token-store";

/** A STOMP peer just big enough to watch the channel: it answers CONNECT and keeps what it was sent. */
async function stompPeer() {
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server is listening.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const connects: Record<string, string>[] = [];
  const subscriptions: { socket: PeerSocket; id: string; destination: string }[] = [];
  let closes = 0;
  server.on("connection", (socket) => {
    socket.on("close", () => (closes += 1));
    socket.on("message", (data) => {
      // A STOMP frame ends in a NUL, so splitting leaves an empty last piece; its command is ""
      // and matches none of the cases below.
      for (const text of String(data).split("\0")) {
        const [head = ""] = text.replace(/^\n+/, "").split("\n\n");
        const [command, ...lines] = head.split("\n");
        // Splits at the first colon only: "heart-beat:10000,10000" gives the name, "10000,10000"
        // and an empty rest, which `slice` cuts off. A value with colons of its own stays whole.
        const headers = Object.fromEntries(lines.map((line) => line.split(/:(.*)/s).slice(0, 2)));
        if (command === "CONNECT" || command === "STOMP") {
          connects.push(headers);
          // "0,0" turns heart-beats off in both directions, whatever the client asked for in
          // CONNECT.
          socket.send("CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0");
        }
        if (command === "SUBSCRIBE")
          subscriptions.push({ socket, id: headers.id!, destination: headers.destination! });
        // No receipt is sent; the closed socket is what tells the client that its DISCONNECT went
        // through.
        if (command === "DISCONNECT") socket.close();
      }
    });
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connects,
    subscriptions,
    // A function, since a plain property would keep the 0 that `closes` held when this object was
    // built.
    closes: () => closes,
    publish(body: string) {
      // Entries outlive their sockets, so after a reconnect the list also holds the old one; the
      // state check skips it.
      for (const { socket, id, destination } of subscriptions)
        if (socket.readyState === socket.OPEN)
          socket.send(`MESSAGE\nsubscription:${id}\nmessage-id:m\ndestination:${destination}\n\n${body}\0`);
    },
    dropAll() {
      // `terminate` cuts the socket without a closing handshake, as a lost connection would.
      for (const socket of server.clients) socket.terminate();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// the ws client: jsdom's events and Node's own WebSocket do not mix
const openPeerSocket = () => new NodeWebSocket(peer.url) as unknown as WebSocket;

let peer: Awaited<ReturnType<typeof stompPeer>>;
let channel: LiveChannel | undefined;
/**
 * The store's `get` reads this variable at call time, so a test can change the token between two
 * connections.
 */
let storedToken: string | null;

beforeEach(async () => {
  peer = await stompPeer();
  storedToken = "token-1";
  // the phone shell: a plain WebSocket and the bearer in CONNECT
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  setSecureStore({
    get: async () => storedToken,
    set: async () => {},
    remove: async () => {},
  });
});

afterEach(async () => {
  // Stopped before the peer closes, or the channel would take the closing as a loss and plan a
  // reconnect.
  channel?.stop();
  channel = undefined;
  vi.useRealTimers();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  setSecureStore(null);
  await peer.close();
});

function start(
  overrides: { renewSession?: () => Promise<unknown>; openSocket?: () => Promise<() => WebSocket> } = {},
) {
  const notices: LiveNotice[] = [];
  channel = startLiveChannel({
    userId: "tech-7",
    onNotice: (notice) => notices.push(notice),
    // Two steps, as in the default: the outer call loads the transport once, the inner one opens a
    // socket for each attempt.
    openSocket: async () => () => openPeerSocket(),
    renewSession: async () => {},
    ...overrides,
  });
  return notices;
}

describe("live channel", () => {
  it("connects with the stored token, subscribes to the user's topic and hands on only readable messages", async () => {
    const notices = start();
    // `publish` sends only to recorded subscriptions, so a message sent before this point would
    // reach nobody.
    await vi.waitFor(() => expect(peer.subscriptions).toHaveLength(1));
    expect(peer.connects[0]).toMatchObject({ Authorization: "Bearer token-1", "heart-beat": "10000,10000" });
    expect(peer.subscriptions[0]!.destination).toBe("/topic/tech/tech-7/notifications");

    peer.publish("not json");
    peer.publish(
      JSON.stringify({ type: "DEPOSIT_RECEIVED", message: "Paid", appointmentId: "a-1", id: "x" }),
    );
    peer.publish(JSON.stringify({ type: "Deposit_Received", message: "" }));
    // Three messages go out but two notices arrive: "not json" is dropped, while
    // "Deposit_Received" is no exact match and falls back to the default type and text.
    await vi.waitFor(() => expect(notices).toHaveLength(2));
    expect(notices).toEqual([
      { type: "DEPOSIT_RECEIVED", message: "Paid", appointmentId: "a-1" },
      { type: "APPOINTMENT_BOOKED", message: "New notification" },
    ]);
  });

  it("sends no Authorization when no token is stored", async () => {
    storedToken = null;
    start();
    await vi.waitFor(() => expect(peer.connects).toHaveLength(1));
    expect(peer.connects[0]).not.toHaveProperty("Authorization");
  });

  it("reconnects 5 s after a drop, renewing the session first and sending the token stored then", async () => {
    // Only the timeouts are faked, as the reconnect delay runs on them; the sockets still need
    // real I/O.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Storing the new token inside the renewal proves the order: a token read before renewing
    // would send "token-1" again.
    const renewSession = vi.fn(async () => {
      storedToken = "token-2";
    });
    start({ renewSession });
    await vi.waitFor(() => expect(peer.subscriptions).toHaveLength(1));
    expect(renewSession).not.toHaveBeenCalled();

    peer.dropAll();
    await vi.waitFor(() => expect(peer.closes()).toBe(1));
    // Stops 100 ms short of the 5 s delay, because `vi.waitFor` also moves faked time on a little
    // while it polls.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(peer.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(peer.subscriptions).toHaveLength(2));
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(peer.connects[1]).toMatchObject({ Authorization: "Bearer token-2" });
  });

  it("stop closes the connection and no reconnect follows", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    start();
    await vi.waitFor(() => expect(peer.subscriptions).toHaveLength(1));
    channel!.stop();
    await vi.waitFor(() => expect(peer.closes()).toBe(1));
    // Long enough for two reconnect delays of 5 s to pass.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(peer.connects).toHaveLength(1);
  });

  it("never connects when stopped while its transport was still loading", async () => {
    let loaded!: (factory: () => WebSocket) => void;
    const factory = vi.fn(() => openPeerSocket());
    // `openSocket` is called before `startLiveChannel` returns, so `loaded` is already set when
    // the test uses it.
    start({ openSocket: () => new Promise((resolve) => (loaded = resolve)) });
    channel!.stop();
    loaded(factory);
    // Leaves real time for a wrongly started connection to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(factory).not.toHaveBeenCalled();
    expect(peer.connects).toHaveLength(0);
  });
});
