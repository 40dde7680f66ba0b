/*
 * Drives the live channel of a running service from the outside: HTTP calls make bookings,
 * payments and sign-outs, and the tests wait for what then arrives on a socket. Hand-written
 * frames cover protocol errors, heart-beats and limits, while the real STOMP client covers
 * delivery of notices, over plain WebSocket with a bearer token or over SockJS with the session
 * cookie. Both helpers queue what they receive, so a test can cause an event first and read its
 * result afterwards. All tests share one service, and its WebSocket clients are collected so that
 * they can be closed before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Client, type IMessage } from "@stomp/stompjs";
import SockJS from "sockjs-client";
import WebSocket from "ws";
import { ManualClock } from "../src/clock";
import { openLinkStudio, ShellClient, signUp, startTestService, type TestService } from "./harness";

let service: TestService;
let wsUrl: string;
/**
 * Typed by close alone, so that raw sockets and STOMP clients fit in the same list.
 */
const openSockets: { close(): void }[] = [];

beforeAll(async () => {
  // heart-beats short enough to watch
  service = await startTestService({
    clock: new ManualClock(Date.parse("2026-12-23T08:00:00Z")),
    live: { heartBeat: { sendMs: 50, receiveMs: 100 }, heartBeatGraceMs: 0 },
  });
  // replace changes only the first match, so http becomes ws and https would become wss.
  wsUrl = `${service.origin.replace("http", "ws")}/ws`;
});
afterAll(async () => {
  // Clients go first, so the service does not shut down with these sockets still attached.
  for (const socket of openSockets) socket.close();
  await service.close();
});

/** A raw WebSocket speaking frames by hand, for what a well-behaved client never sends. */
function rawSocket(headers: Record<string, string> = {}) {
  const ws = new WebSocket(wsUrl, { headers });
  openSockets.push(ws);
  // Frames that arrive while nobody is waiting stay here in order until frame() takes them.
  const received: string[] = [];
  let beats = 0;
  // Holds a single waiter, so only one frame() call may be pending on a socket at a time.
  let wake: (() => void) | undefined;
  ws.on("message", (data) => {
    // A message that is just a newline is a heart-beat; it is counted apart so that it never turns
    // up as a frame.
    if (String(data) === "\n") beats += 1;
    else received.push(String(data));
    wake?.();
  });
  // Created at once rather than on request, so a close that happens while a test is still reading
  // frames is not missed.
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  // A failed connection rejects this promise, so send() fails with the socket's error instead of
  // hanging.
  const opened = new Promise<void>((resolve, reject) => {
    ws.on("open", () => resolve());
    ws.on("error", reject);
  });
  return {
    async send(text: string) {
      await opened;
      ws.send(text);
    },
    /** the next frame that is not a heart-beat */
    async frame(): Promise<string> {
      // Heart-beats wake the waiter too, so the queue is checked again after each wake-up. If no
      // frame ever comes, the call stays pending until the test times out.
      for (;;) {
        if (received.length) return received.shift()!;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    received,
    // A function, because the count is a plain number and a property would stay at 0; the received
    // array is shared by reference and needs none.
    beats: () => beats,
    closed,
  };
}

/**
 * Each extra header brings its own newline, and the last \n before the NUL is the blank line that
 * ends the headers. With an empty object the frame is still complete, just without credentials.
 */
const connectFrame = (headers: Record<string, string>) =>
  `CONNECT\naccept-version:1.2\nhost:tiptally\n${Object.entries(headers)
    .map(([name, value]) => `${name}:${value}\n`)
    .join("")}\n\0`;
/**
 * With the m flag the anchors match at line ends, so the value stops at the end of its header
 * line; a missing header gives undefined. The name goes into the pattern as it is, so it must not
 * contain regular expression characters.
 */
const headerOf = (frame: string, name: string) => new RegExp(`^${name}:(.*)$`, "m").exec(frame)?.[1];

/** The real STOMP client, as the app runs it; resolves once subscribed to its own topic. */
async function listen(techId: string, options: { token?: string; sockjs?: { cookie: string } }) {
  const messages: IMessage[] = [];
  let arrived: (() => void) | undefined;
  // A reconnectDelay of 0 turns off automatic reconnecting, so a dropped connection stays dropped
  // instead of being hidden by a new one.
  const client = new Client({
    connectHeaders: options.token ? { Authorization: `Bearer ${options.token}` } : {},
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
    reconnectDelay: 0,
    webSocketFactory: () =>
      options.sockjs
        ? new SockJS(`${service.origin}/ws`, null, {
            transports: ["websocket"],
            // in Node only the websocket transport takes request headers
            transportOptions: {
              websocket: { headers: { Cookie: options.sockjs.cookie, Origin: service.origin } },
            },
          } as SockJS.Options)
        : new WebSocket(wsUrl),
  });
  openSockets.push({ close: () => void client.deactivate() });
  // Waiting for the connection alone would not be enough: a notice published before the
  // subscription is in place would be lost. The receipt confirms that the service has handled the
  // SUBSCRIBE, so events caused after listen() returns are delivered.
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => {
      client.subscribe(
        `/topic/tech/${techId}/notifications`,
        (message) => {
          messages.push(message);
          arrived?.();
        },
        { receipt: "subscribed" },
      );
      client.watchForReceipt("subscribed", () => resolve());
    };
    // An ERROR frame before the receipt, such as for a refused token, fails the caller at once
    // with the server's own message.
    client.onStompError = (frame) => reject(new Error(frame.headers.message));
    client.activate();
  });
  return {
    client,
    // Hands out notices oldest first and waits when there are none. Tests rely on this order to
    // show that nothing else was sent in between.
    async next(): Promise<{ headers: IMessage["headers"]; body: Record<string, unknown> }> {
      while (messages.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
      const message = messages.shift()!;
      return { headers: message.headers, body: JSON.parse(message.body) };
    },
  };
}

const studio = (shell: "native" | "browser") => openLinkStudio(service, shell);

describe("live channel over plain WebSocket (bearer)", () => {
  it("delivers the booking, deposit and confirmation notices to the technician's own topic", async () => {
    const { tech, user, bookThroughLink } = await studio("native");
    const live = await listen(user.id, { token: tech.accessToken });

    const booked = await bookThroughLink();
    expect(booked.status).toBe(201);
    expect(booked.body.client.joinedVia).toBe("BOOKING_LINK");
    expect(booked.body.appointment).toMatchObject({ status: "AWAITING_DEPOSIT", depositRequired: 175 });
    const first = await live.next();
    expect(first.headers).toMatchObject({
      destination: `/topic/tech/${user.id}/notifications`,
      "content-type": "application/json",
    });
    expect(first.headers["message-id"]).toBeTruthy();
    expect(first.body).toEqual({
      type: "APPOINTMENT_BOOKED",
      message: "Thandi booked Gel overlay for Fri 25 Dec at 10:00",
      appointmentId: booked.body.appointment.id,
      clientName: "Thandi Nkosi",
    });

    // Kept in a variable because the same appointment and reference are sent again below. That
    // repeat gets 201, while a deposit without the reference gets 409 once this one is paid.
    const payment = { appointmentId: booked.body.appointment.id, reference: "PSK-live-1" };
    const paid = await tech.post("/dev/simulate/deposit", payment);
    expect(paid.body.appointment).toMatchObject({
      status: "CONFIRMED",
      depositStatus: "PAID",
      depositPaid: 175,
    });
    // \s also matches a no-break space, which currency formatting may put between the R and the
    // amount.
    expect((await live.next()).body).toMatchObject({
      type: "DEPOSIT_RECEIVED",
      message: expect.stringMatching(/^Thandi paid a R\s175 deposit for Gel overlay on Fri 25 Dec at 10:00$/),
    });
    // the payment is counted in the day's deposits
    const day = await tech.get("/tech/earnings/daily?start=2026-12-23&end=2026-12-23");
    // The deposit counts on the clock's day, 23 December, not on the day of the appointment, the
    // 25th.
    expect(day.body).toMatchObject([{ logDate: "2026-12-23", totalDeposits: 175 }]);
    expect(
      (await tech.post("/dev/simulate/deposit", { appointmentId: booked.body.appointment.id })).status,
    ).toBe(409);

    // the provider reporting the same payment again announces nothing new
    expect((await tech.post("/dev/simulate/deposit", payment)).status).toBe(201);

    // the same number books again: the client is reused
    const second = await bookThroughLink("083 111 2222", "2026-12-25T10:00:00.000Z");
    expect(second.body.client.id).toBe(booked.body.client.id);
    // This also proves that the repeated payment was silent: a second DEPOSIT_RECEIVED would have
    // been queued ahead of this booking.
    expect((await live.next()).body.type).toBe("APPOINTMENT_BOOKED");
    const confirmed = await tech.post("/dev/simulate/confirm", { appointmentId: second.body.appointment.id });
    expect(confirmed.body.appointment.status).toBe("CONFIRMED");
    // The start was sent as 10:00 UTC and the message says 12:00, so notices show a local time two
    // hours ahead.
    expect((await live.next()).body).toMatchObject({
      type: "APPOINTMENT_CONFIRMED",
      message: "Thandi confirmed Gel overlay on Fri 25 Dec at 12:00",
    });

    const third = await bookThroughLink(undefined, "2026-12-25T12:00:00.000Z");
    // Takes the booking notice out of the queue, so the next one read is the confirmation.
    await live.next();
    // Here the technician confirms, not the client, so the notice is worded differently from the
    // one after /dev/simulate/confirm.
    await tech.patch(`/tech/appointments/${third.body.appointment.id}/status`, { status: "CONFIRMED" });
    expect((await live.next()).body).toMatchObject({
      type: "APPOINTMENT_CONFIRMED",
      message: "Gel overlay for Thandi on Fri 25 Dec at 14:00 is confirmed",
      appointmentId: third.body.appointment.id,
    });
    await live.client.deactivate();
  });

  it("keeps the stand-ins to the signed-in technician's own records", async () => {
    const owner = await studio("native");
    const other = await studio("native");
    const booked = await owner.bookThroughLink();
    // The code and service belong to the owner, so the same body can be sent by the other
    // technician, by someone not signed in and, with small changes, by the owner.
    const theirs = {
      code: owner.code,
      serviceId: owner.gel.id,
      startTime: "2026-12-25T08:00:00.000Z",
      clientName: "Thandi Nkosi",
      clientPhone: "0831112222",
    };
    expect((await other.tech.post("/dev/simulate/booking", theirs)).status).toBe(404);
    expect(
      (await other.tech.post("/dev/simulate/confirm", { appointmentId: booked.body.appointment.id })).status,
    ).toBe(404);
    expect(
      (await other.tech.post("/dev/simulate/deposit", { appointmentId: booked.body.appointment.id })).status,
    ).toBe(404);
    // This client never signed in and gets 401, not the 404 given to a signed-in stranger.
    expect((await new ShellClient(service).post("/dev/simulate/booking", theirs)).status).toBe(401);
    // 1 December lies three weeks before the service's clock, which stands at 23 December.
    const bad = await owner.tech.post("/dev/simulate/booking", {
      ...theirs,
      startTime: "2026-12-01T08:00:00.000Z",
    });
    expect(bad.body.message).toBe("Choose a time that has not passed.");
    expect((await owner.tech.post("/dev/simulate/booking", { ...theirs, extra: 1 })).status).toBe(400);
  });

  it("refuses another technician's topic, missing credentials, bad frames and SEND with ERROR and a close", async () => {
    const { tech } = await studio("native");
    const bearer = `Authorization:Bearer ${tech.accessToken}\n`;
    // Each case gives a label, the raw text to send and the expected ERROR message. Several put
    // two frames into one WebSocket message, so the service has to handle the second after
    // accepting the first. In the malformed case the header name holds a backslash followed by t,
    // which is not a defined escape.
    const cases: [string, string, RegExp][] = [
      ["no credentials", connectFrame({}), /Not signed in/],
      ["an unknown token", connectFrame({ Authorization: "Bearer nope" }), /Not signed in/],
      [
        "another technician's topic",
        `${connectFrame({ Authorization: `Bearer ${tech.accessToken}` })}SUBSCRIBE\nid:0\ndestination:/topic/tech/someone-else/notifications\n\n\0`,
        /not allowed/,
      ],
      ["a frame before CONNECT", "SUBSCRIBE\nid:0\ndestination:/topic/x\n\n\0", /Not connected/],
      ["a malformed frame", `CONNECT\n${bearer}\n\0SUBSCRIBE\nid\\t:0\n\n\0`, /Malformed frame/],
      [
        "SEND",
        `CONNECT\n${bearer}accept-version:1.2\n\n\0SEND\ndestination:/topic/x\n\nhi\0`,
        /Sending not allowed/,
      ],
      ["a 1.0-only client", `CONNECT\n${bearer}accept-version:1.0\n\n\0`, /Unsupported version/],
    ];
    for (const [name, input, message] of cases) {
      const socket = rawSocket();
      await socket.send(input);
      let frame = await socket.frame();
      // Cases with a valid CONNECT are answered with CONNECTED before the refusal, the others with
      // ERROR straight away; skipping CONNECTED lets one loop check both.
      if (frame.startsWith("CONNECTED")) frame = await socket.frame();
      expect(frame.split("\n")[0], name).toBe("ERROR");
      expect(headerOf(frame, "message"), name).toMatch(message);
      expect(await socket.closed, name).toBeGreaterThanOrEqual(1000);
    }
  });

  it("negotiates heart-beats, answers receipts and drops a client that goes quiet", async () => {
    const { tech } = await studio("native");
    const auth = { Authorization: `Bearer ${tech.accessToken}` };

    const quietServer = rawSocket();
    // 0,0 means this client will send no heart-beats and wants none.
    await quietServer.send(connectFrame({ ...auth, "heart-beat": "0,0" }));
    const connected = await quietServer.frame();
    expect(connected.split("\n")[0]).toBe("CONNECTED");
    expect(headerOf(connected, "version")).toBe("1.2");
    // The service still states its own configured 50 and 100 ms, although nothing will be sent or
    // expected on this connection.
    expect(headerOf(connected, "heart-beat")).toBe("50,100");
    expect(headerOf(connected, "server")).toMatch(/^Tiptally\//);
    await quietServer.send(
      `SUBSCRIBE\nid:sub-1\ndestination:/topic/tech/${(await tech.get("/auth/me")).body.id}/notifications\nreceipt:r1\n\n\0`,
    );
    expect(await quietServer.frame()).toMatch(/^RECEIPT\nreceipt-id:r1\n/);
    // 250 ms is longer than the 200 ms of silence after which the second half of this test sees a
    // client dropped, and time for several 50 ms beats, so a wrongly running timer would show.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // neither side asked for heart-beats: nothing but frames, and still open
    expect([quietServer.received, quietServer.beats()]).toEqual([[], 0]);
    // The receipt has to come before the close, and the close code is the normal 1000.
    await quietServer.send("DISCONNECT\nreceipt:bye\n\n\0");
    expect(await quietServer.frame()).toMatch(/^RECEIPT\nreceipt-id:bye\n/);
    expect(await quietServer.closed).toBe(1000);

    // the client wants beats every 60 ms and promises its own every 30 ms, then sends none
    const silent = rawSocket();
    await silent.send(connectFrame({ ...auth, "heart-beat": "30,60" }));
    await silent.frame();
    // Real time is measured here, since the manual clock does not move. Counting starts once
    // CONNECTED has been read, slightly after the service sent it, so the check allows 190 ms
    // instead of the full 200; the configured grace of 0 adds nothing.
    const started = Date.now();
    const error = await silent.frame();
    expect(headerOf(error, "message")).toBe("Heart-beat missed");
    // agreed incoming interval max(30, 100) = 100 ms, dead after twice that
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // server beats every max(50, 60) = 60 ms: about three in that time
    expect(silent.beats()).toBeGreaterThanOrEqual(2);
    await silent.closed;
  });

  it("closes the live connection when the technician signs out", async () => {
    const { tech } = await studio("native");
    const socket = rawSocket();
    await socket.send(connectFrame({ Authorization: `Bearer ${tech.accessToken}` }));
    // Reading CONNECTED first makes sure the session is live before the sign-out, so the next
    // frame can only be a result of it.
    expect(await socket.frame()).toMatch(/^CONNECTED/);
    expect((await tech.post("/auth/logout", { refreshToken: tech.refreshToken })).status).toBe(204);
    // The socket has sent nothing since it connected, so the HTTP sign-out alone must reach it. It
    // gets an ERROR first and then close code 1008, the one for a policy violation.
    expect(headerOf(await socket.frame(), "message")).toBe("Session ended");
    expect(await socket.closed).toBe(1008);
  });
});

describe("live channel over SockJS (session cookie)", () => {
  // Joins the cookies the shell client holds at the time of the call into a single Cookie header
  // value.
  const cookieOf = (tech: ShellClient) =>
    [...tech.cookies].map(([name, value]) => `${name}=${value}`).join("; ");

  it("signs in with the browser's cookie through the real SockJS client", async () => {
    const { tech, user, bookThroughLink } = await studio("browser");
    const live = await listen(user.id, { sockjs: { cookie: cookieOf(tech) } });
    await bookThroughLink();
    expect((await live.next()).body).toMatchObject({ type: "APPOINTMENT_BOOKED" });
    await live.client.deactivate();
  });

  it("takes the cookie over xhr-polling only from our own pages", async () => {
    const { tech } = await studio("browser");
    // Returns the first STOMP frame the service answers with, or the status as text when the
    // session cannot even be opened, so one helper serves all three origins.
    const poll = async (origin: string | undefined) => {
      // SockJS addresses have the form server/session. The random part gives each call a session
      // of its own.
      const base = `${service.origin}/ws/123/${Math.random().toString(36).slice(2)}`;
      const headers: Record<string, string> = { cookie: cookieOf(tech) };
      if (origin) headers.origin = origin;
      const opened = await fetch(`${base}/xhr`, { method: "POST", headers });
      if (opened.status !== 200) return `status ${opened.status}`;
      // "o" is the SockJS open frame; messages may be sent only after it.
      expect(await opened.text()).toBe("o\n");
      const send = await fetch(`${base}/xhr_send`, {
        method: "POST",
        headers: { ...headers, "content-type": "text/plain" },
        body: JSON.stringify([connectFrame({ "heart-beat": "0,0" })]),
      });
      expect(send.status).toBe(204);
      // The answer looks like a["CONNECTED..."] with a newline after it. Dropping the leading a
      // leaves a JSON array, whose first entry is the frame.
      const answer = await (await fetch(`${base}/xhr`, { method: "POST", headers })).text();
      return JSON.parse(answer.slice(1))[0] as string;
    };
    expect(await poll(service.origin)).toMatch(/^CONNECTED\n/);
    // no Origin or Referer: the cookie could have come from any page, so it is not used
    expect(await poll(undefined)).toMatch(/^ERROR\nmessage:Not signed in/);
    // A foreign origin is turned away when the session is opened, before any frame is exchanged,
    // whereas a missing one gets as far as a STOMP ERROR.
    expect(await poll("https://elsewhere.example")).toBe("status 404");
  });

  it("serves only the transports the app uses and leaves other paths to the app", async () => {
    const statusOf = async (url: string) => (await fetch(`${service.origin}${url}`)).status;
    expect(await statusOf("/ws/info")).toBe(200);
    expect(await statusOf("/ws/iframe.html")).toBe(404);
    expect(await statusOf("/ws/1/abc/jsonp?c=x")).toBe(404);
    expect(await statusOf("/api/auth/me")).toBe(401);
    // a path that only starts like the channel's is the app's
    expect(await statusOf("/wsx")).toBe(await statusOf("/nothing-here"));
  });
});

describe("live channel under oversized and broken input", () => {
  const sessionBase = () => `${service.origin}/ws/123/${Math.random().toString(36).slice(2)}`;
  it("refuses a large SockJS body at once, without holding up anyone else", async () => {
    const other = new ShellClient(service, "native");
    await signUp(other, service);
    const open = sessionBase();
    // Opens the session for the streamed request; the session used by the 1 MiB request is never
    // opened, and that one must be refused for its size all the same.
    await fetch(`${open}/xhr`, { method: "POST", headers: { origin: service.origin } });
    const started = Date.now();
    // Sent together, so the ordinary /auth/me request is in flight with the two large bodies and
    // would show any hold-up.
    const [big, streamed, meanwhile] = await Promise.all([
      fetch(`${sessionBase()}/xhr_send`, {
        method: "POST",
        headers: { "content-type": "text/plain", origin: service.origin },
        body: "x".repeat(1024 * 1024),
      }),
      // no Content-Length, to a session that exists: counted as it arrives
      fetch(`${open}/xhr_send`, {
        method: "POST",
        headers: { "content-type": "text/plain", origin: service.origin },
        body: new ReadableStream({
          start(controller) {
            // 16 chunks of 16 KiB add up to 256 KiB, and as a stream has no length known in
            // advance, the total shows only while reading.
            for (let i = 0; i < 16; i += 1)
              controller.enqueue(new TextEncoder().encode("y".repeat(16 * 1024)));
            controller.close();
          },
        }),
        duplex: "half",
      } as RequestInit),
      other.get("/auth/me"),
    ]);
    expect(big.status).toBe(413);
    expect(streamed.status).toBe(413);
    expect(meanwhile.status).toBe(200);
    // Real elapsed time for all three requests, so a refusal that stalled would fail here.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("answers a broken SockJS body with 400 and keeps the session", async () => {
    const base = sessionBase();
    const headers = { origin: service.origin, "content-type": "text/plain" };
    expect((await fetch(`${base}/xhr`, { method: "POST", headers })).status).toBe(200);
    // Covers an empty body, invalid JSON, and valid JSON that is not an array of strings: an
    // object, an array holding a number, a bare string and null.
    for (const body of ["", "not json", '{"frame":"CONNECT"}', "[1]", '"CONNECT"', "null"]) {
      const answer = await fetch(`${base}/xhr_send`, { method: "POST", headers, body });
      expect(answer.status, JSON.stringify(body)).toBe(400);
    }
    // The same session address is used again, so a 204 shows that the six refusals did not end it.
    const sent = await fetch(`${base}/xhr_send`, {
      method: "POST",
      headers,
      body: JSON.stringify([connectFrame({ "heart-beat": "0,0" })]),
    });
    expect(sent.status).toBe(204);
    const answer = await (await fetch(`${base}/xhr`, { method: "POST", headers })).text();
    // No credentials were sent, so ERROR is as good as CONNECTED here: either one shows that the
    // frame got through to the STOMP layer.
    expect(answer).toMatch(/^a\["(CONNECTED|ERROR)/);
  });

  // The last column wraps the text for the transport: plain WebSocket takes it as it is, SockJS
  // expects a JSON array of strings.
  it.each([
    ["plain WebSocket", "/ws", (text: string) => text],
    ["SockJS WebSocket", "/ws/123/abcdef/websocket", (text: string) => JSON.stringify([text])],
  ])("closes a %s that sends a message over 256 KiB before it is read", async (_name, path, wrap) => {
    const ws = new WebSocket(`${service.origin.replace("http", "ws")}${path}`, {
      headers: { origin: service.origin },
    });
    openSockets.push(ws);
    const frames: string[] = [];
    ws.on("message", (data) => frames.push(String(data)));
    await new Promise((resolve, reject) => ws.on("open", resolve).on("error", reject));
    // Registered before the oversized message goes out, so the close cannot come unnoticed.
    const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
    // 300 KiB of body is 307,200 bytes, above the limit of 262,144.
    ws.send(wrap(`CONNECT\naccept-version:1.2\n\n${"z".repeat(300 * 1024)}\0`));
    // 1009 is the WebSocket code for a message that is too big. The absence of an ERROR frame
    // shows that the message was stopped before the frame parser, whose refusals are answered with
    // one.
    expect(await closed).toBe(1009);
    expect(frames.some((frame) => frame.includes("ERROR"))).toBe(false);
  });
});
