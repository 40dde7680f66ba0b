import type { AppContext } from "../context";
import { HttpError, badRequest } from "../http/errors";
import { getTechnician } from "../accounts/accounts-data";
import { clientForLinkBooking, type ClientRow } from "../clients/clients-data";
import { findBookableService } from "../services/services-data";
import { insertAppointment, loadAppointment, type AppointmentRow } from "../appointments/appointments-data";
import { bookedNotice, formatRands, noticeBookingOf, whenText, type Notice } from "../live/notices";
import { isTimeTaken } from "./working-hours-data";

export interface LinkBookingRequest {
  techId: string;
  serviceId: string;
  start: number;
  clientName: string;
  clientPhone: string;
  notes?: string;
  address?: string;
}

export interface LinkBooking {
  appointment: AppointmentRow;
  client: ClientRow;
  notice: Notice;
}

export const timeTakenMessage = "Sorry, that time has just been taken. Please choose another time.";

function confirmationText(appointment: AppointmentRow, businessName: string, timeZone: string): string {
  const firstName = appointment.client_name?.trim().split(/\s+/)[0] ?? "there";
  const what = `${appointment.service_name} with ${businessName} on ${whenText(appointment.start_time, timeZone)}`;
  return appointment.status === "AWAITING_DEPOSIT"
    ? `Hi ${firstName}, your ${what} is held for you. Pay the ${formatRands(appointment.deposit_required_cents)} deposit to confirm it: the payment request follows.`
    : `Hi ${firstName}, your ${what} is confirmed. See you then!`;
}

/**
 * A client booking through the technician's link, from the public page or the dev stand-in. The clash check
 * and the write are one immediate transaction, so of two clients asking for the same time only the first
 * gets it; the other gets a 409. Then the technician hears of it live and the client gets a WhatsApp.
 */
export function bookThroughLink(context: AppContext, request: LinkBookingRequest): LinkBooking {
  const { db, clock, settings, live, outbox } = context;
  const { techId } = request;
  const service = findBookableService(db, techId, request.serviceId);
  const now = clock.now();
  if (request.start <= now) throw badRequest("Choose a time that has not passed.");
  const end = request.start + service.duration_minutes * 60_000;

  const booked = db
    .transaction(() => {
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
        now,
      });
      return { appointment: loadAppointment(db, techId, appointmentId), client };
    })
    .immediate();

  const notice = bookedNotice(noticeBookingOf(booked.appointment), settings.studioTimeZone);
  live.publishNotice(techId, notice);
  const businessName = getTechnician(db, techId).business_name;
  outbox.send(
    "whatsapp",
    booked.client.phone,
    confirmationText(booked.appointment, businessName, settings.studioTimeZone),
  );
  return { ...booked, notice };
}
