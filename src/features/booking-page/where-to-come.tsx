/*
 * Draws three separate pieces about a booking: where it takes place, the cancellation terms, and a
 * link to WhatsApp. Each depends on its props alone, keeps no state and does not call the others.
 * The links to outside pages open a new tab with noopener and noreferrer, so the opened page gets
 * no handle on this one.
 */
import { MapPin, MessageCircle } from "lucide-react";
import { mapSearchLink } from "@/domain/map-link";
import { buttonVariants } from "@/ui/button";

/** The studio's address with its map, or that the technician comes to the client. */
export function WhereToCome({ booking }: { booking: { isMobile: boolean; address?: string } }) {
  // isMobile is tested first, so a travelling technician's address is plain text without a map
  // link. A studio whose address is missing or empty falls through to the WhatsApp sentence.
  return (
    <section aria-labelledby="where-title" className="flex flex-col gap-2">
      <h2 id="where-title" className="font-display text-xl font-semibold">
        Where
      </h2>
      {booking.isMobile ? (
        <p className="text-sm">
          <span className="font-medium">Travels to you</span>
          {booking.address && <span className="block text-muted-foreground">{booking.address}</span>}
        </p>
      ) : booking.address ? (
        <p className="flex items-start gap-2 text-sm">
          <MapPin aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
          <span>
            <span className="block whitespace-pre-line">{booking.address}</span>
            <a
              href={mapSearchLink(booking.address)}
              target="_blank"
              rel="noopener noreferrer"
              className="inline-flex min-h-11 items-center font-medium text-primary underline underline-offset-4"
            >
              Open in maps
            </a>
          </span>
        </p>
      ) : (
        <p className="text-sm text-muted-foreground">The studio sends its address on WhatsApp.</p>
      )}
    </section>
  );
}

/** The technician's own words on cancelling. */
export function CancellationPolicy({ text }: { text: string }) {
  // whitespace-pre-line keeps the line breaks typed into the text, which HTML would otherwise fold
  // into spaces.
  return (
    <section aria-labelledby="policy-title" className="flex flex-col gap-1 text-sm">
      <h2 id="policy-title" className="font-semibold">
        Cancellation policy
      </h2>
      <p className="whitespace-pre-line text-muted-foreground">{text}</p>
    </section>
  );
}

/** The technician's WhatsApp, opened in the app. */
export function WhatsAppLink({ href }: { href: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className={buttonVariants({ variant: "outline", className: "w-full" })}
    >
      <MessageCircle aria-hidden="true" />
      Message on WhatsApp
    </a>
  );
}
