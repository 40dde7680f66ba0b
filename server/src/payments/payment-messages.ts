import type { AppointmentRow } from "../appointments/bookings-seam";
import { whenText } from "../live/notices";
import type { QueuedMessage } from "../outbox";

// Template parameters carry money with its cents, as the approved templates show it: "R 150,00".
const money = new Intl.NumberFormat("en-ZA", {
  style: "currency",
  currency: "ZAR",
  minimumFractionDigits: 2,
});
// a plain space after the R: template parameters and SMS bodies are plain text
export const moneyText = (cents: number): string => money.format(cents / 100).replace(/\s/gu, " ");

const firstNameOf = (fullName: string | null): string => fullName?.trim().split(/\s+/)[0] || "there";

interface MessageContext {
  appointment: AppointmentRow;
  businessName: string;
  timeZone: string;
}

const about = ({ appointment }: MessageContext) => ({
  channel: "whatsapp" as const,
  to: appointment.client_phone ?? "",
  techId: appointment.tech_id,
  appointmentId: appointment.id,
  clientId: appointment.client_id ?? undefined,
});

/** The client's link to pay the deposit that holds their booking. */
export function depositRequestMessage(context: MessageContext, paymentUrl: string): QueuedMessage {
  const { appointment, businessName, timeZone } = context;
  const firstName = firstNameOf(appointment.client_name);
  const when = whenText(appointment.start_time, timeZone);
  const amount = moneyText(appointment.deposit_required_cents);
  return {
    ...about(context),
    kind: "deposit_request",
    text: `Hi ${firstName}, ${businessName} is holding ${appointment.service_name} on ${when} for you. Pay the ${amount} deposit to confirm it: ${paymentUrl}`,
    params: [firstName, businessName, appointment.service_name, when, amount, paymentUrl],
  };
}

/** The client's confirmation once their deposit is in. */
export function depositReceivedMessage(context: MessageContext, amountCents: number): QueuedMessage {
  const { appointment, businessName, timeZone } = context;
  const firstName = firstNameOf(appointment.client_name);
  const when = whenText(appointment.start_time, timeZone);
  const amount = moneyText(amountCents);
  return {
    ...about(context),
    kind: "deposit_received",
    text: `Hi ${firstName}, ${businessName} received your ${amount} deposit. Your ${appointment.service_name} on ${when} is confirmed. See you then!`,
    params: [firstName, businessName, amount, appointment.service_name, when],
  };
}
