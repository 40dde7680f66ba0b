import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Settings } from "../settings";

/** Node's own check of unfinished requests runs every 30 s unless told; a second keeps the time-outs close. */
export const connectionsCheckingIntervalMs = 1000;

/** The options of the HTTP server that time out unfinished headers and bodies. */
export function serverTimeouts(settings: Settings) {
  return {
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: connectionsCheckingIntervalMs,
    },
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
  };
}

/**
 * Caps the sockets held open: in all (under the open-file limit, so the service keeps its own files and
 * room for everyone), and per address, so one caller cannot take all of it. Upgraded live channel sockets
 * and long polls are sockets like any other, so they count too. Over a cap the socket is closed at once,
 * before a byte of it is read.
 */
export function limitConnections(server: Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections;
  const perAddress = settings.connectionsPerAddress;
  // behind a proxy every socket comes from the proxy: capping its address would cap everyone
  if (perAddress === 0 || settings.trustProxy) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
