import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What travels as text: scripts, styles, the page, the manifest, SVG and other text files. */
export const TEXT_ASSET = /\.(?:js|mjs|css|html|webmanifest|json|svg|txt|xml)$/i;

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    // .vite/ holds the build manifest, which is never served
    if (entry.name.startsWith(".")) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile() && TEXT_ASSET.test(entry.name)) yield path;
  }
}

/** Writes `file.br` and `file.gz` beside a text file; a form no smaller than the original is left out. */
export async function precompressFile(path: string): Promise<void> {
  const original = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipped(original, { level: 9 }),
  ]);
  await Promise.all([
    br.length < original.length ? writeFile(`${path}.br`, br) : undefined,
    gz.length < original.length ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
}

export async function precompressFolder(folder: string): Promise<number> {
  const work: Promise<void>[] = [];
  for await (const path of filesUnder(folder)) work.push(precompressFile(path));
  await Promise.all(work);
  return work.length;
}

/**
 * Brotli and gzip forms of every text asset, made once at build time at the highest levels, so the service
 * sends them as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tiptally-precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const count = await precompressFolder(config.build.outDir);
      config.logger.info(`[precompress] brotli and gzip forms of ${count} text assets`);
    },
  };
}
