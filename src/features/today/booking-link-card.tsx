import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Check, Copy, Download, Printer, QrCode, RefreshCw } from "lucide-react";
import { toast } from "sonner";
import { bookingLinkQueryOptions } from "@/service/api/tech";
import { useDeferredRead } from "@/service/deferred-read";
import { useRegisteredMutation } from "@/service/mutations";
import { useSessionStore } from "@/service/session-store";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { ConfirmDialog } from "@/ui/confirm-dialog";
import { Skeleton } from "@/ui/skeleton";
import { useNearViewport } from "@/ui/use-near-viewport";
import { whenIdle } from "@/ui/when-idle";
import { regenerateBookingLinkMutation } from "./mutations";

const loadQrCode = () => import("./booking-qr-code");
const BookingQrCode = lazy(() => loadQrCode().then((module) => ({ default: module.BookingQrCode })));

// Kept in step with the id the QR component draws; not imported, so that module stays lazy.
const QR_ELEMENT_ID = "booking-qr-svg";
const COPIED_FOR_MS = 2000;

function offerFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = name;
  anchor.rel = "noopener";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // the browser reads the file after this task; releasing it at once can cancel the download
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Offers the QR code on screen as an SVG file; false (and nothing offered) when it is not drawn. */
export function downloadQrCode(code: string): boolean {
  const svg = document.getElementById(QR_ELEMENT_ID);
  if (!svg) return false;
  const xml = new XMLSerializer().serializeToString(svg);
  offerFile(new Blob([xml], { type: "image/svg+xml;charset=utf-8" }), `tiptally-booking-${code}.svg`);
  return true;
}

/** Offers the print-ready PNG of the code on screen; false (and nothing offered) when it is not drawn. */
function downloadPrintableQr(code: string, businessName: string, link: string): boolean {
  const svg = document.getElementById(QR_ELEMENT_ID);
  if (!(svg instanceof SVGSVGElement)) return false;
  import("./printable-qr")
    .then(({ printableQrPng }) => printableQrPng(svg, businessName, link))
    .then((png) => offerFile(png, `tiptally-booking-${code}-print.png`))
    .catch((error: unknown) => {
      console.error("[qr] The print picture could not be made.", error);
      toast.error("Could not make the picture. Try again.");
    });
  return true;
}

/** "Copied!" for two seconds after each successful copy; each copy's own timer switches it back. */
function useCopyConfirmation() {
  const [isCopied, setIsCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  async function copy(text: string) {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // refused (no permission, insecure page): the label stays as it is
      return;
    }
    setIsCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setIsCopied(false);
    }, COPIED_FOR_MS);
    timers.current.add(timer);
  }

  return { isCopied, copy };
}

export function BookingLinkCard() {
  const link = useDeferredRead(useQuery(bookingLinkQueryOptions()));
  // The new link replaces the cached one in the registered write; a failure is the global toast's.
  const regenerate = useRegisteredMutation(regenerateBookingLinkMutation);
  const { isCopied, copy } = useCopyConfirmation();
  // A press on "Download QR" before the code is drawn (the card only just scrolled in) draws it at once, and
  // the download follows as soon as it is on the page.
  const [isQrWanted, setIsQrWanted] = useState(false);
  const pendingDownload = useRef<(() => boolean) | null>(null);
  const onQrDrawn = useCallback(() => {
    const offer = pendingDownload.current;
    pendingDownload.current = null;
    offer?.();
  }, []);
  const download = (offer: () => boolean) => {
    if (offer()) return;
    pendingDownload.current = offer;
    setIsQrWanted(true);
  };
  const businessName = useSessionStore((state) => state.user?.businessName) ?? "";

  const record = link.data;
  const hasRecord = Boolean(record && (record.code || record.deepLink));

  return (
    <Card glow className="overflow-hidden px-5 pb-5 pt-5">
      <span
        aria-hidden="true"
        className="absolute inset-x-6 top-0 h-px bg-linear-to-r from-transparent via-primary/70 to-transparent"
      />
      <div className="flex items-center gap-2.5">
        <span className="flex size-8 items-center justify-center rounded-full bg-primary/12 text-primary ring-1 ring-primary/20">
          <QrCode aria-hidden="true" className="size-4" />
        </span>
        <h2 className="font-display text-[1.4rem] leading-none">Your Booking Link</h2>
      </div>

      {link.isPending ? (
        <div data-slot="booking-link-loading" className="mt-5 flex flex-col items-center gap-4">
          <Skeleton className="h-6 w-24 self-start" />
          <Skeleton className="size-[140px]" />
          <Skeleton className="h-9 w-full" />
          <div className="flex w-full gap-2">
            <Skeleton className="h-9 w-1/2" />
            <Skeleton className="h-9 w-1/2" />
          </div>
        </div>
      ) : link.isError || !record || !hasRecord ? (
        <p className="mt-4 text-sm italic text-muted-foreground">
          Could not load your booking link. Try refreshing.
        </p>
      ) : (
        <div className="mt-4 flex flex-col items-center">
          <div className="self-start">
            <p className="font-mono text-[0.62rem] uppercase tracking-[0.18em] text-muted-foreground">Code</p>
            <p className="mt-1 inline-block rounded-full bg-primary/10 px-3 py-1 font-mono text-sm font-medium tracking-[0.28em] text-primary ring-1 ring-primary/20">
              {record.code}
            </p>
          </div>

          <QrFrame deepLink={record.deepLink} isWanted={isQrWanted} onDrawn={onQrDrawn} />

          <p
            title={record.deepLink}
            className="mt-4 w-full truncate rounded-full border border-border bg-muted/60 px-4 py-2 text-center font-mono text-xs text-foreground/80"
          >
            {record.deepLink}
          </p>

          <div className="mt-3 grid w-full grid-cols-2 gap-2">
            <ActionButton
              variant="outline"
              size="sm"
              onClick={() => record.deepLink && void copy(record.deepLink)}
              className={cn(
                isCopied && "border-success/45 bg-success/12 text-success enabled:hover:bg-success/12",
              )}
            >
              {isCopied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
              <span aria-live="polite">{isCopied ? "Copied!" : "Copy Link"}</span>
            </ActionButton>
            <ActionButton
              variant="outline"
              size="sm"
              onClick={() => download(() => downloadQrCode(record.code))}
            >
              <Download aria-hidden="true" />
              Download QR
            </ActionButton>
            {/* beside the SVG: a picture to print, with the quiet zone and the words a reader of paper needs */}
            <ActionButton
              variant="outline"
              size="sm"
              className="col-span-2"
              onClick={() => download(() => downloadPrintableQr(record.code, businessName, record.deepLink))}
            >
              <Printer aria-hidden="true" />
              Download QR to print (PNG)
            </ActionButton>
          </div>

          <div className="mt-2 self-end">
            <ConfirmDialog
              title="Regenerate booking link?"
              description={
                <>
                  This will invalidate your current link (
                  <strong className="font-semibold text-foreground">{record.code}</strong>). Any clients who
                  saved the old link or QR code won't be able to use it anymore. This can't be undone.
                </>
              }
              cancelLabel="Cancel"
              confirmLabel="Yes, regenerate"
              confirmClassName="bg-polish text-polish-foreground shadow-gold hover:opacity-90"
              onConfirm={() => regenerate.mutate()}
              trigger={
                // aria-disabled rather than disabled: the dialog hands the focus back to this button as it closes
                <button
                  type="button"
                  aria-disabled={regenerate.isPending || undefined}
                  onClick={(event) => {
                    // a prevented press keeps the dialog shut
                    if (regenerate.isPending) event.preventDefault();
                  }}
                  className="relative touch-target inline-flex items-center gap-1.5 rounded-full px-2.5 py-1.5 text-xs font-medium text-muted-foreground outline-none transition-colors not-aria-disabled:hover:text-primary focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-disabled:cursor-not-allowed aria-disabled:opacity-50"
                >
                  <RefreshCw
                    aria-hidden="true"
                    className={cn("size-3.5", regenerate.isPending && "animate-spin")}
                  />
                  Regenerate ↺
                </button>
              }
            />
          </div>
        </div>
      )}
    </Card>
  );
}

const QR_PLACEHOLDER = <Skeleton className="size-[140px] bg-neutral-100" />;

/**
 * The QR code is drawn when its frame comes into the window, or when it is wanted (for a download): below the
 * fold, drawing it (a long task on a phone) would only slow the start. Its code is fetched once the page is
 * idle, so coming into view draws it at once.
 */
function QrFrame({
  deepLink,
  isWanted,
  onDrawn,
}: {
  deepLink: string;
  isWanted: boolean;
  onDrawn: () => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const isInView = useNearViewport(frame, "0px");
  // a failed fetch here shows again, with its own fallback, when the code is drawn
  useEffect(() => whenIdle(() => void loadQrCode().catch(() => {}), 3_000, 500), []);
  return (
    <div ref={frame} className="mt-4 rounded-2xl bg-white p-3 shadow-paper ring-1 ring-black/5">
      {isInView || isWanted ? (
        <Suspense fallback={QR_PLACEHOLDER}>
          <BookingQrCode deepLink={deepLink} onDrawn={onDrawn} />
        </Suspense>
      ) : (
        QR_PLACEHOLDER
      )}
    </div>
  );
}
