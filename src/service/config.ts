import { isNativeShell } from "./platform";

export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || "/api";
export const mapsHost: string = import.meta.env.VITE_MAPS_HOST || "https://www.google.com";

function pageHref(): string {
  return globalThis.location?.href ?? "https://localhost/";
}

/**
 * The live channel sits at /ws on the service's host. A relative base URL means the page's own host.
 * The browser uses the http(s) address (SockJS); the phone shell a plain WebSocket address.
 */
export function liveChannelEndpoint(
  baseUrl: string = apiBaseUrl,
  native: boolean = isNativeShell(),
  pageUrl: string = pageHref(),
): string {
  const service = new URL(baseUrl, pageUrl);
  const plain = service.protocol === "http:";
  const scheme = native ? (plain ? "ws:" : "wss:") : plain ? "http:" : "https:";
  return `${scheme}//${service.host}/ws`;
}

/** The app's version; the data cache kept on the device is marked with it. */
export const APP_VERSION = "1.0.0";
