/**
 * Reads, stores and resolves the colour mode, and applies it to the page. A mode is what the user
 * chose, while a resolved theme is the light or dark that "system" comes down to at that moment.
 * Storage and media query failures are caught here, so callers get a usable value instead of an
 * exception.
 */
export type ThemeMode = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";

export const THEME_STORAGE_KEY = "tiptally.theme";
export const THEME_MODES: readonly ThemeMode[] = ["light", "dark", "system"];

const BAR_COLOURS: Record<ResolvedTheme, string> = { dark: "#1f1815", light: "#fff5f9" };

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === "string" && (THEME_MODES as readonly string[]).includes(value);
}

export function readStoredThemeMode(): ThemeMode {
  try {
    const stored = window.localStorage.getItem(THEME_STORAGE_KEY);
    // A missing or unknown value falls back to following the device.
    return isThemeMode(stored) ? stored : "system";
  } catch {
    return "system";
  }
}

export function storeThemeMode(mode: ThemeMode): void {
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, mode);
  } catch {
    // the mode then holds until the page is reloaded
  }
}

export function devicePrefersLight(): boolean {
  try {
    return window.matchMedia("(prefers-color-scheme: light)").matches;
  } catch {
    // Reached when matchMedia is absent or returns null, so "system" then resolves to dark.
    return false;
  }
}

export function resolveTheme(mode: ThemeMode): ResolvedTheme {
  if (mode === "system") return devicePrefersLight() ? "light" : "dark";
  return mode;
}

/** Puts the mode on <html> and the browser bar; returns what it resolved to. */
export function applyThemeMode(mode: ThemeMode): ResolvedTheme {
  const resolved = resolveTheme(mode);
  const root = document.documentElement;
  // Both classes go first, so a switch never leaves light and dark set together.
  root.classList.remove("light", "dark");
  root.classList.add(resolved);
  // Keeps the choice, not the result: "system" stays visible here while the class says light or
  // dark.
  root.dataset.theme = mode;
  root.style.colorScheme = resolved;

  let bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!bar) {
    bar = document.createElement("meta");
    bar.name = "theme-color";
    document.head.append(bar);
  }
  bar.content = BAR_COLOURS[resolved];
  return resolved;
}
