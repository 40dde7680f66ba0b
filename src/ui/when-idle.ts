/**
 * Runs `run` once the page is idle, and by `timeout` ms at the latest; where the browser cannot tell (no idle
 * callbacks), after `fallbackDelay` ms. Returns the cancel.
 */
export function whenIdle(run: () => void, timeout: number, fallbackDelay: number): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(run, { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, fallbackDelay);
  return () => window.clearTimeout(id);
}
