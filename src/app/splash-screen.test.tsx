import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import page from "../../index.html?raw";
import { SplashMarkup } from "./splash-screen";

// The page document draws the splash before any script runs, and the app draws the same where a page has
// none: the two must not drift apart.
it("the page document's splash is the splash the app draws", () => {
  const splash = /(<div id="splash"[\s\S]*?<\/div>)\s*<div id="root">/.exec(page)?.[1];
  const normalise = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html.replace(/>\s+</g, "><").trim();
    for (const element of holder.querySelectorAll<HTMLElement>("[style]"))
      element.setAttribute("style", element.style.cssText);
    for (const element of holder.querySelectorAll("[srcset]"))
      element.setAttribute("srcset", element.getAttribute("srcset")!.replace(/\s+/g, " ").trim());
    return holder.innerHTML;
  };
  expect(splash).toBeDefined();
  expect(normalise(splash!.replace(' id="splash"', ""))).toBe(
    normalise(renderToStaticMarkup(<SplashMarkup />)),
  );
});
