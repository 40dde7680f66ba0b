/*
 * Evaluates two raw browser scripts in the test window and checks what they leave behind. The
 * theme cases set a stored choice and a device preference, run the script, then read the root
 * element, which is reset after each case because they share it. The error filter is installed
 * once for its group, ahead of a spy on the same window events, so the spy's call count tells
 * whether an event got past the filter.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import errorFilter from "../../public/extension-error-filter.js?raw";
import themeInit from "../../public/theme-init.js?raw";

/**
 * The text becomes a function body, so its top-level declarations stay local to one run and the
 * same script can be evaluated again for each case.
 */
function runScript(source: string) {
  // The same text the page head runs, evaluated in this window.
  new Function(source)();
}

/**
 * With "throws" the stub is still installed, and it is the call to matchMedia that fails.
 */
function preferLight(prefersLight: boolean | "throws") {
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => {
      if (prefersLight === "throws") throw new Error("no media queries");
      // Matches on the exact query text: a script asking for the dark scheme instead would get
      // false whatever the device prefers.
      return { matches: query === "(prefers-color-scheme: light)" && prefersLight } as MediaQueryList;
    }),
  );
}

describe("pre-paint theme script", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Puts back the Storage getItem that one case replaces; left in place, it would throw for
    // every later read.
    vi.restoreAllMocks();
    const root = document.documentElement;
    root.className = "";
    root.removeAttribute("data-theme");
    root.style.colorScheme = "";
  });

  // Here mode is the expected data-theme and resolved the class actually applied. An unknown
  // choice counts as "system": "sepia" on a device preferring light gives mode "system" and class
  // "light".
  it.each([
    { stored: null, prefersLight: true, mode: "system", resolved: "light" },
    { stored: null, prefersLight: false, mode: "system", resolved: "dark" },
    { stored: null, prefersLight: "throws", mode: "system", resolved: "dark" },
    { stored: "light", prefersLight: false, mode: "light", resolved: "light" },
    { stored: "dark", prefersLight: true, mode: "dark", resolved: "dark" },
    { stored: "system", prefersLight: true, mode: "system", resolved: "light" },
    { stored: "sepia", prefersLight: true, mode: "system", resolved: "light" },
    { stored: "", prefersLight: false, mode: "system", resolved: "dark" },
  ] as const)(
    "stored $stored, device prefers light: $prefersLight → $resolved",
    ({ stored, prefersLight, mode, resolved }) => {
      // A null row writes nothing, since setItem would store it as the text "null".
      if (stored !== null) localStorage.setItem("tiptally.theme", stored);
      preferLight(prefersLight);
      // a leftover class from an earlier state must not survive
      document.documentElement.classList.add(resolved === "light" ? "dark" : "light");

      runScript(themeInit);

      const root = document.documentElement;
      // Compares the whole class list, so a surviving opposite class fails the case just as a
      // missing one does.
      expect([...root.classList]).toEqual([resolved]);
      expect(root.dataset.theme).toBe(mode);
      expect(root.style.colorScheme).toBe(resolved);
    },
  );

  it("falls back to dark when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    // The device prefers light, yet dark is expected below: a failed read also skips the device
    // preference, while data-theme still says "system".
    preferLight(true);
    document.documentElement.classList.add("light");

    runScript(themeInit);

    const root = document.documentElement;
    expect([...root.classList]).toEqual(["dark"]);
    expect(root.dataset.theme).toBe("system");
    expect(root.style.colorScheme).toBe("dark");
  });

  it("leaves the browser bar colour alone", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#1f1815">';
    localStorage.setItem("tiptally.theme", "light");
    runScript(themeInit);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#1f1815");
  });
});

describe("extension error filter", () => {
  const reachedApp = vi.fn();

  // Listeners on one target run in the order they were added, so the filter has to be in before
  // the spy to be able to stop an event reaching it.
  beforeAll(() => {
    runScript(errorFilter);
    // Stands for the app's own handlers and the console report, installed after the filter.
    window.addEventListener("error", reachedApp);
    window.addEventListener("unhandledrejection", reachedApp);
  });

  afterEach(() => reachedApp.mockClear());

  // An extension scheme counts only at the start of the filename, while share-modal.js is matched
  // on an ordinary https address.
  it.each([
    { filename: "chrome-extension://abc/content.js", swallowed: true },
    { filename: "moz-extension://abc/inject.js", swallowed: true },
    { filename: "safari-extension://abc/script.js", swallowed: true },
    { filename: "https://cdn.example.com/widgets/share-modal.js", swallowed: true },
    { filename: "http://localhost/assets/index.js", swallowed: false },
    { filename: "http://localhost/chrome-extension://not-at-start.js", swallowed: false },
    { filename: "", swallowed: false },
  ])("page error from $filename swallowed: $swallowed", ({ filename, swallowed }) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const event = new ErrorEvent("error", { filename, message: "boom", cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(swallowed);
    expect(reachedApp).toHaveBeenCalledTimes(swallowed ? 0 : 1);
  });

  // A plain event given a reason by hand, so no real promise is left rejected for the test runner
  // to report.
  function rejection(reason: unknown) {
    const event = new Event("unhandledrejection", { cancelable: true });
    Object.defineProperty(event, "reason", { value: reason });
    return event;
  }

  // Unlike for page errors, a safari-extension address in a stack is expected to pass.
  it.each([
    { stack: "Error: x\n    at chrome-extension://abc/bg.js:1:1", cancelled: true },
    { stack: "Error: x\n    at moz-extension://abc/a.js:2:3", cancelled: true },
    { stack: "Error: x\n    at https://cdn.example.com/share-modal.js:9:9", cancelled: true },
    { stack: "Error: x\n    at safari-extension://abc/a.js:2:3", cancelled: false },
    { stack: "Error: x\n    at http://localhost/assets/index.js:1:1", cancelled: false },
  ])("rejection with stack $stack cancelled: $cancelled", ({ stack, cancelled }) => {
    const error = new Error("x");
    error.stack = stack;
    const event = rejection(error);
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
    // rejections are only cancelled, never stopped: later handlers still run
    expect(reachedApp).toHaveBeenCalledTimes(1);
  });

  // Reasons without a usable stack: reading a property of null or undefined throws, and 7 has no
  // string methods.
  it.each([null, undefined, "plain text", 42, { stack: 7 }])(
    "a rejection reason of %s passes untouched",
    (reason) => {
      const event = rejection(reason);
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(reachedApp).toHaveBeenCalledTimes(1);
    },
  );
});
