import { AxeBuilder } from "@axe-core/playwright";
import axeCore from "axe-core";
import { test, type Page, type TestInfo } from "@playwright/test";
import { SCREEN_CHECK_EXCEPTIONS, type ScreenCheckException } from "./screen-check-exceptions";

/**
 * Every screen a journey reaches is checked once, in light and in dark: the WCAG 2.2 A and AA rules of axe,
 * and at phone width touch targets of at least 44 by 44 CSS pixels and toasts inside a live region.
 *
 * A screen is its route (ids folded away) plus the dialog or sheet open on it. The check runs just before
 * the journey's next action on a screen not yet checked, and at the journey's end, so it always sees the
 * screen the journey settled on and never races the journey's own steps.
 */

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const PHONE_WIDTH = 480;
export const TOUCH_TARGET_RULE = "touch-target-44";
export const TOAST_LIVE_RULE = "toast-live-region";

type Finding = { rule: string; help: string; nodes: { target: string; summary: string }[] };

type ScreenState = { key: string; theme: "light" | "dark"; isAppDocument: boolean };

/** The screen the page shows now, as a stable key: path with ids folded, plus the open dialog's name. */
function readScreenState(): ScreenState {
  const path = location.pathname
    .replace(/^\/b\/[^/]+/, "/b/:code")
    .split("/")
    .map((segment) => (/\d/.test(segment) || segment.length >= 20 ? ":id" : segment))
    .join("/");
  const dialogs = Array.from(
    document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
  ).filter((dialog) => dialog.getClientRects().length > 0);
  const dialog = dialogs.at(-1);
  let dialogName = "";
  if (dialog) {
    const labelledBy = dialog.getAttribute("aria-labelledby");
    dialogName =
      dialog.getAttribute("aria-label") ??
      (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? "") : "") ??
      "";
    dialogName = ` [${dialog.getAttribute("role")}: ${dialogName.trim() || "unnamed"}]`;
  }
  // one path can show two screens, such as sign-up's details and then its code entry
  const heading = (document.querySelector("h1")?.textContent ?? "")
    .replace(/\d+/g, "#")
    .replace(/\s+/g, " ")
    .trim();
  const theme = document.documentElement.classList.contains("dark") ? "dark" : "light";
  // a journey may open a file of the service (the manifest, a download) in a page of its own
  const isAppDocument = document.contentType === "text/html";
  return { isAppDocument, key: `${path}${heading ? ` "${heading}"` : ""}${dialogName}`, theme };
}

/** True while the screen is still drawing itself: the splash, a loading placeholder. */
function isStillLoading(): boolean {
  return (
    document.readyState !== "complete" ||
    document.getElementById("root")?.childElementCount === 0 ||
    document.getElementById("splash") !== null ||
    document.querySelector('[data-slot="skeleton"]') !== null
  );
}

/** Runs entry motions and colour transitions to their end, so contrast is measured on the final colours. */
function finishMotion(): void {
  for (const animation of document.getAnimations()) {
    const iterations = animation.effect?.getTiming().iterations ?? 1;
    if (animation.playState === "running" && Number.isFinite(iterations)) animation.finish();
  }
}

/**
 * Holds every motion at its end while the check runs: an entry fade that starts mid-check (a list arriving)
 * would otherwise be measured half drawn. Taken away again after the check.
 */
function holdMotion(isHeld: boolean): void {
  // runs in the page: everything it uses is written here
  const id = "screen-check-still";
  document.getElementById(id)?.remove();
  if (!isHeld) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent =
    "*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition: none !important; }";
  document.head.append(style);
}

function setTheme(theme: "light" | "dark"): void {
  const root = document.documentElement;
  root.classList.remove("light", "dark");
  root.classList.add(theme);
  root.style.colorScheme = theme;
}

type Exception = { rule: string; selector: string };

/** Checks the axe rules cannot make: 44-pixel touch targets at phone width, toasts that are announced. */
function findLayoutFaults(options: {
  isPhone: boolean;
  targetRule: string;
  toastRule: string;
  exceptions: Exception[];
}) {
  const { isPhone, targetRule, toastRule, exceptions } = options;
  const isExcepted = (rule: string, element: Element) =>
    exceptions.some((exception) => exception.rule === rule && element.closest(exception.selector) !== null);
  const describe = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    const name =
      element.getAttribute("aria-label") ??
      (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    return `${tag}${element.id ? `#${element.id}` : ""} "${name}"`;
  };
  const isHidden = (element: Element) =>
    element.closest('[aria-hidden="true"], [inert]') !== null || element.getClientRects().length === 0;

  const findings: Finding[] = [];

  if (isPhone) {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        [
          "a[href]",
          "button",
          "input:not([type=hidden])",
          "select",
          "textarea",
          "summary",
          '[role="button"]',
          '[role="link"]',
          '[role="switch"]',
          '[role="checkbox"]',
          '[role="radio"]',
          '[role="tab"]',
          '[role="option"]',
          '[role="menuitem"]',
        ].join(","),
      ),
    );
    type Box = { left: number; top: number; right: number; bottom: number };
    const boxOf = (rect: DOMRect): Box => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const union = (a: Box, b: Box): Box => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    });
    const overlaps = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const isSameBox = (a: Box, b: Box) =>
      Math.abs(a.left - b.left) +
        Math.abs(a.top - b.top) +
        Math.abs(a.right - b.right) +
        Math.abs(a.bottom - b.bottom) <
      1;
    const px = (value: string) => Number.parseFloat(value);

    /** Cuts a box to what the ancestors from `from` upwards let show (those that clip their overflow). */
    const clipped = (box: Box, from: HTMLElement | null): Box => {
      let result = box;
      for (let parent = from; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const bounds = parent.getBoundingClientRect();
        if (style.overflowX === "hidden" || style.overflowX === "clip")
          result = {
            ...result,
            left: Math.max(result.left, bounds.left),
            right: Math.min(result.right, bounds.right),
          };
        if (style.overflowY === "hidden" || style.overflowY === "clip")
          result = {
            ...result,
            top: Math.max(result.top, bounds.top),
            bottom: Math.min(result.bottom, bounds.bottom),
          };
      }
      return result;
    };

    /** The nearest placed box, from whose padding box an absolutely placed ::after is measured. */
    const containingBlock = (element: HTMLElement): HTMLElement | null => {
      for (let box: HTMLElement | null = element; box && box !== document.body; box = box.parentElement)
        if (getComputedStyle(box).position !== "static") return box;
      return null;
    };

    /** An element's own box, and that box grown by an invisible ::before or ::after that takes presses. */
    const measure = (element: HTMLElement): { own: Box; grown: Box } => {
      const own = clipped(boxOf(element.getBoundingClientRect()), element.parentElement);
      let grown = own;
      const block = containingBlock(element);
      if (!block) return { own, grown };
      const rect = block.getBoundingClientRect();
      const blockStyle = getComputedStyle(block);
      for (const pseudo of ["::before", "::after"]) {
        const part = getComputedStyle(element, pseudo);
        if (part.content === "none" || part.content === "normal" || part.position !== "absolute") continue;
        if (part.pointerEvents === "none" || part.display === "none") continue;
        const extent = {
          left: rect.left + px(blockStyle.borderLeftWidth) + px(part.left),
          top: rect.top + px(blockStyle.borderTopWidth) + px(part.top),
          right: rect.right - px(blockStyle.borderRightWidth) - px(part.right),
          bottom: rect.bottom - px(blockStyle.borderBottomWidth) - px(part.bottom),
        };
        if (Object.values(extent).every(Number.isFinite)) grown = union(grown, clipped(extent, block));
      }
      return { own, grown };
    };

    /** A control in running text, such as a link in a sentence, is exempt: its size is the text's. */
    const isInSentence = (control: HTMLElement, style: CSSStyleDeclaration) => {
      // a button set inline still reports inline-block
      if (style.display !== "inline" && style.display !== "inline-block") return false;
      let block = control.parentElement;
      while (block && block !== document.body && getComputedStyle(block).display === "inline")
        block = block.parentElement;
      // flex rows and grids lay out boxes, not text
      if (!block || !["block", "list-item"].includes(getComputedStyle(block).display)) return false;
      // the words of the line it sits in: text beside it, also inside inline neighbours (a label, a strong)
      const lineText = (node: Node): string => {
        if (node === control) return "";
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
        if (!(node instanceof HTMLElement) || getComputedStyle(node).display !== "inline") return "";
        return Array.from(node.childNodes).map(lineText).join("");
      };
      return Array.from(block.childNodes).map(lineText).join("").trim().length > 0;
    };

    /** Fixed bars and the page under them scroll past each other; only controls of one layer can clash. */
    const layerOf = (control: HTMLElement): Element | null => {
      for (let box: HTMLElement | null = control; box; box = box.parentElement)
        if (getComputedStyle(box).position === "fixed") return box;
      return null;
    };

    type Measured = {
      control: HTMLElement;
      own: Box;
      // where a finger can press it: its own grown box and those of its labels
      areas: { own: Box; grown: Box }[];
      labels: HTMLLabelElement[];
      layer: Element | null;
    };
    const measured: Measured[] = [];
    for (const control of controls) {
      if (isHidden(control)) continue;
      const style = getComputedStyle(control);
      // under an open modal the page takes no presses: those controls are not targets just now
      if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
      if (isInSentence(control, style)) continue;
      const labels = Array.from((control as Partial<HTMLInputElement>).labels ?? []);
      const self = measure(control);
      measured.push({
        control,
        own: self.own,
        areas: [self, ...labels.map((label) => measure(label))],
        labels,
        layer: layerOf(control),
      });
    }

    const nodes: Finding["nodes"] = [];
    for (const { control, areas } of measured) {
      if (isExcepted(targetRule, control)) continue;
      const sizes = areas.map(({ grown }) => ({
        width: grown.right - grown.left,
        height: grown.bottom - grown.top,
      }));
      if (!sizes.some(({ width, height }) => width >= 43.5 && height >= 43.5)) {
        const [{ width, height }] = sizes as [{ width: number; height: number }];
        nodes.push({ target: describe(control), summary: `${Math.round(width)}×${Math.round(height)} px` });
      }
    }
    /** Whether a press where the two meet lands on the grown control rather than on the other. */
    const isPressedInstead = (area: Box, other: Box, grown: Measured) => {
      const x = (Math.max(area.left, other.left) + Math.min(area.right, other.right)) / 2;
      const y = (Math.max(area.top, other.top) + Math.min(area.bottom, other.bottom)) / 2;
      const hit = document.elementFromPoint(x, y);
      // off screen nothing can be pressed, so nothing is said
      if (!hit) return false;
      return grown.control.contains(hit) || grown.labels.some((label) => label.contains(hit));
    };

    // A grown area must not reach over a neighbour, or a press meant for one lands on the other.
    for (const grown of measured) {
      if (isExcepted(targetRule, grown.control)) continue;
      for (const other of measured) {
        if (other === grown || other.layer !== grown.layer) continue;
        if (grown.control.contains(other.control) || other.control.contains(grown.control)) continue;
        // a link inside a box's label is pressed for itself, never for the box
        if (grown.labels.some((label) => label.contains(other.control))) continue;
        for (const area of grown.areas) {
          // one control drawn over another (a button inside a field) is a layout of its own
          if (isSameBox(area.own, area.grown) || overlaps(area.own, other.own)) continue;
          if (overlaps(area.grown, other.own) && isPressedInstead(area.grown, other.own, grown)) {
            nodes.push({
              target: describe(grown.control),
              summary: `its pressable area covers ${describe(other.control)}`,
            });
            break;
          }
        }
      }
    }
    if (nodes.length > 0)
      findings.push({
        rule: targetRule,
        help: "Touch targets are at least 44 by 44 CSS pixels at phone width",
        nodes,
      });
  }

  const unheard = Array.from(document.querySelectorAll("[data-sonner-toast]")).filter(
    (toast) =>
      !isExcepted(toastRule, toast) &&
      (toast.closest("[aria-live]") === null || toast.closest('[aria-hidden="true"], [inert]') !== null),
  );
  if (unheard.length > 0)
    findings.push({
      rule: toastRule,
      help: "Toasts sit in a live region that assistive technology can hear",
      nodes: unheard.map((toast) => ({
        target: describe(toast),
        summary: "not inside an audible aria-live region",
      })),
    });
  return findings;
}

/** Drops the axe nodes an exception covers; the exception names the element by a selector and says why. */
function dropExcepted(options: {
  findings: (Finding & { selectors: (string | null)[] })[];
  exceptions: Exception[];
}) {
  const { findings, exceptions } = options;
  const isExcepted = (rule: string, selector: string | null) => {
    const element = selector ? document.querySelector(selector) : null;
    return (
      element !== null &&
      exceptions.some((exception) => exception.rule === rule && element.closest(exception.selector) !== null)
    );
  };
  return findings
    .map(({ rule, help, nodes, selectors }) => ({
      rule,
      help,
      nodes: nodes.filter((_, index) => !isExcepted(rule, selectors[index] ?? null)),
    }))
    .filter((finding) => finding.nodes.length > 0);
}

function formatFindings(screen: string, theme: string, findings: Finding[]): string {
  const lines = [`Accessibility faults on ${screen} (${theme}):`];
  for (const finding of findings) {
    lines.push(`- ${finding.rule}: ${finding.help}`);
    for (const node of finding.nodes)
      lines.push(`    ${node.target}${node.summary ? ` — ${node.summary}` : ""}`);
  }
  return lines.join("\n");
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class ScreenChecker {
  private readonly checked = new Set<string>();
  private isChecking = false;

  constructor(
    private readonly page: Page,
    private readonly exceptions: readonly ScreenCheckException[],
  ) {}

  /** Checks the current screen unless it was checked already in this journey. */
  async checkIfNew(): Promise<void> {
    if (this.isChecking || this.page.isClosed()) return;
    const url = this.page.url();
    if (!url.startsWith("http")) return;
    this.isChecking = true;
    try {
      const settled = await this.drawnNewScreen();
      if (!settled) return;
      this.checked.add(settled.key);
      await test.step(`accessibility of ${settled.key}`, () => this.check(settled), { box: true });
    } finally {
      this.isChecking = false;
    }
  }

  /** The screen once drawn, unless it was checked already or the app loaded another page meanwhile. */
  private async drawnNewScreen(): Promise<ScreenState | undefined> {
    try {
      const state = await this.page.evaluate(readScreenState);
      if (!state.isAppDocument || this.checked.has(state.key)) return undefined;
      await this.waitUntilDrawn();
      // The screen may have moved on while it finished drawing.
      const settled = await this.page.evaluate(readScreenState);
      return this.checked.has(settled.key) ? undefined : settled;
    } catch (error) {
      // a sign-out loads the sign-in page: the next action checks that one
      if (/Execution context was destroyed/.test(String(error))) return undefined;
      throw error;
    }
  }

  private async waitUntilDrawn(): Promise<void> {
    // Polled from here: the page's own timers may be under a test clock.
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline && (await this.page.evaluate(isStillLoading))) await sleep(50);
  }

  private check(state: ScreenState): Promise<void> {
    return checkScreen(this.page, this.exceptions, state);
  }
}

/**
 * Checks the screen the page shows now, in its theme and in the other one; throws with every fault found
 * that no exception covers.
 */
export async function checkScreen(
  page: Page,
  exceptionList: readonly ScreenCheckException[] = SCREEN_CHECK_EXCEPTIONS,
  state?: ScreenState,
): Promise<void> {
  const { key, theme: shown } = state ?? (await page.evaluate(readScreenState));
  const other = shown === "dark" ? "light" : "dark";
  const isPhone = (page.viewportSize()?.width ?? 1024) <= PHONE_WIDTH;
  const exceptions = exceptionList.map(({ rule, selector }) => ({ rule, selector }));
  const failures: string[] = [];
  await page.evaluate(holdMotion, true);
  try {
    await checkBothThemes();
  } finally {
    if (!page.isClosed()) await page.evaluate(holdMotion, false);
  }
  if (failures.length > 0) throw new Error(failures.join("\n\n"));

  async function checkBothThemes() {
    const layout = await page.evaluate(findLayoutFaults, {
      isPhone,
      targetRule: TOUCH_TARGET_RULE,
      toastRule: TOAST_LIVE_RULE,
      exceptions,
    });
    if (layout.length > 0) failures.push(formatFindings(key, shown, layout));

    for (const theme of [shown, other] as const) {
      if (theme !== shown) await page.evaluate(setTheme, theme);
      try {
        await page.evaluate(finishMotion);
        const findings = await runAxe(page, exceptions);
        if (findings.length > 0) failures.push(formatFindings(key, theme, findings));
      } finally {
        if (theme !== shown) {
          await page.evaluate(setTheme, shown);
          await page.evaluate(finishMotion);
        }
      }
    }
  }
}

async function runAxe(page: Page, exceptions: { rule: string; selector: string }[]): Promise<Finding[]> {
  // Injected once per page load; later runs on the same document reuse it.
  const hasAxe = await page.evaluate(() => "axe" in window);
  const results = await new AxeBuilder({ page, axeSource: hasAxe ? "void 0" : axeCore.source })
    // axe leaves this one off as experimental: a name that starts elsewhere than the visible text fails voice control
    .options({ resultTypes: ["violations"], rules: { "label-content-name-mismatch": { enabled: true } } })
    .withTags(WCAG_TAGS)
    .setLegacyMode(true)
    .analyze();
  if (results.violations.length === 0) return [];
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    help: `${violation.help} (${violation.impact ?? "no impact given"})`,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(" "),
      summary: (node.failureSummary ?? "").replace(/\s+/g, " ").trim(),
    })),
    // only top-document targets can be matched against an exception
    selectors: violation.nodes.map((node) =>
      node.target.length === 1 && typeof node.target[0] === "string" ? node.target[0] : null,
    ),
  }));
  return page.evaluate(dropExcepted, { findings, exceptions });
}

const checkers = new WeakMap<object, ScreenChecker>();

const ACTIONS: Record<string, string[]> = {
  locator: [
    "click",
    "dblclick",
    "tap",
    "fill",
    "clear",
    "press",
    "pressSequentially",
    "type",
    "check",
    "uncheck",
    "setChecked",
    "selectOption",
    "setInputFiles",
    "hover",
    "focus",
    "dragTo",
    "dispatchEvent",
  ],
  page: ["goto", "reload", "goBack", "goForward", "click", "fill", "press", "tap", "check", "selectOption"],
  keyboard: ["press", "type", "insertText", "down"],
  mouse: ["click", "dblclick", "down", "wheel"],
  touchscreen: ["tap"],
};

let isPatched = false;

/** Makes every user action of Playwright first check the screen it acts on (once per screen). */
function patchActions(page: Page): void {
  if (isPatched) return;
  isPatched = true;
  const prototypes: Record<string, object> = {
    locator: Object.getPrototypeOf(page.locator("html")),
    page: Object.getPrototypeOf(page),
    keyboard: Object.getPrototypeOf(page.keyboard),
    mouse: Object.getPrototypeOf(page.mouse),
    touchscreen: Object.getPrototypeOf(page.touchscreen),
  };
  for (const [kind, names] of Object.entries(ACTIONS)) {
    const prototype = prototypes[kind] as Record<string, unknown>;
    for (const name of names) {
      const original = prototype[name];
      if (typeof original !== "function") continue;
      prototype[name] = async function (this: object, ...args: unknown[]) {
        const owner = kind === "locator" ? (this as { page(): Page }).page() : this;
        await checkers.get(owner)?.checkIfNew();
        return (original as (...rest: unknown[]) => unknown).apply(this, args);
      };
    }
  }
}

function watchPage(page: Page): ScreenChecker {
  patchActions(page);
  const checker = new ScreenChecker(page, SCREEN_CHECK_EXCEPTIONS);
  for (const owner of [page, page.keyboard, page.mouse, page.touchscreen]) checkers.set(owner, checker);
  return checker;
}

/**
 * Watches the page and every later page of its context; at the journey's end checks the screens they
 * settled on. A journey that already failed is not checked again, so its own failure stays the report.
 */
export async function withScreenChecks(page: Page, testInfo: TestInfo, use: (page: Page) => Promise<void>) {
  const watched = [watchPage(page)];
  const pages = [page];
  const onPage = (later: Page) => {
    watched.push(watchPage(later));
    pages.push(later);
  };
  page.context().on("page", onPage);
  await use(page);
  page.context().off("page", onPage);
  if (testInfo.status !== testInfo.expectedStatus) return;
  for (const [index, checker] of watched.entries()) if (!pages[index]?.isClosed()) await checker.checkIfNew();
}
