import { X } from "lucide-react";
import { Button } from "@/ui/button";

/** The small round cross at the right of a waitlist or review card. */
export function RemoveButton({
  label,
  pending,
  onPress,
}: {
  label: string;
  pending: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      disabled={pending}
      aria-busy={pending || undefined}
      onClick={onPress}
      className="size-8 rounded-full border border-border text-muted-foreground hover:text-foreground"
    >
      <X aria-hidden="true" />
    </Button>
  );
}
