// What the first screen (sign-in at /login) costs to load, and what each screen adds on its own, against the
// budgets below. Run after a build: `npm run build && npm run size`; it exits 1 when anything is over budget.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const KIB = 1024;

// Gzipped budgets. A first load is a page document with everything its entry loads up front, plus (for the app)
// the screen's own chunk and what that imports; a new first screen or page is one more line here.
const FIRST_LOADS = [
  // Every write is registered at start so a held one can run after a reload, and each screen's route with it; the
  // password reset, the deposit and reminder writes took the last of 150 KiB, and a new device's tour drawn before
  // the screen under it (a first visit's largest paint 4.2 s → 2.9 s) another 0.3. The device copy's store, which
  // every start fetched as a chunk of its own, is part of the start script now (0.2, and a round trip less).
  {
    name: "First screen (sign-in at /login)",
    document: "index.html",
    screen: "src/features/accounts/sign-in-screen.tsx",
    js: 153 * KIB,
    css: 25 * KIB,
  },
  // The booking link's page: what a client's phone loads on mobile data after scanning the QR code. Its whole
  // first view, pictures included, must stay within 250 KB over the wire (e2e/pictures.spec.ts); 90 KiB had no
  // room left for the few bytes that pick each picture's width, which saved megabytes.
  { name: "Booking page (/b/{code})", document: "booking.html", js: 91 * KIB },
];
// Each screen's own chunk, with what it draws inline (the Earnings chart is part of its screen's chunk).
const SCREEN_CHUNK_BUDGET = 40 * KIB;

// Minification keeps string literals, so each heavy library is recognised by texts only it carries.
const HEAVY_LIBRARIES = [
  { name: "qrcode.react", marks: ["Version number out of range", "Data too long"] },
  { name: "react-day-picker", marks: ["day_button", "rdp-"] },
  { name: "sockjs-client", marks: ["xhr_streaming", "jsonp-polling"] },
];

function fail(message) {
  console.log(`[size] ${message}`);
  process.exit(1);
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

function isScreenKey(manifest, key) {
  return (
    /^src\/features\/.+-screen\.tsx$/.test(key) ||
    (manifest[key].isDynamicEntry && key.startsWith("src/app/"))
  );
}

function main() {
  if (!existsSync(join(dist, "index.html"))) fail("dist/index.html is missing. Run `npm run build` first.");
  const manifest = readManifest();
  const sum = (files) => [...files].reduce((total, file) => total + gzippedSize(file), 0);
  const overs = [];
  const check = (label, size, budget) => {
    if (size > budget) overs.push(`${label} ${kib(size)} > ${kib(budget)}`);
  };

  let firstJs = new Set();
  for (const load of FIRST_LOADS) {
    const missing = [load.document, load.screen].filter((key) => key && !manifest[key]);
    if (missing.length > 0 || !existsSync(join(dist, load.document))) {
      overs.push(`${load.name}: ${missing.join(", ") || load.document} is not in the build`);
      continue;
    }
    const page = pageDocumentAssets(load.document);
    const keys = new Set();
    for (const key of [load.document, load.screen].filter(Boolean)) staticClosure(manifest, key, keys);
    const fromManifest = filesOf(manifest, keys);
    const js = new Set([...page.js, ...fromManifest.js].filter((file) => existsSync(join(dist, file))));
    const css = new Set([...page.css, ...fromManifest.css].filter((file) => existsSync(join(dist, file))));
    if (load === FIRST_LOADS[0]) firstJs = js;

    console.log(`${load.name}, gzipped:`);
    for (const file of [...js, ...css].sort())
      console.log(`  ${kib(gzippedSize(file)).padStart(10)}  ${file}`);
    console.log(`  JS  ${kib(sum(js))} of ${kib(load.js)}`);
    if (load.css !== undefined) console.log(`  CSS ${kib(sum(css))} of ${kib(load.css)}`);
    console.log("");
    check(`${load.name} JS`, sum(js), load.js);
    if (load.css !== undefined) check(`${load.name} CSS`, sum(css), load.css);
    for (const [name, file] of heavyLibrariesIn(js)) {
      overs.push(`heavy library ${name} is loaded by ${load.name} (in ${file})`);
    }
  }

  console.log(
    `Each screen's own chunk (of ${kib(SCREEN_CHUNK_BUDGET)}) and what it adds beyond the first screen, gzipped:`,
  );
  const screenKeys = Object.keys(manifest)
    .filter((key) => isScreenKey(manifest, key))
    .sort();
  for (const key of screenKeys) {
    const own = gzippedSize(manifest[key].file);
    const added = filesOf(manifest, staticClosure(manifest, key));
    const extra = sum([...added.js].filter((file) => !firstJs.has(file)));
    const name = key.replace(/^src\/(features\/)?/, "");
    console.log(`  ${kib(own).padStart(10)}  (+${kib(extra).padStart(9)})  ${name}`);
    check(`screen chunk ${name}`, own, SCREEN_CHUNK_BUDGET);
  }

  if (overs.length === 0) {
    console.log("\nWithin budget; no heavy library on a first screen.");
    return;
  }
  for (const over of overs) console.log(`\nOVER BUDGET: ${over}`);
  process.exit(1);
}

main();
