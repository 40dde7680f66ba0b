/*
 * Draws a fixed strip at the top while the online status store reports no connection.
 */
import { useEffect } from "react";
import { startOnlineWatch, useOnlineStatus } from "@/service/online-status";

export function OfflineBanner() {
  const isOnline = useOnlineStatus((state) => state.isOnline);

  // Placed above the early return, so the watch starts even when nothing is drawn.
  useEffect(() => startOnlineWatch(), []);

  if (isOnline) return null;
  return (
    <div
      role="status"
      className="fixed inset-x-0 top-0 z-[60] bg-warning px-3 pb-1.5 pt-[max(0.375rem,env(safe-area-inset-top))] text-center font-mono text-[0.625rem] font-medium uppercase tracking-[0.2em] text-warning-foreground"
    >
      YOU&apos;RE OFFLINE — CHANGES WILL RETRY
    </div>
  );
}
