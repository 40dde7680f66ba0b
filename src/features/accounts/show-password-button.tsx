import { Eye, EyeOff } from "lucide-react";

/** The eye at the end of a password field; a plain button, so it never submits the form. */
export function ShowPasswordButton({ isShown, onToggle }: { isShown: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      aria-label={isShown ? "Hide password" : "Show password"}
      onClick={onToggle}
      className="relative touch-target flex size-9 items-center justify-center rounded-lg text-muted-foreground transition-colors hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      {isShown ? (
        <EyeOff className="size-4" aria-hidden="true" />
      ) : (
        <Eye className="size-4" aria-hidden="true" />
      )}
    </button>
  );
}
