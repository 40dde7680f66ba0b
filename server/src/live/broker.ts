/*
 * Speaks STOMP to technicians' open apps and pushes notices to them. A transport hands its socket
 * to attach and feeds what arrives into the returned connection, which stays pending until a
 * CONNECT with a live sign-in moves it under its technician. A raised notice goes to the listeners
 * and then through the relay, which ends in deliver on each instance that gets it. Connection and
 * broker share the bookkeeping: admit files a connection, forget removes it, and every way of
 * closing passes through forget.
 */
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { SessionContext } from "../http/session-transport";
import {
  FrameError,
  FrameParser,
  defaultFrameLimits,
  encodeFrame,
  type FrameLimits,
  type StompFrame,
} from "./frames";
import type { AnyNotice as Notice } from "./notices";

/** One open transport (a plain WebSocket or a SockJS session) as the broker sees it. */
export interface LiveSocket {
  readonly transport: "websocket" | "sockjs";
  /** access token from the session cookie of the HTTP request that opened it, when it came from our pages */
  readonly cookieToken?: string;
  send(text: string): void;
  close(code: number, reason: string): void;
  /** bytes queued but not yet written; a peer that stops reading is dropped */
  backlog(): number;
}

export interface LiveConnection {
  receive(data: Buffer | string): void;
  /** the transport is gone */
  closed(): void;
}

export interface BrokerOptions {
  /** what CONNECTED offers: how often we can send, how often we want to hear from the client */
  heartBeat: { sendMs: number; receiveMs: number };
  /** slack on top of twice the agreed interval before a silent client counts as gone (hidden tabs run timers late) */
  heartBeatGraceMs: number;
  /**
   * Time from opening to an accepted CONNECT; a connection still "new" after it is ended.
   */
  connectTimeoutMs: number;
  /** how often connections are checked against their sign-in, for sessions ended elsewhere */
  sessionCheckMs: number;
  /**
   * Counted per instance, over signed-in connections only; pending ones are not included.
   */
  maxConnectionsPerTech: number;
  maxSubscriptions: number;
  maxBacklogBytes: number;
  limits: FrameLimits;
}

export const defaultBrokerOptions: BrokerOptions = {
  heartBeat: { sendMs: 10_000, receiveMs: 10_000 },
  heartBeatGraceMs: 60_000,
  connectTimeoutMs: 10_000,
  sessionCheckMs: 60_000,
  maxConnectionsPerTech: 20,
  maxSubscriptions: 5,
  maxBacklogBytes: 1024 * 1024,
  limits: defaultFrameLimits,
};

export interface BrokerAuth {
  /**
   * Undefined means the token signs nobody in, and CONNECT is refused.
   */
  authenticate(accessToken: string): SessionContext | undefined;
  isSessionLive(familyId: string): boolean;
}

/**
 * Both the SUBSCRIBE check and delivery compare against this exact string, so the two must keep
 * building it here.
 */
export const notificationsTopic = (techId: string): string => `/topic/tech/${techId}/notifications`;

const closeCodes = { normal: 1000, goingAway: 1001, protocol: 1002, policy: 1008 } as const;

/**
 * A refusal that ends the connection: summary becomes the ERROR frame's message header and the
 * close reason, detail its body, and code the WebSocket close code.
 */
class ProtocolError extends Error {
  constructor(
    readonly summary: string,
    readonly detail: string,
    readonly code: number = closeCodes.protocol,
  ) {
    super(summary);
  }
}

/**
 * Reads the client's "cx,cy": what it can send, then what it wants to receive, in milliseconds.
 * "5000,20000" gives [5000, 20000], and no header gives [0, 0], which turns beats off both ways.
 * Nine digits at most keep the value below the 2147483647 ms limit of Node's timers.
 */
function parseHeartBeat(value: string | undefined): [number, number] {
  if (value === undefined) return [0, 0];
  const match = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(value);
  if (!match) throw new ProtocolError("Bad heart-beat header", 'The heart-beat header must be "cx,cy".');
  return [Number(match[1]), Number(match[2])];
}

/** The agreed interval: none when either side offers 0, else the slower of the two. */
const agreed = (offer: number, want: number): number =>
  offer === 0 || want === 0 ? 0 : Math.max(offer, want);

const bearerPattern = /^Bearer\s+(\S+)$/i;

class Connection implements LiveConnection {
  readonly id = randomUUID();
  /**
   * Set only once admit has accepted the connection; forget needs it to find the technician's set.
   */
  session?: SessionContext;
  /**
   * Moves forward only, from "new" to "connected" to "closing"; a failed CONNECT goes straight to
   * "closing".
   */
  private state: "new" | "connected" | "closing" = "new";
  private readonly parser: FrameParser;
  /**
   * Keyed by the id the client chose, which each MESSAGE carries back so the client can match it.
   */
  private readonly subscriptions = new Map<string, { destination: string; ack: string }>();
  private messageCount = 0;
  private lastReceived = performance.now();
  private lastSent = performance.now();
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly broker: LiveBroker,
    private readonly socket: LiveSocket,
    private readonly options: BrokerOptions,
  ) {
    this.parser = new FrameParser(options.limits);
    // Covers a client that opens a transport and says nothing, or never gets signed in. It is not
    // cleared on CONNECT; the state check makes it harmless then.
    const connectTimer = setTimeout(() => {
      if (this.state === "new")
        this.fail(
          new ProtocolError("No CONNECT", "Send CONNECT when the connection opens.", closeCodes.policy),
        );
    }, options.connectTimeoutMs);
    this.timers.push(connectTimer);
  }

  receive(data: Buffer | string): void {
    if (this.state === "closing") return;
    // Any data counts as a sign of life, bare heart-beat newlines and partial frames included.
    this.lastReceived = performance.now();
    try {
      for (const item of this.parser.push(data)) {
        if (item.kind === "frame") this.handle(item.frame);
        // One chunk can hold several frames. Once one of them has closed the connection, the rest
        // must not be handled.
        if (this.isClosing()) return;
      }
    } catch (error) {
      // Only protocol faults become an ERROR frame; anything else is a programming error and goes
      // on to the transport.
      if (error instanceof FrameError) this.fail(new ProtocolError("Malformed frame", error.message));
      else if (error instanceof ProtocolError) this.fail(error);
      else throw error;
    }
  }

  /**
   * A method, because receive has already ruled out "closing" for the compiler, which would reject
   * a second direct comparison there although handle may have changed the state.
   */
  isClosing(): boolean {
    return this.state === "closing";
  }

  /**
   * The peer is already gone, so nothing is written or closed here; only timers and bookkeeping
   * go. It may also follow shutDown, as both steps can be repeated.
   */
  closed(): void {
    this.state = "closing";
    this.stopTimers();
    this.broker.forget(this);
  }

  publish(topic: string, body: string): void {
    if (this.state !== "connected") return;
    // Two subscriptions to the same topic get one MESSAGE each, with different message ids.
    for (const [id, subscription] of this.subscriptions) {
      if (subscription.destination !== topic) continue;
      this.messageCount += 1;
      const messageId = `${this.id}-${this.messageCount}`;
      this.write(
        encodeFrame(
          "MESSAGE",
          {
            subscription: id,
            "message-id": messageId,
            destination: topic,
            "content-type": "application/json",
            ack: subscription.ack === "auto" ? undefined : messageId,
          },
          body,
        ),
      );
    }
  }

  /** Ends the connection with an ERROR frame saying why. */
  end(summary: string, detail: string, code: number): void {
    this.fail(new ProtocolError(summary, detail, code));
  }

  private handle(frame: StompFrame): void {
    const receipt = frame.headers.receipt;
    // Caught here rather than in receive because the ERROR frame should name the receipt the
    // failed frame asked for.
    try {
      if (frame.command === "CONNECT" || frame.command === "STOMP") {
        // Returns early because connect writes its own receipt, after CONNECTED.
        this.connect(frame);
        return;
      }
      if (this.state !== "connected")
        throw new ProtocolError("Not connected", "Send CONNECT before any other frame.", closeCodes.policy);
      switch (frame.command) {
        case "SUBSCRIBE":
          this.subscribe(frame);
          break;
        case "UNSUBSCRIBE":
          // An id that was never subscribed is ignored; only a missing one is an error.
          this.subscriptions.delete(required(frame, "id"));
          break;
        case "ACK":
        case "NACK":
          // every message is delivered once and never redelivered, so acknowledgements change nothing
          required(frame, "id");
          break;
        case "DISCONNECT":
          // The receipt has to be written before the close, as it tells the client its frames were
          // taken in.
          if (receipt !== undefined) this.write(encodeFrame("RECEIPT", { "receipt-id": receipt }));
          this.shutDown(closeCodes.normal, "disconnected");
          return;
        case "SEND":
          throw new ProtocolError(
            "Sending not allowed",
            "Clients cannot publish on this channel.",
            closeCodes.policy,
          );
        case "BEGIN":
        case "COMMIT":
        case "ABORT":
          throw new ProtocolError("Transactions not supported", "This channel has no transactions.");
        default:
          throw new ProtocolError("Unknown command", `${frame.command} is not a STOMP 1.2 client command.`);
      }
      // Reached only when the command succeeded, so a RECEIPT never answers a refused frame.
      if (receipt !== undefined) this.write(encodeFrame("RECEIPT", { "receipt-id": receipt }));
    } catch (error) {
      if (error instanceof ProtocolError) this.fail(error, receipt);
      else throw error;
    }
  }

  private connect(frame: StompFrame): void {
    if (this.state === "connected") throw new ProtocolError("Already connected", "CONNECT was sent twice.");
    // A client that names no versions counts as 1.0 and is refused; "1.1,1.2" is accepted.
    const versions = (frame.headers["accept-version"] ?? "1.0").split(",").map((v) => v.trim());
    if (!versions.includes("1.2"))
      throw new ProtocolError("Unsupported version", "This server speaks STOMP 1.2 only.");
    const [clientSends, clientWants] = parseHeartBeat(frame.headers["heart-beat"]);

    // STOMP header names are case-sensitive, so both usual spellings are looked up.
    const header = frame.headers.Authorization ?? frame.headers.authorization;
    const bearer = header === undefined ? undefined : bearerPattern.exec(header)?.[1];
    if (header !== undefined && !bearer)
      throw new ProtocolError(
        "Bad credentials",
        'Authorization must be "Bearer <token>".',
        closeCodes.policy,
      );
    // The bearer wins over the cookie. A malformed Authorization header has already been refused
    // above, so it never falls back to the cookie.
    const token = bearer ?? this.socket.cookieToken;
    const session = token ? this.broker.auth.authenticate(token) : undefined;
    if (!session)
      throw new ProtocolError(
        "Not signed in",
        "Your session has ended or is missing. Sign in again.",
        closeCodes.policy,
      );
    // Comes after every other check because admit files the connection under the technician and
    // uses up a place.
    if (!this.broker.admit(this, session))
      throw new ProtocolError(
        "Too many connections",
        "Close another tab or device and try again.",
        closeCodes.policy,
      );

    this.session = session;
    this.state = "connected";
    const { sendMs, receiveMs } = this.options.heartBeat;
    this.write(
      encodeFrame("CONNECTED", {
        version: "1.2",
        "heart-beat": `${sendMs},${receiveMs}`,
        server: "Tiptally/1.0",
        session: this.id,
      }),
    );
    // With our 10000,10000, a client offering "5000,20000" gets a beat from us every max(10000,
    // 20000) = 20000 ms and owes one every max(5000, 10000) = 10000 ms.
    this.startHeartBeats(agreed(sendMs, clientWants), agreed(clientSends, receiveMs));
    if (frame.headers.receipt !== undefined)
      this.write(encodeFrame("RECEIPT", { "receipt-id": frame.headers.receipt }));
  }

  private subscribe(frame: StompFrame): void {
    const id = required(frame, "id");
    const destination = required(frame, "destination");
    // The session is present because handle lets SUBSCRIBE through only when connected. The
    // allowed topic comes from that session, so a client cannot choose another technician's.
    if (destination !== notificationsTopic(this.session!.techId))
      throw new ProtocolError(
        "Subscription not allowed",
        "You can subscribe only to your own notifications topic.",
        closeCodes.policy,
      );
    const ack = frame.headers.ack ?? "auto";
    if (!["auto", "client", "client-individual"].includes(ack))
      throw new ProtocolError("Bad ack mode", "ack must be auto, client or client-individual.");
    if (this.subscriptions.has(id))
      throw new ProtocolError("Duplicate subscription", `Subscription ${id} is already in use.`);
    if (this.subscriptions.size >= this.options.maxSubscriptions)
      throw new ProtocolError("Too many subscriptions", "Unsubscribe from something first.");
    this.subscriptions.set(id, { destination, ack });
  }

  private startHeartBeats(outgoingMs: number, incomingMs: number): void {
    if (outgoingMs > 0) {
      this.timers.push(
        setInterval(() => {
          // A recent frame stands in for a beat: at 10000 ms, the newline goes out only if nothing
          // was written for 9000 ms. The tenth of slack keeps a tick that fires slightly early
          // from being skipped.
          if (performance.now() - this.lastSent >= outgoingMs * 0.9) this.write("\n");
        }, outgoingMs),
      );
    }
    if (incomingMs > 0) {
      // With 10000 ms agreed and the default grace, 10000 * 2 + 60000 = 80000 ms of silence ends
      // the connection, noticed at the next 10000 ms check.
      const deadAfter = incomingMs * 2 + this.options.heartBeatGraceMs;
      this.timers.push(
        setInterval(
          () => {
            if (performance.now() - this.lastReceived > deadAfter)
              this.end("Heart-beat missed", "Nothing arrived from the client in time.", closeCodes.goingAway);
          },
          Math.min(incomingMs, deadAfter),
        ),
      );
    }
  }

  private write(text: string): void {
    // Checked before sending, so one frame may take the queue past the limit and the next write
    // then drops the peer. This must use shutDown and not fail, which would write again.
    if (this.socket.backlog() > this.options.maxBacklogBytes) {
      this.shutDown(closeCodes.policy, "not reading");
      return;
    }
    this.lastSent = performance.now();
    this.socket.send(text);
  }

  /**
   * Writes the ERROR before closing, so the client learns the reason. If the backlog is full,
   * write closes the connection itself and the shutDown below does nothing.
   */
  private fail(error: ProtocolError, receipt?: string): void {
    if (this.state === "closing") return;
    this.write(
      encodeFrame(
        "ERROR",
        { message: error.summary, "receipt-id": receipt, "content-type": "text/plain" },
        error.detail,
      ),
    );
    this.shutDown(error.code, error.summary);
  }

  private shutDown(code: number, reason: string): void {
    if (this.state === "closing") return;
    // Set first, so a transport that calls closed() or receive() from within close finds the
    // connection already finished.
    this.state = "closing";
    this.stopTimers();
    this.broker.forget(this);
    this.socket.close(code, reason);
  }

  private stopTimers(): void {
    // clearTimeout also clears intervals in Node, so one list can hold both kinds.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

function required(frame: StompFrame, name: string): string {
  // An empty header value counts as missing.
  const value = frame.headers[name];
  if (!value) throw new ProtocolError(`Missing ${name}`, `${frame.command} needs a ${name} header.`);
  return value;
}

/** Our STOMP broker: technicians listen on their own topic; only the service publishes. */
export class LiveBroker {
  /**
   * Signed-in connections by technician id; an emptied set is removed, so a key means at least one
   * connection.
   */
  private readonly byTech = new Map<string, Set<Connection>>();
  /**
   * Opened but not yet signed in; kept so that close can reach them too.
   */
  private readonly pending = new Set<Connection>();
  private readonly options: BrokerOptions;
  private readonly sessionCheck: NodeJS.Timeout;
  private readonly noticeListeners: ((techId: string, notice: Notice) => void)[] = [];
  private relay = (techId: string, notice: Notice): void => this.deliver(techId, notice);

  constructor(
    readonly auth: BrokerAuth,
    options: Partial<BrokerOptions> = {},
  ) {
    // A shallow merge: passing heartBeat or limits replaces the whole object, so give all its
    // fields.
    this.options = { ...defaultBrokerOptions, ...options };
    this.sessionCheck = setInterval(() => this.checkSessions(), this.options.sessionCheckMs);
    // Keeps this timer alone from holding the process open.
    this.sessionCheck.unref();
  }

  attach(socket: LiveSocket): LiveConnection {
    const connection = new Connection(this, socket, this.options);
    this.pending.add(connection);
    return connection;
  }

  /** Also told of every notice, e.g. to send it as Web Push to browsers that are closed. */
  onNotice(listener: (techId: string, notice: Notice) => void): void {
    this.noticeListeners.push(listener);
  }

  /** Where a raised notice goes to reach the technician's connections on every instance; this one's by default. */
  relayThrough(relay: (techId: string, notice: Notice) => void): void {
    this.relay = relay;
  }

  /** Raises a notice: its listeners hear of it here, once, and the relay takes it to every instance. */
  publishNotice(techId: string, notice: Notice): void {
    // Listeners run synchronously and ahead of the relay, so one that throws would stop the notice
    // from going further. They are not called in deliver, or each instance would repeat them.
    for (const listener of this.noticeListeners) listener(techId, notice);
    this.relay(techId, notice);
  }

  /** Hands a notice to this instance's connections of the technician. */
  deliver(techId: string, notice: Notice): void {
    const connections = this.byTech.get(techId);
    if (!connections) return;
    // Serialized once for all the technician's connections.
    const body = JSON.stringify(notice);
    const topic = notificationsTopic(techId);
    for (const connection of connections) connection.publish(topic, body);
  }

  /** A signed-out or revoked session loses its live connections at once. */
  endSession(familyId: string): void {
    // Each set is copied because end leads to forget, which deletes from it during the loop.
    for (const connections of this.byTech.values())
      for (const connection of [...connections])
        if (connection.session?.familyId === familyId)
          connection.end("Session ended", "You were signed out.", closeCodes.policy);
  }

  connectionCount(techId: string): number {
    return this.byTech.get(techId)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.sessionCheck);
    // Gathers pending and signed-in connections into a new list first, since ending each one
    // changes both collections.
    for (const connection of [...this.pending, ...[...this.byTech.values()].flatMap((set) => [...set])])
      connection.end(
        "Server stopping",
        "The service is restarting; reconnect shortly.",
        closeCodes.goingAway,
      );
  }

  /** @internal */
  admit(connection: Connection, session: SessionContext): boolean {
    // A new set is stored only on success, so a refusal leaves no empty entry behind.
    const connections = this.byTech.get(session.techId) ?? new Set<Connection>();
    if (connections.size >= this.options.maxConnectionsPerTech) return false;
    this.pending.delete(connection);
    connections.add(connection);
    this.byTech.set(session.techId, connections);
    return true;
  }

  /** @internal */
  forget(connection: Connection): void {
    // May run more than once for a connection, from shutDown and again from closed; later calls
    // find nothing to remove.
    this.pending.delete(connection);
    const techId = connection.session?.techId;
    const connections = techId ? this.byTech.get(techId) : undefined;
    if (!connections) return;
    connections.delete(connection);
    if (connections.size === 0) this.byTech.delete(techId!);
  }

  /** Ends the connections whose sessions have ended, e.g. where word of it may have been missed. */
  checkSessions(): void {
    // Collected before any is ended, and each family is looked up once however many connections
    // share it.
    const families = new Set<string>();
    for (const connections of this.byTech.values())
      for (const connection of connections) if (connection.session) families.add(connection.session.familyId);
    for (const familyId of families) if (!this.auth.isSessionLive(familyId)) this.endSession(familyId);
  }
}
