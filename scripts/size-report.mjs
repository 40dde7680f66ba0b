// What the first screen (sign-in at /login) costs to load, and what each screen adds on its own.
// Run after a build: `npm run build && npm run size`. A benchmark, not a gate: it always exits 0.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const FIRST_SCREEN = "src/features/accounts/sign-in-screen.tsx";
const BUDGET = { js: 150 * 1024, css: 25 * 1024 };
// The booking link's page: what a client's phone loads on mobile data after scanning the QR code.
const BOOKING_PAGE = { document: "booking.html", budget: 90 * 1024 };

// Minification keeps string literals, so each heavy library is recognised by texts only it carries.
const HEAVY_LIBRARIES = [
  { name: "recharts", marks: ["recharts-wrapper", "recharts-surface"] },
  { name: "qrcode.react", marks: ["Version number out of range", "Data too long"] },
  { name: "react-day-picker", marks: ["day_button", "rdp-"] },
  { name: "sockjs-client", marks: ["xhr_streaming", "jsonp-polling"] },
];

function fail(message) {
  console.log(`[size] ${message}`);
  process.exit(0);
}

function readManifest() {
  for (const path of [join(dist, ".vite/manifest.json"), join(dist, "manifest.json")]) {
    if (existsSync(path)) return JSON.parse(readFileSync(path, "utf8"));
  }
  return fail("No Vite manifest in dist/ (build.manifest must be on). Run `npm run build` first.");
}

const gzipCache = new Map();
function gzippedSize(file) {
  if (!gzipCache.has(file))
    gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipCache.get(file);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The chunk with all it imports statically (what the browser fetches before it can run it). */
function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

function filesOf(manifest, keys) {
  const js = new Set();
  const css = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk.file.endsWith(".js")) js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
  }
  return { js, css };
}

function pageDocumentAssets(document = "index.html") {
  const html = readFileSync(join(dist, document), "utf8");
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const js = new Set();
  const css = new Set();
  const local = (url) => (url && url.startsWith("/") && !url.startsWith("//") ? url.slice(1) : undefined);
  for (const tag of tags) {
    if (tag.startsWith("<script")) {
      const src = local(attr(tag, "src"));
      if (src) js.add(src);
    } else {
      const rel = attr(tag, "rel");
      const href = local(attr(tag, "href"));
      if (!href) continue;
      if (rel === "stylesheet") css.add(href);
      if (rel === "modulepreload") js.add(href);
    }
  }
  return { js, css };
}

function heavyLibrariesIn(files) {
  const found = new Map();
  for (const file of files) {
    const text = readFileSync(join(dist, file), "utf8");
    for (const library of HEAVY_LIBRARIES) {
      if (library.marks.some((mark) => text.includes(mark))) found.set(library.name, file);
    }
  }
  return found;
}

/** The booking page's document with everything its entry imports statically, gzipped; undefined if not built. */
function bookingPageSize(manifest) {
  if (!manifest[BOOKING_PAGE.document] || !existsSync(join(dist, BOOKING_PAGE.document))) {
    console.log(`\nThe booking page (${BOOKING_PAGE.document}) is not in the build.`);
    return undefined;
  }
  const page = pageDocumentAssets(BOOKING_PAGE.document);
  const fromManifest = filesOf(manifest, staticClosure(manifest, BOOKING_PAGE.document));
  const js = new Set([...page.js, ...fromManifest.js].filter((file) => existsSync(join(dist, file))));
  const css = new Set([...page.css, ...fromManifest.css].filter((file) => existsSync(join(dist, file))));
  const total = [...js].reduce((sum, file) => sum + gzippedSize(file), 0);
  console.log("\nBooking page (/b/{code}), gzipped:");
  for (const file of [...js, ...css].sort()) console.log(`  ${kib(gzippedSize(file)).padStart(10)}  ${file}`);
  console.log(`  JS  ${kib(total)} of ${kib(BOOKING_PAGE.budget)}`);
  for (const [name, file] of heavyLibrariesIn(js)) console.log(`  heavy library ${name} in ${file}`);
  return total;
}

function main() {
  if (!existsSync(join(dist, "index.html"))) fail("dist/index.html is missing. Run `npm run build` first.");
  const manifest = readManifest();
  if (!manifest[FIRST_SCREEN])
    fail(`The sign-in screen (${FIRST_SCREEN}) has no chunk of its own in the manifest.`);

  const page = pageDocumentAssets();
  const entryKeys = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry && key !== BOOKING_PAGE.document,
  );
  const firstKeys = new Set();
  for (const key of [...entryKeys, FIRST_SCREEN]) staticClosure(manifest, key, firstKeys);
  const fromManifest = filesOf(manifest, firstKeys);
  const firstJs = new Set([...page.js, ...fromManifest.js].filter((file) => existsSync(join(dist, file))));
  const firstCss = new Set([...page.css, ...fromManifest.css].filter((file) => existsSync(join(dist, file))));

  const sum = (files) => [...files].reduce((total, file) => total + gzippedSize(file), 0);
  const firstJsSize = sum(firstJs);
  const firstCssSize = sum(firstCss);

  console.log("First screen (sign-in at /login), gzipped:");
  for (const file of [...firstJs, ...firstCss].sort())
    console.log(`  ${kib(gzippedSize(file)).padStart(10)}  ${file}`);
  console.log(`  JS  ${kib(firstJsSize)} of ${kib(BUDGET.js)}`);
  console.log(`  CSS ${kib(firstCssSize)} of ${kib(BUDGET.css)}`);

  console.log("\nEach screen's own chunk (and what it adds beyond the first screen), gzipped:");
  const screenKeys = Object.keys(manifest)
    .filter(
      (key) =>
        /^src\/features\/.+-screen\.tsx$/.test(key) ||
        (manifest[key].isDynamicEntry && key.startsWith("src/app/")),
    )
    .sort();
  for (const key of screenKeys) {
    const own = gzippedSize(manifest[key].file);
    const added = filesOf(manifest, staticClosure(manifest, key));
    const extra = sum([...added.js].filter((file) => !firstJs.has(file)));
    console.log(
      `  ${kib(own).padStart(10)}  (+${kib(extra).padStart(9)})  ${key.replace(/^src\/(features\/)?/, "")}`,
    );
  }

  const bookingPage = bookingPageSize(manifest);

  let isOver = false;
  if (bookingPage !== undefined && bookingPage > BOOKING_PAGE.budget) {
    isOver = true;
    console.log(`\nOVER BUDGET: booking page JS ${kib(bookingPage)} > ${kib(BOOKING_PAGE.budget)}`);
  }
  if (firstJsSize > BUDGET.js) {
    isOver = true;
    console.log(`\nOVER BUDGET: first screen JS ${kib(firstJsSize)} > ${kib(BUDGET.js)}`);
  }
  if (firstCssSize > BUDGET.css) {
    isOver = true;
    console.log(`\nOVER BUDGET: first screen CSS ${kib(firstCssSize)} > ${kib(BUDGET.css)}`);
  }
  const heavy = heavyLibrariesIn(firstJs);
  for (const [name, file] of heavy) {
    isOver = true;
    console.log(`\nOVER BUDGET: heavy library ${name} is loaded by the first screen (in ${file})`);
  }
  if (!isOver) console.log("\nWithin budget; no heavy library on the first screen.");
}

main();
