/**
 * Removes service workers and caches left by an earlier web visit, which would otherwise serve stale
 * files inside the phone shell. Each step's failure is ignored so the other still runs.
 */
export async function clearWebLeftovers(): Promise<void> {
  try {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.allSettled(registrations.map((registration) => registration.unregister()));
  } catch {
    // nothing to unregister, or the platform refused
  }
  try {
    if (typeof caches === "undefined") return;
    const names = await caches.keys();
    await Promise.allSettled(names.map((name) => caches.delete(name)));
  } catch {
    // cache storage unavailable
  }
}
