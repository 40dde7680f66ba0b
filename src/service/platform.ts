interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

// The native shell injects its bridge as `window.Capacitor` before the page runs, so asking it directly
// keeps @capacitor/core out of the first screen's download; the plugins load it when they are first used.
export function isNativeShell(): boolean {
  // Read on every call so a test (or a forced build) can switch shells without reloading modules.
  if (import.meta.env.VITE_FORCE_NATIVE === "true") return true;
  try {
    const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
