import { EventEmitter } from "node:events";
import { createRequire } from "node:module";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import fastifyCookie from "@fastify/cookie";
import sockjs from "sockjs";
import { WebSocketServer, type WebSocket } from "ws";
import type { Settings } from "../settings";
import { cookieNames } from "../http/session-transport";
import type { LiveBroker, LiveSocket } from "./broker";

export const livePath = "/ws";
/** Which of several instances answered: on every answer, the live channel's upgrades included. */
export const instanceHeader = "x-tiptally-instance";

/** One limit for a message on either WebSocket path; a STOMP frame itself is at most 64 KiB. */
export const maxSocketMessageBytes = 256 * 1024;
/** A SockJS request body carries a few small frames; nothing bigger is ever read. */
export const maxSockjsBodyBytes = 64 * 1024;

interface SockjsSession {
  didMessage(message: string): void;
}
// SockJS's own session table: xhr_send is answered here, so its body is read within our limit
const sockjsSessions = createRequire(import.meta.url)("sockjs/lib/transport.js") as {
  Session: { bySessionId(id: string): SockjsSession | null };
};

// SockJS paths we serve; the iframe, JSONP and htmlfile transports stay off (the app never uses them,
// and they are the ones that work across sites)
const sockjsPaths = [
  /^\/ws\/?$/,
  /^\/ws\/info\/?$/,
  /^\/ws\/[^/.]+\/([^/.]+)\/(xhr|xhr_send|xhr_streaming|eventsource|websocket)\/?$/,
];
const sessionPath = /^\/ws\/[^/.]+\/([^/.]+)\/(xhr|xhr_streaming|eventsource|websocket)\/?$/;
const sendPath = /^\/ws\/[^/.]+\/([^/.]+)\/xhr_send\/?$/;

type SockjsHandler = (req: IncomingMessage, res: ServerResponse | Duplex, head?: Buffer) => boolean;

function pathnameOf(url: string | undefined): string {
  const raw = url ?? "/";
  const query = raw.indexOf("?");
  return query === -1 ? raw : raw.slice(0, query);
}

/** The page that made the request, from Origin or, lacking it, Referer. */
function claimedOrigin(req: IncomingMessage): string | undefined {
  const value = req.headers.origin ?? req.headers.referer;
  if (!value) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return "null";
  }
}

/** Answers with a JSON message and closes the connection, so an unread body is never drained. */
function refuse(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    connection: "close",
  });
  res.end(JSON.stringify({ message }));
}

/** The body, or undefined once it passes the limit (whatever its Content-Length said). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** The frames of an xhr_send body: a JSON list of texts, else undefined. */
function framesOf(body: Buffer): string[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) && parsed.every((item) => typeof item === "string") ? parsed : undefined;
}

const tooLargeMessage = "The message is too large.";

export interface LiveTransports {
  close(): void;
}

/**
 * Puts the live channel on the HTTP server that Fastify answers on: plain WebSocket upgrades at /ws,
 * SockJS under /ws/. Everything else still goes to Fastify.
 */
export function attachLiveTransports(
  server: Server,
  broker: LiveBroker,
  settings: Settings,
  log: (line: string) => void,
): LiveTransports {
  const publicOrigin = new URL(settings.publicUrl).origin;
  const accessCookie = cookieNames(settings).access;

  const isOwnOrigin = (origin: string | undefined, req: IncomingMessage): boolean => {
    if (!origin) return false;
    if (origin === publicOrigin) return true;
    const host = req.headers.host;
    return Boolean(host) && (origin === `http://${host}` || origin === `https://${host}`);
  };

  /**
   * Cookies ride along on requests other sites start, so a session cookie counts only when the request
   * came from our own pages. Bearer tokens in CONNECT need no such check.
   */
  const cookieTokenOf = (req: IncomingMessage): string | undefined => {
    if (!req.headers.cookie || !isOwnOrigin(claimedOrigin(req), req)) return undefined;
    return fastifyCookie.parse(req.headers.cookie)[accessCookie] || undefined;
  };

  // ---- plain WebSocket ----
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxSocketMessageBytes,
    perMessageDeflate: false,
  });
  const instance = settings.instanceId;
  if (instance) wss.on("headers", (headers) => headers.push(`${instanceHeader}: ${instance}`));

  const attachWebSocket = (ws: WebSocket, req: IncomingMessage) => {
    const socket: LiveSocket = {
      transport: "websocket",
      cookieToken: cookieTokenOf(req),
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      backlog: () => ws.bufferedAmount,
    };
    const connection = broker.attach(socket);
    ws.on("message", (data: Buffer | ArrayBuffer | Buffer[]) =>
      connection.receive(
        Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data),
      ),
    );
    ws.on("close", () => connection.closed());
    ws.on("error", () => ws.terminate());
  };

  // ---- SockJS ----
  // SockJS keeps only a few request headers on its connection, never the cookie, so the cookie of the
  // request that opens a session is kept here by session id until the connection appears.
  const openingCookies = new Map<string, { token?: string; at: number }>();
  const openSessions = new Set<string>();
  const rememberOpening = (sessionId: string, req: IncomingMessage) => {
    if (openSessions.has(sessionId) || openingCookies.has(sessionId)) return;
    const now = Date.now();
    for (const [id, entry] of openingCookies) if (now - entry.at > 60_000) openingCookies.delete(id);
    if (openingCookies.size >= 10_000) return;
    openingCookies.set(sessionId, { token: cookieTokenOf(req), at: now });
  };

  const sockjsServer = sockjs.createServer({
    prefix: livePath,
    websocket: true,
    heartbeat_delay: 25_000,
    disconnect_delay: 5_000,
    // same-origin only: no CORS answers at all
    disable_cors: true,
    // its WebSocket path is held to the same message limit as the plain one
    faye_server_options: {
      maxLength: maxSocketMessageBytes,
      ...(instance && { headers: { [instanceHeader]: instance } }),
    },
    log: (severity: string, line: string) => {
      if (severity === "error") log(`[live] sockjs: ${line}`);
    },
  } as sockjs.ServerOptions);

  sockjsServer.on("connection", (conn: sockjs.Connection | null) => {
    if (!conn) return;
    const sessionId = sessionPath.exec(conn.pathname)?.[1];
    const opening = sessionId ? openingCookies.get(sessionId) : undefined;
    if (sessionId) {
      openingCookies.delete(sessionId);
      openSessions.add(sessionId);
    }
    const session = (conn as unknown as { _session?: { send_buffer?: string[] } })._session;
    const socket: LiveSocket = {
      transport: "sockjs",
      cookieToken: opening?.token,
      send: (text) => void conn.write(text),
      close: (code, reason) =>
        void (conn.close as unknown as (code: number, reason: string) => boolean).call(conn, code, reason),
      backlog: () => session?.send_buffer?.reduce((sum, part) => sum + part.length, 0) ?? 0,
    };
    const connection = broker.attach(socket);
    conn.on("data", (message: string) => connection.receive(message));
    conn.on("close", () => {
      if (sessionId) openSessions.delete(sessionId);
      connection.closed();
    });
  });

  // installHandlers wraps the listeners of an emitter; on an empty one that leaves us its bare handler
  const sink = new EventEmitter();
  sockjsServer.installHandlers(sink as Server);
  const sockjsHandler = sink.listeners("request")[0] as SockjsHandler;

  /** Checks a SockJS request; false when it has been answered with a refusal. */
  const admitSockjs = (req: IncomingMessage, pathname: string): boolean => {
    if (!sockjsPaths.some((pattern) => pattern.test(pathname))) return false;
    // nothing of the channel is for other sites' pages
    if (req.headers.origin && !isOwnOrigin(claimedOrigin(req), req)) return false;
    const sessionId = sessionPath.exec(pathname)?.[1];
    if (sessionId) rememberOpening(sessionId, req);
    return true;
  };

  /** xhr_send, answered here: the session is looked up first, and the body read only up to the limit. */
  const receiveSend = async (req: IncomingMessage, res: ServerResponse, sessionId: string) => {
    const session = sockjsSessions.Session.bySessionId(sessionId);
    if (!session) return refuse(res, 404, "Not found.");
    const body = await readBody(req, maxSockjsBodyBytes).catch(() => undefined);
    if (!body) return refuse(res, 413, tooLargeMessage);
    const frames = framesOf(body);
    if (!frames) return refuse(res, 400, "Send the messages as a JSON list of texts.");
    for (const frame of frames) session.didMessage(frame);
    res.writeHead(204, { "content-type": "text/plain; charset=UTF-8", "cache-control": "no-store" });
    res.end();
  };

  const declaredLength = (req: IncomingMessage) => Number(req.headers["content-length"] ?? 0);

  const isLive = (pathname: string) => pathname === livePath || pathname.startsWith(`${livePath}/`);

  // Fastify's own request listener answers everything that is not the live channel
  const fastifyListeners = server.listeners("request") as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  server.removeAllListeners("request");
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (instance) res.setHeader(instanceHeader, instance);
    const pathname = pathnameOf(req.url);
    if (isLive(pathname)) {
      res.setHeader("x-content-type-options", "nosniff");
      if (declaredLength(req) > maxSockjsBodyBytes) return refuse(res, 413, tooLargeMessage);
      const sending = req.method === "POST" ? sendPath.exec(pathname)?.[1] : undefined;
      if (sending && (!req.headers.origin || isOwnOrigin(claimedOrigin(req), req))) {
        void receiveSend(req, res, sending);
        return;
      }
      if (admitSockjs(req, pathname) && sockjsHandler(req, res)) return;
      if (!res.headersSent) {
        res.writeHead(404, { "content-type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ message: "Not found." }));
      }
      return;
    }
    for (const listener of fastifyListeners) listener.call(server, req, res);
  });

  const refuseUpgrade = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = pathnameOf(req.url);
    if (pathname === livePath) {
      wss.handleUpgrade(req, socket, head, (ws) => attachWebSocket(ws, req));
      return;
    }
    if (pathname.startsWith(`${livePath}/`) && admitSockjs(req, pathname) && sockjsHandler(req, socket, head))
      return;
    refuseUpgrade(socket, "404 Not Found");
  };
  server.on("upgrade", onUpgrade);

  return {
    close() {
      server.off("upgrade", onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
