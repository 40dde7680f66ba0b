/*
 * Shows one piece on a dark layer over the whole screen, with its caption, its service type and a
 * button to delete it. The parent owns both the open state and the piece; the viewer asks to be
 * closed through `onClose` and keeps only the state of its delete request. That request goes
 * around the dialog: a success closes the viewer and confirms with a toast, a failure shows a
 * toast and leaves the piece on screen.
 */
import type * as React from "react";
import { Trash2, X } from "lucide-react";
import { toast } from "sonner";
import { toastOnError } from "@/service/error-text";
import { useRegisteredMutation } from "@/service/mutations";
import type { PortfolioPiece } from "@/service/records";
import { Dialog, DialogClose, DialogContent, DialogTitle } from "@/ui/dialog";
import { StoredPicture } from "@/ui/stored-picture";
import { deletePieceMutation } from "./mutations";

interface PortfolioViewerProps {
  isOpen: boolean;
  /** Kept while the viewer fades out. */
  piece?: PortfolioPiece;
  /**
   * Called for the close button and the dialog's own ways of closing, for a tap on the dark layer
   * and after a successful delete. The parent must answer by setting `isOpen` to false.
   */
  onClose: () => void;
}

/** With its size known, the picture's box is laid out before it arrives: as wide as fits both limits. */
function viewedSize({ imageWidth, imageHeight }: PortfolioPiece): React.CSSProperties | undefined {
  // A missing or zero side would give no usable ratio, or a division by zero. Without the style,
  // the picture is held only by the limits in its class names.
  if (!imageWidth || !imageHeight) return undefined;
  // The third width is the one at which the height reaches 80dvh. For 1280 × 960 it is 80 × 1280 /
  // 960 = 106.67dvh, so the first two limits often decide; for an upright 600 × 1200 it is
  // 40.00dvh, which keeps the picture 80dvh tall. The 80 has to match `max-h-[80dvh]` on the
  // picture.
  return {
    width: `min(calc(100vw - 2rem), 40rem, ${((80 * imageWidth) / imageHeight).toFixed(2)}dvh)`,
    height: "auto",
    aspectRatio: `${imageWidth} / ${imageHeight}`,
  };
}

const roundButton =
  "flex size-11 items-center justify-center rounded-full bg-white/12 text-white outline-none backdrop-blur transition-colors hover:bg-white/20 focus-visible:ring-[3px] focus-visible:ring-white/60 disabled:cursor-not-allowed disabled:opacity-50";

export function PortfolioViewer({ isOpen, piece, onClose }: PortfolioViewerProps) {
  const remove = useRegisteredMutation(deletePieceMutation, { meta: { ownsErrorText: true } });
  // Used both as the dialog's hidden title and as the picture's alternative text, so the dialog
  // has a name even before any piece was chosen.
  const description = piece?.caption || "Portfolio piece";

  const deletePiece = () => {
    // Only for the type: the delete button is drawn inside the `piece` check, so there is a piece
    // whenever it can be pressed.
    if (!piece) return;
    // no confirmation: a piece is one upload away from coming back
    remove.mutate(
      { id: piece.id },
      {
        // Closing waits for the service's answer. Until then the delete button is disabled, which
        // keeps a second press from sending the same delete again.
        onSuccess: () => {
          onClose();
          toast.success("Piece removed");
        },
        onError: toastOnError("Could not remove piece"),
      },
    );
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        aria-describedby={undefined}
        showCloseButton={false}
        className="inset-0 top-0 left-0 flex h-dvh max-h-none w-full max-w-none translate-x-0 translate-y-0 items-center justify-center rounded-none border-0 bg-black/92 p-4 shadow-none"
        // a tap on the dark layer closes; taps on the picture block do not
        onClick={(event) => {
          // Clicks bubble up from the picture, the buttons and the caption. Only a click that
          // landed on the layer itself has the same `target` and `currentTarget`.
          if (event.target === event.currentTarget) onClose();
        }}
      >
        <DialogTitle className="sr-only">{description}</DialogTitle>
        {piece && (
          <figure className="relative flex max-w-full flex-col items-center pt-12">
            <div className="absolute right-0 top-0 flex gap-2">
              <button
                type="button"
                title="Delete image"
                aria-label="Delete image"
                disabled={remove.isPending}
                onClick={deletePiece}
                className={roundButton}
              >
                <Trash2 aria-hidden="true" className="size-4.5 text-status-rose-fg" />
              </button>
              <DialogClose aria-label="Close" className={roundButton}>
                <X aria-hidden="true" className="size-4.5" />
              </DialogClose>
            </div>
            <StoredPicture
              picture={piece}
              sizes="(min-width: 672px) 640px, calc(100vw - 32px)"
              alt={description}
              style={viewedSize(piece)}
              className="max-h-[80dvh] max-w-full rounded-xl object-contain shadow-2xl sm:max-w-[40rem]"
            />
            {piece.caption && (
              <figcaption className="mt-4 text-center text-white">
                <span className="block font-display text-2xl leading-tight">{piece.caption}</span>
                {piece.serviceType && (
                  <span className="mt-1 block text-xs tracking-[0.14em] text-white/70 [font-variant-caps:all-small-caps]">
                    {piece.serviceType}
                  </span>
                )}
              </figcaption>
            )}
          </figure>
        )}
      </DialogContent>
    </Dialog>
  );
}
