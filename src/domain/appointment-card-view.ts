import { formatMoney, formatTime, initialOf } from "@/service/format";
import type { Appointment } from "@/service/records";
import { appointmentStatusLook } from "./appointment-status";

/** What one Appointment card shows, worked out from its record alone. */
export interface AppointmentCardView {
  startText: string;
  endText?: string;
  durationText?: string;
  clientName: string;
  avatar: string;
  isWalkIn: boolean;
  phone?: string;
  serviceName: string;
  hasService: boolean;
  priceText?: string;
  notes?: string;
  /** Colour of the left stripe; none for a status outside the vocabulary. */
  accent?: string;
}

const hasText = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

export function appointmentCardView(appointment: Appointment): AppointmentCardView {
  const { durationMinutes, endTime, isWalkIn, clientName, serviceName, price, notes } = appointment;
  const hasService = hasText(serviceName);
  return {
    startText: formatTime(appointment.startTime),
    // the record already carries the end worked out from the duration when the service sent none
    endText: endTime ? formatTime(endTime) : undefined,
    durationText: durationMinutes ? `${durationMinutes}m` : undefined,
    clientName: isWalkIn || !clientName ? "Walk-in client" : clientName,
    avatar: isWalkIn ? "?" : initialOf(clientName),
    isWalkIn,
    phone: hasText(appointment.clientPhone) ? appointment.clientPhone : undefined,
    serviceName: hasService ? serviceName : "No service selected",
    hasService,
    priceText: price > 0 ? formatMoney(price) : undefined,
    notes: hasText(notes) ? notes : undefined,
    accent: appointmentStatusLook(appointment.status).accent,
  };
}
