/*
 * Shows a professional's pieces as a two-column grid and holds the state of the two overlays that
 * work on them. A query gives the list; a tap on a tile opens the viewer for that piece, and the
 * header button or the empty list's button opens the sheet for a new one. The screen does not
 * change the list itself after an add or a delete: the grid follows the query's data. Both
 * overlays stay mounted and are shown or hidden by their `isOpen` flags.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Images, Plus } from "lucide-react";
import { portfolioQueryOptions } from "@/service/api/portfolio";
import type { PortfolioPiece } from "@/service/records";
import { Button } from "@/ui/button";
import { ListStates } from "@/ui/list-states";
import { PageHeader } from "@/ui/page-header";
import { StoredPicture } from "@/ui/stored-picture";
import { NewPieceSheet } from "./new-piece-sheet";
import { PortfolioViewer } from "./portfolio-viewer";

/**
 * One tile, which is a button around the picture. Its name comes from the picture's alternative
 * text, so the visible caption is hidden from screen readers, which would otherwise read it twice.
 * An empty caption gives the name "Portfolio piece" and draws no strip.
 */
function PieceTile({ piece, index, onOpen }: { piece: PortfolioPiece; index: number; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        // first, third, fifth… lean anticlockwise
        className={
          index % 2 === 0
            ? "relative block aspect-square w-full -rotate-1 overflow-hidden rounded-xl border-4 border-card bg-muted shadow-paper outline-none focus-visible:ring-[3px] focus-visible:ring-ring/60"
            : "relative block aspect-square w-full rotate-1 overflow-hidden rounded-xl border-4 border-card bg-muted shadow-paper outline-none focus-visible:ring-[3px] focus-visible:ring-ring/60"
        }
      >
        <StoredPicture
          picture={piece}
          // two columns in a frame of at most 28rem, less its padding, the gap and the tile's border
          sizes="(min-width: 448px) 184px, calc(50vw - 36px)"
          alt={piece.caption || "Portfolio piece"}
          loading="lazy"
          decoding="async"
          className="size-full object-cover"
        />
        {piece.caption && (
          <span
            aria-hidden="true"
            className="absolute inset-x-0 bottom-0 truncate bg-black/65 px-2.5 py-1.5 text-left text-xs text-white"
          >
            {piece.caption}
          </span>
        )}
      </button>
    </li>
  );
}

export function PortfolioScreen() {
  const portfolio = useQuery(portfolioQueryOptions());
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Open state and piece are kept apart. Closing only lowers this flag and leaves `viewed` set, so
  // the viewer still has a picture to draw while it fades out.
  const [isViewerOpen, setIsViewerOpen] = useState(false);
  // Undefined until the first tile is tapped. It holds the piece as it was at that tap; a later
  // change of the list does not reach it.
  const [viewed, setViewed] = useState<PortfolioPiece | undefined>();
  // Before the first answer there is no data and this is an empty array. For that reason
  // `isPending` is passed along with `isEmpty` below: without it, loading would look the same as
  // having no pieces.
  const pieces = portfolio.data ?? [];
  const openSheet = () => setIsSheetOpen(true);

  return (
    <div className="px-5 pb-32">
      <PageHeader
        eyebrow="The look book"
        title="Portfolio"
        subtitle="your art, on the wall."
        action={
          <Button
            variant="outline"
            size="icon"
            aria-label="Add piece"
            className="size-10 rounded-xl"
            onClick={openSheet}
          >
            <Plus aria-hidden="true" />
          </Button>
        }
      />

      <ListStates
        isPending={portfolio.isPending}
        isEmpty={pieces.length === 0}
        placeholder={{
          count: 4,
          className: "aspect-square w-full",
          layoutClassName: "grid grid-cols-2 gap-4",
        }}
        empty={{
          icon: Images,
          title: "No pieces yet",
          description: "Upload your first nail art shot.",
          add: { label: "Add piece", onPress: openSheet },
        }}
      >
        <ul aria-label="Pieces" className="grid grid-cols-2 gap-4 px-1 pt-1">
          {pieces.map((piece, index) => (
            <PieceTile
              key={piece.id}
              piece={piece}
              index={index}
              onOpen={() => {
                // React applies both updates in one render, so the viewer does not open with the
                // piece of an earlier tap.
                setViewed(piece);
                setIsViewerOpen(true);
              }}
            />
          ))}
        </ul>
      </ListStates>

      <PortfolioViewer isOpen={isViewerOpen} piece={viewed} onClose={() => setIsViewerOpen(false)} />
      <NewPieceSheet isOpen={isSheetOpen} onClose={() => setIsSheetOpen(false)} />
    </div>
  );
}
