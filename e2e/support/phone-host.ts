import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import path from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** A service worker an earlier web visit might have left behind; the phone shell must remove it. */
export const LEFTOVER_WORKER_PATH = "/leftover-worker.js";

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the phone-shell bundle on an origin of its own, as the phone's web view does, so its calls to
 * the service are cross-origin. Every path outside the bundle gets the page document.
 */
export function startPhoneHost(root: string, port: number): Promise<Server> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
      if (pathname === LEFTOVER_WORKER_PATH) {
        response.writeHead(200, { "content-type": contentTypes[".js"] });
        response.end("// left over from a web visit\n");
        return;
      }
      const wanted = path.resolve(base, `.${pathname}`);
      const inside = wanted.startsWith(base + path.sep);
      const file = inside && (await isFile(wanted)) ? wanted : path.join(base, "index.html");
      response.writeHead(200, {
        "content-type": contentTypes[path.extname(file)] ?? "application/octet-stream",
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      response.writeHead(500).end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
