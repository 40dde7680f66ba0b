/**
 * Resolves in a later task, so the work before it and the work after it are separate tasks: a phone can draw and
 * answer a tap in between. Uses the browser's own yield where it has one, which keeps this page's place in line.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
