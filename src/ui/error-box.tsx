import type { ReactNode } from "react";

/** A failure worded inside a form, in place of a toast; announced as it appears. */
export function ErrorBox({ children }: { children: ReactNode }) {
  return (
    <div
      role="alert"
      className="rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-sm leading-snug text-status-rose-fg"
    >
      {children}
    </div>
  );
}
