/*
 * Turns a client's request into a stored appointment, with her WhatsApp confirmation and the
 * technician's live notice. The service is looked up and the start checked against the clock
 * first; then one transaction checks for a clash, finds the client, inserts the appointment and
 * queues a message with a fresh manage link. The live notice goes out after that transaction has
 * ended.
 */
import type { AppContext } from "../context";
import { HttpError, badRequest } from "../http/errors";
import { getTechnician } from "../data/technicians";
import { lockBookingsOf } from "../data/booking-lock";
import { clientForLinkBooking, type ClientRow } from "../clients/clients-data";
import { findBookableService } from "../services/services-data";
import { insertAppointment, loadAppointment, type AppointmentRow } from "../appointments/appointments-data";
import { bookedNotice, formatRands, noticeBookingOf, whenText, type Notice } from "../live/notices";
import { isTimeTaken } from "./working-hours-data";
import { firstNameOf, templateParameter } from "../messages/templates";
import { issueBookingLink } from "./booking-tokens";

/**
 * There is no end time here: it is worked out from the service's duration, so a caller cannot ask
 * for a longer or shorter booking.
 */
export interface LinkBookingRequest {
  techId: string;
  serviceId: string;
  /**
   * Milliseconds since the epoch, as compared with clock.now().
   */
  start: number;
  clientName: string;
  clientPhone: string;
  notes?: string;
  address?: string;
}

/**
 * The notice is the one already published to the technician; a caller need not send it again.
 */
export interface LinkBooking {
  appointment: AppointmentRow;
  client: ClientRow;
  notice: Notice;
}

/**
 * Used for comparison alone, never stored. "  Thandi   NKOSI " and "thandi nkosi" give the same
 * key, but accents stay, so "Zoë" and "Zoe" count as different names.
 */
const nameKey = (name: string) =>
  name.normalize("NFKC").trim().replace(/\s+/g, " ").toLocaleLowerCase("en-ZA");
const isSameName = (known: string, given: string) => nameKey(known) === nameKey(given);

export const timeTakenMessage = "Sorry, that time has just been taken. Please choose another time.";

function confirmationMessage(
  appointment: AppointmentRow,
  businessName: string,
  timeZone: string,
  manageLink: string,
): { text: string; params: string[] } {
  const firstName = firstNameOf(appointment.client_name);
  const when = whenText(appointment.start_time, timeZone);
  // Finishes the sentence begun in the text below, so both endings must read on from "is".
  const next =
    appointment.status === "AWAITING_DEPOSIT"
      ? `held for you. Pay the ${formatRands(appointment.deposit_required_cents)} deposit to confirm it: the payment request follows.`
      : "confirmed. See you then!";
  // The parameters put the business before the service, the reverse of the sentence, so the two
  // orders must not be copied from one another.
  return {
    text: `Hi ${firstName}, your ${appointment.service_name} with ${businessName} on ${when} is ${next} To move or cancel it: ${manageLink}`,
    params: [firstName, businessName, appointment.service_name, when, next, manageLink].map(
      templateParameter,
    ),
  };
}

/**
 * A client booking through the technician's link, from the public page or the dev stand-in. The clash check
 * and the write are one immediate transaction, so of two clients asking for the same time only the first
 * gets it; the other gets a 409. The client's WhatsApp is queued with the booking; then the technician hears of it live.
 */
export function bookThroughLink(context: AppContext, request: LinkBookingRequest): LinkBooking {
  const { db, clock, settings, live, outbox } = context;
  const { techId } = request;
  const service = findBookableService(db, techId, request.serviceId);
  const now = clock.now();
  // A start equal to now is refused as well.
  if (request.start <= now) throw badRequest("Choose a time that has not passed.");
  // Minutes to milliseconds: a 90-minute service ends 5,400,000 ms after its start.
  const end = request.start + service.duration_minutes * 60_000;

  const booked = db
    .transaction(() => {
      // Comes before the clash check, whose answer must still hold when the row is inserted. A
      // throw from here on rolls back what was written through db, a newly made client included.
      lockBookingsOf(db, techId);
      if (isTimeTaken(db, techId, request.start, end)) throw new HttpError(409, timeTakenMessage);
      const client = clientForLinkBooking(
        db,
        techId,
        { fullName: request.clientName, phone: request.clientPhone },
        now,
      );
      const appointmentId = insertAppointment(db, {
        techId,
        clientId: client.id,
        service,
        start: request.start,
        depositPercent: context.payments.depositPercent(service.requires_deposit === 1, "client"),
        notes: request.notes,
        address: request.address,
        source: "BOOKING_LINK",
        // the booking is filed under the phone's client; whoever booked may have given another name
        clientNameGiven: isSameName(client.full_name, request.clientName) ? undefined : request.clientName,
        now,
      });
      // Read back after the insert, since the message depends on the stored status and deposit.
      const appointment = loadAppointment(db, techId, appointmentId);
      const businessName = getTechnician(db, techId).business_name;
      outbox.queue({
        channel: "whatsapp",
        to: client.phone,
        kind: "confirmation",
        ...confirmationMessage(
          appointment,
          businessName,
          settings.studioTimeZone,
          issueBookingLink(db, settings, { techId, appointmentId }, "MANAGE", now),
        ),
        techId,
        appointmentId,
        clientId: client.id,
      });
      return { appointment, client };
    })
    .immediate();

  // Left until the transaction has returned, so a booking refused with 409 is never announced.
  const notice = bookedNotice(noticeBookingOf(booked.appointment), settings.studioTimeZone);
  live.publishNotice(techId, notice);
  return { ...booked, notice };
}
