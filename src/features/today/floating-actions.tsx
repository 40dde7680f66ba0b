import { createPortal } from "react-dom";
import { Link } from "@tanstack/react-router";
import { Plus, Siren } from "lucide-react";

// Siren is the emergency notice's icon; the emergency screen draws the same one.
export function FloatingActions() {
  // Portalled to the body: the frame's animated page body would otherwise be the box "fixed" is relative to.
  return createPortal(
    <div
      data-slot="floating-actions"
      className="pointer-events-none fixed inset-x-0 bottom-[calc(5.5rem+max(0.5rem,env(safe-area-inset-bottom)))] z-30 mx-auto flex w-full max-w-[28rem] flex-col items-end gap-3 px-4"
    >
      <Link
        to="/emergency"
        aria-label="Send emergency notification"
        title="Emergency"
        className="pointer-events-auto relative mr-1 flex size-12 items-center justify-center rounded-full bg-danger text-danger-foreground shadow-lg shadow-danger/30 outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-danger/45 active:scale-95"
      >
        <span
          aria-hidden="true"
          className="absolute inset-0 rounded-full bg-danger/45 motion-safe:animate-ping"
          style={{ animationDuration: "2.4s" }}
        />
        <Siren aria-hidden="true" className="relative size-5" />
      </Link>
      <Link
        to="/appointments/new"
        aria-label="Add new booking"
        title="Add new booking"
        className="pointer-events-auto flex size-14 items-center justify-center rounded-full bg-polish text-polish-foreground shadow-gold outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-ring/50 active:scale-95"
      >
        <Plus aria-hidden="true" className="size-6" strokeWidth={2.25} />
      </Link>
    </div>,
    document.body,
  );
}
