/*
 * Checks the live channel's address for browser and phone shell, over relative and absolute base
 * URLs.
 */
import { expect, it } from "vitest";
import { liveChannelEndpoint } from "./config";

// In the last row the absolute base wins over the page: its host and port stay, and plain http
// gives ws for the phone shell.
it.each([
  ["/api", false, "https://studio.example/clients", "https://studio.example/ws"],
  ["/api", true, "https://studio.example/", "wss://studio.example/ws"],
  ["/api", false, "http://localhost:5173/", "http://localhost:5173/ws"],
  ["https://book.example:8443/api", false, "capacitor://localhost/", "https://book.example:8443/ws"],
  ["https://book.example/api", true, "capacitor://localhost/", "wss://book.example/ws"],
  ["http://192.0.2.10:8080/api", true, "http://localhost/", "ws://192.0.2.10:8080/ws"],
])("base %s (phone shell %s, page %s) → %s", (base, native, page, endpoint) => {
  expect(liveChannelEndpoint(base, native, page)).toBe(endpoint);
});
