import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import page from "../../index.html?raw";
import { SplashScreen } from "./splash-screen";

// The page document draws the splash before any script runs; React then draws its own over it. Any
// difference would show as a jump on every start.
it("the page document's splash is the splash the app draws", () => {
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(page)?.[1];
  const normalise = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html.replace(/>\s+</g, "><").trim();
    for (const element of holder.querySelectorAll<HTMLElement>("[style]"))
      element.setAttribute("style", element.style.cssText);
    for (const element of holder.querySelectorAll("[srcset]"))
      element.setAttribute("srcset", element.getAttribute("srcset")!.replace(/\s+/g, " ").trim());
    return holder.innerHTML;
  };
  expect(root).toBeDefined();
  expect(normalise(root!)).toBe(normalise(renderToStaticMarkup(<SplashScreen />)));
});
