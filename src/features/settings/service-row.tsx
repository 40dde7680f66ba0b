/*
 * Renders one service as a card that slides left to uncover a delete button lying under it. Touch
 * and mouse events go to one gesture object, which decides between reveal, hide and open and calls
 * back into the row. The revealed flag is held twice, as state for rendering and as a ref that the
 * gesture can read at once, and the two must be set together. Deleting takes the uncovered button,
 * then the platform's prompt, then the mutation.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Sparkles, Trash2 } from "lucide-react";
import { toast } from "sonner";
import { toastOnError } from "@/service/error-text";
import { formatMoney } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { Service } from "@/service/records";
import { cn } from "@/ui/cn";
import { deleteServiceMutation } from "./mutations";
import { createRowGesture } from "./row-gesture";

export function ServiceRow({ service, onOpen }: { service: Service; onOpen: (service: Service) => void }) {
  // Held per row, so revealing one row does not hide another.
  const [isRevealed, setIsRevealed] = useState(false);
  const remove = useRegisteredMutation(deleteServiceMutation, { meta: { ownsErrorText: true } });

  // the gesture lives as long as the row and reads the latest state through these
  const revealedRef = useRef(isRevealed);
  const openRef = useRef(() => onOpen(service));
  // Has no dependency list on purpose: it runs after each commit, before the browser paints.
  // Without it the gesture, made once, would keep opening the record from the first render, for
  // example with the price from before an edit.
  useLayoutEffect(() => {
    revealedRef.current = isRevealed;
    openRef.current = () => onOpen(service);
  });
  // The state initializer keeps one gesture across renders. A new one per render would lose a
  // press in progress, because its `pressEnd` could not reach the timer the earlier one had
  // started.
  const [gesture] = useState(() =>
    createRowGesture({
      isRevealed: () => revealedRef.current,
      // The ref is written along with the state because the state shows its new value only after a
      // render. A click arriving before that would read the old flag and open the editor instead
      // of hiding the row.
      reveal: () => {
        revealedRef.current = true;
        setIsRevealed(true);
      },
      hide: () => {
        revealedRef.current = false;
        setIsRevealed(false);
      },
      open: () => openRef.current(),
    }),
  );
  // Clears a long-press timer still running when the row goes away, so it cannot call `reveal`
  // afterwards.
  useEffect(() => () => gesture.dispose(), [gesture]);

  const confirmDelete = () => {
    // the platform's own prompt; Cancel leaves the row revealed
    if (!window.confirm(`Delete "${service.name}"? This cannot be undone.`)) return;
    remove.mutate(
      { id: service.id },
      {
        onSuccess: () => void toast.success("Service deleted"),
        onError: toastOnError("Could not delete service"),
      },
    );
  };

  // The card comes after the delete button so that it paints on top, and its shift of 24 units
  // matches the button's width; change both together. A click with a `detail` of 0 did not come
  // from a pointer, which is how the card recognises the keyboard.
  return (
    <li className="relative overflow-hidden rounded-2xl">
      <button
        type="button"
        aria-label={`Delete ${service.name}`}
        disabled={remove.isPending}
        // a keyboard reaching the button reveals it
        onFocus={() => {
          revealedRef.current = true;
          setIsRevealed(true);
        }}
        onClick={confirmDelete}
        className="absolute inset-y-0 right-0 flex w-24 flex-col items-center justify-center gap-1 rounded-r-2xl bg-destructive text-xs font-medium text-destructive-foreground outline-none focus-visible:ring-[3px] focus-visible:ring-inset focus-visible:ring-ring/60 disabled:opacity-60"
      >
        <Trash2 aria-hidden="true" className="size-5" />
        Delete
      </button>
      <button
        type="button"
        data-slot="service-card"
        data-revealed={isRevealed ? "" : undefined}
        className={cn(
          "relative flex w-full touch-pan-y select-none items-center gap-3 rounded-2xl border border-border bg-card px-4 py-3.5 text-left text-card-foreground shadow-paper outline-none",
          "transition-transform duration-300 ease-[cubic-bezier(0.34,1.45,0.64,1)] motion-reduce:transition-none",
          "focus-visible:ring-[3px] focus-visible:ring-ring/50",
          isRevealed && "-translate-x-24",
        )}
        onTouchStart={(event) => gesture.pressStart(event.touches[0]?.clientX ?? 0, "touch")}
        onTouchMove={(event) => gesture.touchMove(event.touches[0]?.clientX ?? 0)}
        onTouchEnd={gesture.pressEnd}
        onTouchCancel={gesture.pressEnd}
        onMouseDown={(event) => {
          // Limits presses to the main button; otherwise holding the right one would start the
          // long-press timer too.
          if (event.button === 0) gesture.pressStart(event.clientX, "mouse");
        }}
        onMouseUp={gesture.pressEnd}
        onMouseLeave={gesture.pressEnd}
        // a long press would otherwise open the phone's own menu
        onContextMenu={(event) => event.preventDefault()}
        onClick={(event) => gesture.click(event.detail === 0)}
      >
        <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/12 text-primary">
          <Sparkles aria-hidden="true" className="size-4.5" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium">{service.name}</span>
          <span className="block font-mono text-xs text-muted-foreground">{service.durationMinutes} min</span>
        </span>
        <span className="shrink-0 text-right">
          <span className="block font-mono text-sm font-medium">{formatMoney(service.price)}</span>
          {!service.active && <span className="block text-[0.7rem] text-muted-foreground">Inactive</span>}
        </span>
      </button>
    </li>
  );
}
