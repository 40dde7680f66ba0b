import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { Settings } from "../settings";

const imageFile = /\.(jpe?g|png|webp|gif)$/i;

/** Uploads are plain files written by us straight into the folder; a link could point anywhere. */
function isStoredPicture(pathName: string, root: string): boolean {
  if (!/^\/[^/\\]+$/.test(pathName) || !imageFile.test(pathName)) return false;
  try {
    return fs.lstatSync(path.join(root, pathName)).isFile();
  } catch {
    return false;
  }
}

export function hasBuiltApp(settings: Settings): boolean {
  return fs.existsSync(path.join(settings.staticDir, "index.html"));
}

/**
 * The built app at every path, with long caching only for content-hashed assets. Text assets go out as the
 * brotli or gzip copies the build made beside them, whichever the browser accepts (else as they are).
 */
export async function serveBuiltApp(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!hasBuiltApp(settings)) return;
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: "/",
    wildcard: true,
    dotfiles: "ignore",
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // with a compressed copy this is the copy's path; it sits beside the original
      const relative = path.relative(settings.staticDir, filePath).split(path.sep).join("/");
      res.header(
        "cache-control",
        relative.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
}

export async function serveUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: "/files/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    // only pictures are ever stored; anything else is never served, whatever its name
    allowedPath: (pathName) => isStoredPicture(pathName, settings.uploadDir),
    cacheControl: false,
    setHeaders(res) {
      res.header("cache-control", "public, max-age=31536000, immutable");
      res.header("content-disposition", "inline");
    },
  });
}

/** Deep links and reloads get the page document so the app can route, or show its not-found screen. */
export function sendPageDocument(request: FastifyRequest, reply: FastifyReply, builtApp: boolean): boolean {
  const url = request.url.split("?")[0] ?? "/";
  const isPageRequest = request.method === "GET" || request.method === "HEAD";
  if (!isPageRequest || url.startsWith("/api/") || url === "/api" || url.startsWith("/files/")) return false;
  // a missing hashed asset is a real 404, not a page
  if (url.startsWith("/assets/")) return false;
  if (!builtApp) {
    reply
      .code(503)
      .type("text/plain; charset=utf-8")
      .header("cache-control", "no-store")
      .send("The Tiptally app has not been built yet. Run `npm run build`, then start the service again.");
    return true;
  }
  reply.header("cache-control", "no-cache").type("text/html; charset=utf-8");
  // the booking link's page is a document of its own, light enough for a client's phone; a client's own
  // booking (/m/) and her review (/r/) are views of it
  void reply.sendFile(/^\/b\/[^/]+(?:\/[mr]\/[^/]+)?\/?$/.test(url) ? "booking.html" : "index.html");
  return true;
}
