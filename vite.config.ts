import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

const serviceTarget = process.env.SERVICE_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), tailwindcss()],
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
    outDir: "dist",
    sourcemap: false,
    // read by scripts/size-report.mjs to find each screen's chunk
    manifest: true,
  },
});
