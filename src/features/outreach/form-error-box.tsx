import type { ReactNode } from "react";

/** The add sheets word their failures inside the sheet, never as toasts. */
export function FormErrorBox({ children }: { children: ReactNode }) {
  return (
    <div
      role="alert"
      className="rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-sm leading-snug text-status-rose-fg"
    >
      {children}
    </div>
  );
}
