import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./src/test/setup.ts"],
          env: { TZ: "Africa/Johannesburg" },
          // screen tests drive a real router and data cache; a busy machine must not turn them into time-outs
          testTimeout: 15000,
        },
      },
      {
        resolve: { alias },
        test: {
          // the same date rules in a zone behind UTC, so a UTC slip cannot hide
          name: "client-behind-utc",
          environment: "jsdom",
          include: ["src/**/*.tz.test.{ts,tsx}"],
          setupFiles: ["./src/test/setup.ts"],
          env: { TZ: "America/Sao_Paulo" },
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          env: { TZ: "Africa/Johannesburg" },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
