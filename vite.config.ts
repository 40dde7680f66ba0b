import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { shellPrecache } from "./scripts/shell-precache.ts";
import { precompress } from "./scripts/vite-plugin-precompress.ts";

const serviceTarget = process.env.SERVICE_URL ?? "http://localhost:8080";

/** The booking link's page (/b/{code}) is a document of its own, so a client's phone loads only that page. */
const bookingPagePath = /^\/b\/[^/?#]+(?:\/[mr]\/[^/?#]+)?\/?(?:[?#].*)?$/;

function bookingPageInDev(): Plugin {
  return {
    name: "tiptally-booking-page",
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url && bookingPagePath.test(request.url)) request.url = "/booking.html";
        next();
      });
    },
  };
}

/** The bundle the phone shell carries (`vite build --mode phone`); Capacitor copies it from here. */
const PHONE_OUT_DIR = "dist-phone";

// Inside the phone shell the page's own origin is the app itself, so "/api" would reach nothing.
function requireAbsoluteServiceAddress(value: string | undefined): void {
  let absolute = false;
  try {
    absolute = /^https?:$/.test(new URL(value ?? "").protocol);
  } catch {
    absolute = false;
  }
  if (!absolute) {
    throw new Error(
      `[build] The phone build needs VITE_API_BASE_URL set to the service's full address (https://…/api), got "${value ?? ""}"`,
    );
  }
}

export default defineConfig(({ mode, command }) => {
  const isPhone = mode === "phone";
  if (isPhone && command === "build") {
    requireAbsoluteServiceAddress(loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL);
  }
  return {
    // the phone shell reads its bundle from disk: compressed copies would only make the app bigger
    plugins: [
      react(),
      tailwindcss(),
      bookingPageInDev(),
      // the browser build's worker keeps the app shell for starts without a connection
      shellPrecache({
        page: "index.html",
        worker: "sw.js",
        publicFolders: ["brand", "icons"],
      }),
      ...(isPhone ? [] : [precompress()]),
    ],
    resolve: {
      alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
    },
    server: {
      port: 5173,
      proxy: {
        "/api": { target: serviceTarget, changeOrigin: false },
        "/files": { target: serviceTarget, changeOrigin: false },
        "/ws": { target: serviceTarget, ws: true, changeOrigin: false },
      },
    },
    build: {
      outDir: isPhone ? PHONE_OUT_DIR : "dist",
      sourcemap: false,
      // read by scripts/size-report.mjs to find each screen's chunk
      manifest: true,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL("./index.html", import.meta.url)),
          booking: fileURLToPath(new URL("./booking.html", import.meta.url)),
        },
      },
    },
  };
});
