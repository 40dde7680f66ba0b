import { Client } from "@stomp/stompjs";
import { fetchMe } from "./api/accounts";
import { liveChannelEndpoint } from "./config";
import { readLiveNotice, type LiveNotice } from "./live-notice";
import { isNativeShell } from "./platform";
import { readAccessToken } from "./token-store";

export const RECONNECT_DELAY_MS = 5_000;
export const HEART_BEAT_MS = 10_000;
const SOCKJS_TRANSPORTS = ["websocket", "xhr-streaming", "xhr-polling", "eventsource"];

export const notificationsTopic = (userId: string) => `/topic/tech/${userId}/notifications`;

type SockJsConstructor = new (url: string, reserved?: null, options?: { transports?: string[] }) => WebSocket;

let sockJs: Promise<SockJsConstructor> | null = null;

/** Loaded with the first channel of the page and kept; the phone shell never loads it. */
function loadSockJs(): Promise<SockJsConstructor> {
  sockJs ??= import("sockjs-client/dist/sockjs.min.js")
    .then((module) => module.default as unknown as SockJsConstructor)
    .catch((error: unknown) => {
      // a later channel may try again (the network may be back)
      sockJs = null;
      throw error;
    });
  return sockJs;
}

export interface LiveChannelOptions {
  userId: string;
  onNotice: (notice: LiveNotice) => void;
  /** Tests swap the transport; by default a plain WebSocket in the phone shell and SockJS in the browser. */
  openSocket?: () => Promise<() => WebSocket>;
  /** What each reconnect checks first; by default a session read, which renews a run-out access token. */
  renewSession?: () => Promise<unknown>;
}

export interface LiveChannel {
  stop(): void;
}

async function defaultSocketFactory(): Promise<() => WebSocket> {
  const endpoint = liveChannelEndpoint();
  if (isNativeShell()) return () => new WebSocket(endpoint);
  const SockJS = await loadSockJs();
  return () => new SockJS(endpoint, null, { transports: SOCKJS_TRANSPORTS });
}

/**
 * The standing STOMP connection for one signed-in user: subscribes to the user's topic on every connection,
 * hands each readable message on, and reconnects 5 s after any loss until stopped. Nothing of it is shown or
 * logged: an ERROR frame or a closed socket just leads to the next attempt.
 */
export function startLiveChannel({
  userId,
  onNotice,
  openSocket = defaultSocketFactory,
  renewSession = fetchMe,
}: LiveChannelOptions): LiveChannel {
  let stopped = false;
  let client: Client | null = null;
  let attempts = 0;

  const build = async () => {
    const socketFactory = await openSocket();
    const built = new Client({
      webSocketFactory: socketFactory,
      reconnectDelay: RECONNECT_DELAY_MS,
      heartbeatIncoming: HEART_BEAT_MS,
      heartbeatOutgoing: HEART_BEAT_MS,
      debug: () => {},
      // Before every attempt: a reconnect may come after the access token has run out (the phone shell's last a
      // few minutes), so the session is read first, through the service client's refresh; then the current
      // token goes into CONNECT. The browser's cookies are renewed by the same read.
      beforeConnect: async (self) => {
        attempts += 1;
        if (attempts > 1) await renewSession().catch(() => undefined);
        if (!isNativeShell()) return;
        const token = await readAccessToken();
        self.connectHeaders = token ? { Authorization: `Bearer ${token}` } : {};
      },
      onConnect: () => {
        built.subscribe(notificationsTopic(userId), (message) => {
          const notice = readLiveNotice(message.body);
          if (notice) onNotice(notice);
        });
      },
      onStompError: () => {},
      onWebSocketError: () => {},
    });
    // signed out (or another user) while the transport was loading: this client never connects
    if (stopped) return;
    client = built;
    built.activate();
  };

  build().catch(() => {
    // no live channel until the session or the user changes again; nobody is told
  });

  return {
    stop() {
      stopped = true;
      const running = client;
      client = null;
      void running?.deactivate().catch(() => undefined);
    },
  };
}
