import { Link } from "@tanstack/react-router";
import { ChevronLeft } from "lucide-react";
import { cn } from "@/ui/cn";

/** The chevron back to the client list; its name is for screen readers, the chevron says it to the eye. */
export function BackLink({ shape }: { shape: "round" | "square" }) {
  return (
    <Link
      to="/clients"
      aria-label="Back to clients"
      className={cn(
        "relative touch-target flex size-10 items-center justify-center border border-border bg-card text-foreground shadow-paper outline-none transition-colors hover:border-primary/40 focus-visible:ring-[3px] focus-visible:ring-ring/50",
        shape === "round" ? "rounded-full" : "rounded-xl",
      )}
    >
      <ChevronLeft aria-hidden="true" className="size-5" />
    </Link>
  );
}
