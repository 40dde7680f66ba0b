import { Plus } from "lucide-react";
import { ActionButton } from "@/ui/button";

/** The small gold square in a page header that opens an add sheet. */
export function HeaderAddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ActionButton size="sm" aria-label={label} onClick={onPress} className="size-10 rounded-xl px-0">
      <Plus aria-hidden="true" className="size-5" strokeWidth={2.25} />
    </ActionButton>
  );
}
