// Renders the brand pictures in public/ from SVG with a headless Chromium, so they are reproducible
// from the repo instead of hand-edited blobs. Run with `npm run assets`.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontDir = join(root, "node_modules/@fontsource/cormorant-garamond/files");

const GROUND = "#1f1815";
const GOLD_STOPS = [
  ["0%", "#f3dca6"],
  ["45%", "#d4ad68"],
  ["100%", "#a97b3c"],
];

async function fontFace(weight, style) {
  const file = join(fontDir, `cormorant-garamond-latin-${weight}-${style}.woff2`);
  const data = (await readFile(file)).toString("base64");
  return `@font-face { font-family: "Brand Serif"; font-weight: ${weight}; font-style: ${style};
    src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
}

// The wordmark sits on light and dark grounds alike, so its gold runs a little deeper than the icon's.
const WORDMARK_STOPS = [
  ["0%", "#dcb676"],
  ["50%", "#c49552"],
  ["100%", "#9a6c31"],
];

function goldGradient(id, vertical = false, stopList = GOLD_STOPS) {
  const direction = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  const stops = stopList
    .map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`)
    .join("");
  return `<linearGradient id="${id}" ${direction}>${stops}</linearGradient>`;
}

// The icon: a serif "T" whose stem ends in a polish drop, on the dark ground. Everything sits inside
// the central 60% circle so a maskable crop (80% safe zone) never cuts the mark.
function iconSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    ${goldGradient("gold", true)}
    <radialGradient id="glow" cx="50%" cy="42%" r="60%">
      <stop offset="0%" stop-color="#3a2c24"/>
      <stop offset="100%" stop-color="${GROUND}"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#glow)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="url(#gold)" stroke-width="3" opacity="0.55"/>
  <text x="256" y="292" text-anchor="middle" font-family="Brand Serif" font-weight="600"
    font-size="230" fill="url(#gold)">T</text>
  <path d="M256 308 C 256 308, 229 338, 229 356 A 27 27 0 0 0 283 356 C 283 338, 256 308, 256 308 Z"
    fill="url(#gold)"/>
  <path d="M246 341 C 242 349, 241 355, 243 361" stroke="${GROUND}" stroke-opacity="0.35" stroke-width="4"
    fill="none" stroke-linecap="round"/>
</svg>`;
}

function wordmarkSvg() {
  return `<svg id="mark" xmlns="http://www.w3.org/2000/svg">
  <defs>${goldGradient("gold", false, WORDMARK_STOPS)}</defs>
  <text id="word" x="0" y="0" font-family="Brand Serif" font-weight="500" font-size="200"
    letter-spacing="2" fill="url(#gold)">Tiptally</text>
</svg>`;
}

async function render(browser, css, body, { prepare, scale = 1 } = {}) {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  await page.setContent(
    `<!doctype html><html><head><style>${css} html,body{margin:0;background:transparent}</style></head>
     <body>${body}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  if (prepare) await page.evaluate(prepare);
  const png = await page.locator("svg").first().screenshot({ omitBackground: true });
  await page.close();
  return png;
}

/** The widest the wordmark is drawn, in CSS pixels (the splash); `src/ui/wordmark.tsx` lists the files. */
const WORDMARK_WIDTH = 192;
const WEBP_QUALITY = 0.8;

/** Scales a picture down to `width` (height in proportion) and encodes it with the browser's own encoder. */
async function resample(browser, png, width, type) {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      async ({ source, width, type, quality }) => {
        const picture = new Image();
        picture.src = source;
        await picture.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = Math.round((picture.naturalHeight * width) / picture.naturalWidth);
        const context = canvas.getContext("2d");
        context.imageSmoothingQuality = "high";
        context.drawImage(picture, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL(type, quality);
      },
      { source: `data:image/png;base64,${png.toString("base64")}`, width, type, quality: WEBP_QUALITY },
    );
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  } finally {
    await page.close();
  }
}

async function main() {
  const css = (await fontFace(500, "normal")) + (await fontFace(600, "normal"));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    await mkdir(join(root, "public/icons"), { recursive: true });
    await mkdir(join(root, "public/brand"), { recursive: true });

    for (const size of [48, 192, 512]) {
      const png = await render(browser, css, iconSvg(size));
      await writeFile(join(root, `public/icons/icon-${size}.png`), png);
    }

    // Fit the canvas to the glyphs' real box (plus a little air) so the picture scales without margins.
    const wordmark = await render(browser, css, wordmarkSvg(), {
      scale: 2,
      prepare: () => {
        // getBBox gives the em box; the canvas metrics give the ink, which is what should touch the edges.
        const svg = document.getElementById("mark");
        const context = document.createElement("canvas").getContext("2d");
        context.font = '500 200px "Brand Serif"';
        context.letterSpacing = "2px";
        const ink = context.measureText("Tiptally");
        const pad = 8;
        const left = -ink.actualBoundingBoxLeft - pad;
        const top = -ink.actualBoundingBoxAscent - pad;
        const width = Math.ceil(ink.actualBoundingBoxLeft + ink.actualBoundingBoxRight + pad * 2);
        const height = Math.ceil(ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent + pad * 2);
        svg.setAttribute("viewBox", `${left} ${top} ${width} ${height}`);
        svg.setAttribute("width", String(width));
        svg.setAttribute("height", String(height));
      },
    });
    // Drawn at most WORDMARK_WIDTH px wide: one WebP per pixel density, and the PNG (which the manifest of
    // brand pictures names) at the largest of them, so no screen downloads more than it draws.
    const written = [];
    for (const density of [1, 2, 3]) {
      const width = WORDMARK_WIDTH * density;
      const webp = await resample(browser, wordmark, width, "image/webp");
      const name = `public/brand/tiptally-wordmark-${width}w.webp`;
      await writeFile(join(root, name), webp);
      written.push(`${name} (${(webp.length / 1024).toFixed(1)} KiB)`);
    }
    const png = await resample(browser, wordmark, WORDMARK_WIDTH * 3, "image/png");
    await writeFile(join(root, "public/brand/tiptally-wordmark-transparent.png"), png);
    written.push(`public/brand/tiptally-wordmark-transparent.png (${(png.length / 1024).toFixed(1)} KiB)`);
    console.log(
      `[assets] wrote public/icons/icon-48.png, public/icons/icon-192.png, public/icons/icon-512.png, ${written.join(", ")}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error("[assets]", error);
  process.exit(1);
});
