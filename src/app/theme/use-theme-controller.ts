import { useCallback, useEffect, useState } from "react";
import {
  applyThemeMode,
  readStoredThemeMode,
  storeThemeMode,
  type ResolvedTheme,
  type ThemeMode,
} from "@/app/theme/theme-mode";

export type ThemeController = {
  mode: ThemeMode;
  resolved: ResolvedTheme;
  pickMode: (mode: ThemeMode) => void;
};

type ThemeState = { mode: ThemeMode; resolved: ResolvedTheme };

export function useThemeController(): ThemeController {
  const [state, setState] = useState<ThemeState>({ mode: "system", resolved: "dark" });

  // The pre-paint script already set the classes; this is when the browser bar starts following too.
  useEffect(() => {
    const mode = readStoredThemeMode();
    setState({ mode, resolved: applyThemeMode(mode) });
  }, []);

  useEffect(() => {
    if (state.mode !== "system") return;
    const follow = () => setState({ mode: "system", resolved: applyThemeMode("system") });
    return watchColourScheme(follow);
  }, [state.mode]);

  const pickMode = useCallback((mode: ThemeMode) => {
    setState({ mode, resolved: applyThemeMode(mode) });
    storeThemeMode(mode);
  }, []);

  return { mode: state.mode, resolved: state.resolved, pickMode };
}

/** Subscribes to changes of the device preference; a no-op where it cannot be watched. */
function watchColourScheme(onChange: () => void): () => void {
  let query: MediaQueryList | null | undefined;
  try {
    query = window.matchMedia("(prefers-color-scheme: light)");
  } catch {
    return () => {};
  }
  // Some engines give null here (hidden frames), and older Safari only knows addListener.
  if (typeof query?.addEventListener === "function") {
    const list = query;
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }
  if (typeof query?.addListener === "function") {
    const list = query;
    list.addListener(onChange);
    return () => list.removeListener(onChange);
  }
  return () => {};
}
