import type { AppContext } from "../context";
import { getTechnician } from "../data/technicians";
import { prepared } from "../data/database";
import type { AppointmentRow } from "../appointments/bookings-seam";
import { hasReview } from "../outreach/outreach-seam";
import { firstNameOf, templateParameter } from "../messages/templates";
import { hasReviewLink, issueBookingLink } from "./booking-tokens";

/**
 * Asks the client for a review once her booking is complete: one WhatsApp per booking, none to a client who
 * stopped WhatsApp messages or has no phone. Call it inside the transaction that completes the booking.
 */
export function queueReviewRequest(context: AppContext, booking: AppointmentRow): void {
  const { db, settings, outbox, clock } = context;
  if (!booking.client_id || !booking.client_phone) return;
  const optedOut = prepared(db, "SELECT whatsapp_opted_out_at FROM clients WHERE id = ?", {
    pluck: true,
  }).get(booking.client_id);
  if (optedOut !== null && optedOut !== undefined) return;
  if (hasReviewLink(db, booking.id) || hasReview(db, booking.id)) return;
  const business = getTechnician(db, booking.tech_id).business_name;
  const link = issueBookingLink(
    db,
    settings,
    { techId: booking.tech_id, appointmentId: booking.id },
    "REVIEW",
    clock.now(),
  );
  const first = firstNameOf(booking.client_name);
  outbox.queue({
    channel: "whatsapp",
    to: booking.client_phone,
    kind: "review_request",
    text: `Hi ${first}, thank you for your ${booking.service_name} with ${business}. How was it? Leave a short review: ${link}`,
    params: [first, business, booking.service_name, link].map(templateParameter),
    techId: booking.tech_id,
    appointmentId: booking.id,
    clientId: booking.client_id,
  });
}
