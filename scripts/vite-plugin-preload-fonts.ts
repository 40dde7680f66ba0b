import type { Plugin } from "vite";

/**
 * Preload links for the font files the first screen draws with, so its text is drawn in them at once instead
 * of in a stand-in that moves when they arrive. Every other face loads when a screen first uses it.
 * `faces` are the files' names before their hash, e.g. "dm-sans-latin-400-normal"; `page` is the app's document.
 */
export function preloadFonts(faces: readonly string[], page = "/index.html"): Plugin {
  return {
    name: "tiptally-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        // other pages (the public booking page) draw with faces of their own
        if (context.path !== page) return [];
        const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith(".woff2"));
        return faces.map((face) => {
          const file = files.find((name) => name.replace(/^.*\//, "").startsWith(`${face}-`));
          if (!file) throw new Error(`[build] No font file for "${face}" in the bundle`);
          return {
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
            injectTo: "head" as const,
          };
        });
      },
    },
  };
}
