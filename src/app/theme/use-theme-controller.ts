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
    let query: MediaQueryList;
    try {
      query = window.matchMedia("(prefers-color-scheme: light)");
    } catch {
      return;
    }
    const follow = () => setState({ mode: "system", resolved: applyThemeMode("system") });
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [state.mode]);

  const pickMode = useCallback((mode: ThemeMode) => {
    setState({ mode, resolved: applyThemeMode(mode) });
    storeThemeMode(mode);
  }, []);

  return { mode: state.mode, resolved: state.resolved, pickMode };
}
