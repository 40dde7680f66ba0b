/** Where the page's web manifest is served (public/). */
export const WEB_MANIFEST_PATH = "/manifest.webmanifest";

/**
 * Links the web manifest from the page, once. It is only for installing the app, which no first screen needs,
 * so the page links it when its first screen is in: linked from the page document, the browser fetches it and
 * its install icons at once, and on mobile data they held up the first screen's own files.
 */
export function linkWebManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = WEB_MANIFEST_PATH;
  document.head.append(link);
}
