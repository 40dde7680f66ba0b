import { randomUUID } from "node:crypto";
import pg from "pg";
import { prepared, type Db } from "./database";

/**
 * Changes every instance of the service must hear of at once (a session ended, a notice raised). A message
 * reaches each subscriber once, the publishing instance's own included, and those on this instance before
 * `publish` returns. Payloads are small JSON: ids rather than bodies where a body may be large.
 */
export interface ChangeBus {
  publish<Payload>(channel: string, payload: Payload): void;
  /** Gives the function that ends the subscription. */
  subscribe<Payload>(channel: string, listener: (payload: Payload) => void): () => void;
  /** Told when the bus had lost its connection and has it again: what was said meanwhile never arrived. */
  onResume(listener: () => void): void;
  close(): Promise<void>;
}

type Listener = (payload: unknown) => void;

class Subscribers {
  private readonly byChannel = new Map<string, Set<Listener>>();
  readonly resumed: (() => void)[] = [];

  add(channel: string, listener: Listener): () => void {
    let listeners = this.byChannel.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.byChannel.set(channel, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  deliver(channel: string, payload: unknown, log: (line: string) => void): void {
    for (const listener of this.byChannel.get(channel) ?? []) {
      // one subscriber failing must not keep the message from the others
      try {
        listener(payload);
      } catch (error) {
        log(`[bus] a subscriber of ${channel} failed: ${(error as Error).message}`);
      }
    }
  }
}

/** One process on SQLite: every subscriber is here, so a message is handed over as it is. */
export function inProcessBus(log: (line: string) => void): ChangeBus {
  const subscribers = new Subscribers();
  return {
    publish: (channel, payload) => subscribers.deliver(channel, payload, log),
    subscribe: (channel, listener) => subscribers.add(channel, listener as Listener),
    onResume: (listener) => void subscribers.resumed.push(listener),
    close: async () => {},
  };
}

/** PostgreSQL's one notification channel for all of the service's; the bus's own channel names travel inside. */
export const notifyChannel = "tiptally_changes";
/** NOTIFY refuses payloads of 8000 bytes and more; past this a message is kept in a table and its id sent. */
export const longestNotifyBytes = 7_900;
const keptMessageMs = 10 * 60_000;
const longestWaitingMessages = 10_000;
const reconnectMs = { first: 250, longest: 5_000 };

interface Envelope {
  /** the bus channel */
  c: string;
  /** the publishing instance */
  f: string;
  /** the payload, or the id of the row that holds it */
  p?: unknown;
  k?: string;
}

export interface PostgresBusOptions {
  url: string;
  /** the service's synchronous handle: the long payloads are written and read through it, in order */
  db: Db;
  instanceId: string;
  log: (line: string) => void;
  now?: () => number;
}

/**
 * Several instances on one PostgreSQL database: LISTEN/NOTIFY on a connection of the bus's own. A message
 * reaches the publishing instance's subscribers at once and the others' through the notification, which the
 * publisher skips when it comes back. A lost connection is made again, with back-off; what is published while
 * it is down waits and goes once it is back.
 */
export async function postgresBus(options: PostgresBusOptions): Promise<ChangeBus> {
  const { url, db, instanceId, log, now = Date.now } = options;
  const subscribers = new Subscribers();
  const waiting: string[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = reconnectMs.first;
  let retryTimer: NodeJS.Timeout | undefined;
  let lostOnce = false;

  const received = (text: string | undefined) => {
    if (!text) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      log("[bus] a notification that is not ours was ignored");
      return;
    }
    if (envelope.f === instanceId) return;
    let payload = envelope.p;
    if (envelope.k !== undefined) {
      const kept = prepared(db, "SELECT payload FROM bus_messages WHERE id = ?", { pluck: true }).get(
        envelope.k,
      ) as string | undefined;
      if (kept === undefined) return log(`[bus] a long ${envelope.c} message was gone before it was read`);
      payload = JSON.parse(kept);
    }
    subscribers.deliver(envelope.c, payload, log);
  };

  const send = (text: string) => {
    if (!client) {
      if (waiting.length >= longestWaitingMessages) waiting.shift();
      waiting.push(text);
      return;
    }
    client.query("SELECT pg_notify($1, $2)", [notifyChannel, text]).catch((error: Error) => {
      // the connection went while it was on its way: it goes again once the bus is back
      waiting.push(text);
      log(`[bus] a notification waits for the connection: ${error.message}`);
    });
  };

  const connect = async (): Promise<void> => {
    // named, so an operator (and a test) can tell each instance's listening connection in pg_stat_activity
    const next = new pg.Client({ connectionString: url, application_name: `tiptally-bus ${instanceId}`.slice(0, 63) });
    next.on("notification", (message) => {
      if (message.channel === notifyChannel) received(message.payload);
    });
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = undefined;
      lostOnce = true;
      next.removeAllListeners("end");
      void next.end().catch(() => undefined);
      if (closed) return;
      log(`[bus] lost the database connection${error ? `: ${error.message}` : ""}; connecting again`);
      schedule();
    };
    next.on("error", lost);
    next.on("end", () => lost());
    await next.connect();
    await next.query(`LISTEN ${notifyChannel}`);
    client = next;
    retryMs = reconnectMs.first;
    for (const text of waiting.splice(0)) send(text);
  };

  const schedule = () => {
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().then(
        () => {
          if (lostOnce) for (const listener of subscribers.resumed) listener();
        },
        (error: Error) => {
          log(`[bus] could not connect to the database: ${error.message}`);
          retryMs = Math.min(reconnectMs.longest, retryMs * 2);
          if (!closed) schedule();
        },
      );
    }, retryMs);
    retryTimer.unref();
  };

  // the first connection is made before the service takes any call: a bus that cannot listen is a start-up fault
  await connect();
  const purge = setInterval(() => {
    try {
      prepared(db, "DELETE FROM bus_messages WHERE created_at < ?").run(now() - keptMessageMs);
    } catch (error) {
      log(`[bus] old long messages could not be dropped: ${(error as Error).message}`);
    }
  }, 60_000);
  purge.unref();

  return {
    publish(channel, payload) {
      subscribers.deliver(channel, payload, log);
      let text = JSON.stringify({ c: channel, f: instanceId, p: payload } satisfies Envelope);
      if (Buffer.byteLength(text) > longestNotifyBytes) {
        const id = randomUUID();
        prepared(db, "INSERT INTO bus_messages (id, payload, created_at) VALUES (?, ?, ?)").run(
          id,
          JSON.stringify(payload),
          now(),
        );
        text = JSON.stringify({ c: channel, f: instanceId, k: id } satisfies Envelope);
      }
      send(text);
    },
    subscribe: (channel, listener) => subscribers.add(channel, listener as Listener),
    onResume: (listener) => void subscribers.resumed.push(listener),
    async close() {
      closed = true;
      clearInterval(purge);
      clearTimeout(retryTimer);
      const last = client;
      client = undefined;
      if (last) {
        // statements on one connection run in turn: once this answers, every notification before it went out
        await last.query("SELECT 1").catch(() => undefined);
        last.removeAllListeners("end");
        await last.end().catch(() => undefined);
      }
    },
  };
}
