import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { WORKER_NOTICES_PLACEHOLDER, withWorkerNotices } from "../src/vocabulary/notices.ts";

/** The placeholder in the worker's source that the build replaces with the shell's file list. */
export const SHELL_PLACEHOLDER = "self.__TIPTALLY_SHELL__";

interface ShellPrecacheOptions {
  /** The page whose scripts, styles and fonts make the shell ("index.html"). */
  page: string;
  /** The worker in the public folder ("sw.js"); written out again with the list in place. */
  worker: string;
  /** Public folders taken whole (the icons and the wordmark); the public folder's own files are always taken. */
  publicFolders: string[];
}

type OutputBundle = Parameters<
  NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>
>[1];

function listFolder(root: string, folder: string): string[] {
  const dir = path.join(root, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"));
}

/** Every file the page can load: its entry, each lazy screen, their styles and the fonts those name. */
export function shellFilesOf(bundle: OutputBundle, pagePath: string): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    const output = bundle[fileName];
    if (!output) return;
    files.add(fileName);
    if (output.type !== "chunk") return;
    for (const next of [...output.imports, ...output.dynamicImports]) visit(next);
    const meta = (output as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
      .viteMetadata;
    for (const css of meta?.importedCss ?? []) files.add(css);
    for (const asset of meta?.importedAssets ?? []) files.add(asset);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk" && output.isEntry && output.facadeModuleId === pagePath)
      visit(output.fileName);
  }
  // every browser with service workers reads woff2, so it never asks for the older woff beside it
  return [...files].filter((file) => !file.endsWith(".woff"));
}

/** In development the worker is served from the public folder as written, with only the notices filled in. */
export function workerNoticesInDev(worker: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tiptally:worker-notices",
    apply: "serve",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== `/${worker}`) return next();
        const source = readFileSync(path.join(config.publicDir, worker), "utf8");
        response.setHeader("Content-Type", "text/javascript; charset=utf-8");
        response.setHeader("Cache-Control", "no-cache");
        response.end(withWorkerNotices(source));
      });
    },
  };
}

/**
 * Writes the worker out with the list of files that make the app shell and a version of that list, so the
 * worker can keep the shell for starts without a connection and a new build installs a new worker.
 */
export function shellPrecache(options: ShellPrecacheOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tiptally:shell-precache",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_outputOptions, bundle) {
      const workerPath = path.join(config.publicDir, options.worker);
      if (!existsSync(workerPath)) return;
      const source = readFileSync(workerPath, "utf8");
      for (const placeholder of [SHELL_PLACEHOLDER, WORKER_NOTICES_PLACEHOLDER]) {
        if (!source.includes(placeholder))
          this.error(`[build] ${options.worker} has no ${placeholder} to fill`);
      }
      const pagePath = path.resolve(config.root, options.page);
      const assets = shellFilesOf(bundle, pagePath);
      if (assets.length === 0) this.error(`[build] no shell files found for ${options.page}`);
      // the page's head scripts and the web manifest sit at the top of the public folder
      const topFiles = readdirSync(config.publicDir, { withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name !== options.worker)
        .map((entry) => entry.name);
      const publicFiles = [
        ...topFiles,
        ...options.publicFolders.flatMap((folder) => listFolder(config.publicDir, folder)),
      ];
      const files = ["/", ...[...assets, ...publicFiles].sort().map((file) => `/${file}`)];
      // assets are named by their content; the public files are not, so their bytes count too
      const hash = createHash("sha256");
      for (const file of files) hash.update(file);
      for (const file of publicFiles) hash.update(readFileSync(path.join(config.publicDir, file)));
      const page = bundle[options.page];
      if (page?.type === "asset") hash.update(String(page.source));
      const shell = { version: hash.digest("hex").slice(0, 16), files };
      this.emitFile({
        type: "asset",
        fileName: options.worker,
        source: withWorkerNotices(source).replace(SHELL_PLACEHOLDER, JSON.stringify(shell)),
      });
    },
  };
}
