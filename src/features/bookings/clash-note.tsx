import { TriangleAlert } from "lucide-react";

/** A warning under the chosen time, never a refusal; announced politely as it appears or changes. */
export function ClashNote({ text }: { text: string | undefined }) {
  return (
    <p
      role="status"
      className="empty:hidden mt-2.5 flex items-start gap-2 rounded-xl border border-status-amber-fg/25 bg-status-amber-bg px-3 py-2 text-sm leading-snug text-status-amber-fg"
    >
      {text && (
        <>
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>{text}</span>
        </>
      )}
    </p>
  );
}
