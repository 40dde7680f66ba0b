/** What a message is about; each kind is one WhatsApp template, created once in WhatsApp Manager. */
export type MessageKind =
  | "code"
  | "confirmation"
  | "reminder"
  | "reschedule"
  | "cancellation"
  | "deposit_request"
  | "emergency"
  | "deposit_received"
  | "client_moved"
  | "client_cancelled"
  | "review_request";

export interface TemplateDefinition {
  /** the template's name in WhatsApp Manager */
  name: string;
  /** the body's parameters {{1}}, {{2}}, … in order */
  parameters: string[];
  /** the body as the operator creates it */
  body: string;
  /** a quick-reply button, whose press reaches the webhook as the client's answer */
  button?: string;
}

export const templates: Record<MessageKind, TemplateDefinition> = {
  code: {
    name: "tiptally_code",
    parameters: ["the six-digit code", "its lifetime in minutes"],
    body: "Your Tiptally code is {{1}}. It expires in {{2}} minutes. Never share it with anyone.",
  },
  confirmation: {
    name: "tiptally_booking_confirmation",
    parameters: [
      "client first name",
      "business name",
      "service name",
      "day and time",
      "what happens next",
      "manage link",
    ],
    body: "Hi {{1}}, your {{3}} with {{2}} on {{4}} is {{5}} To move or cancel it: {{6}}",
    button: "YES",
  },
  reminder: {
    name: "tiptally_booking_reminder",
    parameters: ["client first name", "business name", "service name", "day and time", "manage link"],
    body: "Hi {{1}}, a reminder of your {{3}} with {{2}} on {{4}}. Reply YES to confirm you're coming. To move or cancel it: {{5}}",
    button: "YES",
  },
  reschedule: {
    name: "tiptally_booking_moved",
    parameters: [
      "client first name",
      "business name",
      "service name",
      "old day and time",
      "new day and time",
      "reason",
    ],
    body: "Hi {{1}}! {{2}} has moved your {{3}} appointment from {{4}} to {{5}}. {{6}} Reply to this message if the new time doesn't suit you.",
  },
  cancellation: {
    name: "tiptally_booking_cancelled",
    parameters: ["client first name", "business name", "service name", "day and time"],
    body: "Hi {{1}}, your {{3}} with {{2}} on {{4}} has been cancelled. Reply to this message to book another time.",
  },
  deposit_request: {
    name: "tiptally_deposit_request",
    parameters: [
      "client first name",
      "business name",
      "service name",
      "day and time",
      "deposit amount",
      "payment link",
    ],
    body: "Hi {{1}}, {{2}} is holding your {{3}} on {{4}}. Pay the {{5}} deposit to confirm it: {{6}}",
  },
  emergency: {
    name: "tiptally_emergency_notice",
    parameters: [
      "client first name",
      "business name",
      "what happened",
      "day",
      "booked times",
      "the technician's own words",
    ],
    body: "Hi {{1}}! {{2}} {{3}} on {{4}} at {{5}}. We'll be in touch shortly to reschedule. Reply YES to confirm you received this message. {{6}}",
    button: "YES",
  },
  deposit_received: {
    name: "tiptally_deposit_received",
    parameters: ["client first name", "business name", "deposit amount", "service name", "day and time"],
    body: "Hi {{1}}, {{2}} has received your {{3}} deposit for your {{4}} on {{5}}. See you then!",
  },
  client_moved: {
    name: "tiptally_booking_moved_by_client",
    parameters: ["client first name", "business name", "service name", "new day and time", "manage link"],
    body: "Hi {{1}}, your {{3}} with {{2}} is now on {{4}}. To move or cancel it: {{5}}",
  },
  client_cancelled: {
    name: "tiptally_booking_cancelled_by_client",
    parameters: ["client first name", "business name", "service name", "day and time"],
    body: "Hi {{1}}, your {{3}} with {{2}} on {{4}} is cancelled, as you asked. Reply to this message to book another time.",
  },
  review_request: {
    name: "tiptally_review_request",
    parameters: ["client first name", "business name", "service name", "review link"],
    body: "Hi {{1}}, thank you for your {{3}} with {{2}}. How was it? Leave a short review: {{4}}",
  },
};

/** "Thandi Mokoena" → "Thandi"; the templates greet by first name. */
export const firstNameOf = (fullName: string | null | undefined): string =>
  fullName?.trim().split(/\s+/)[0] || "there";

/**
 * WhatsApp refuses a body parameter that is empty, holds a line break or a tab, or more than four spaces in a row.
 * A blank parameter becomes a dash, so an optional part (a reason, a note) never stops the message.
 */
export function templateParameter(value: string): string {
  const flat = value
    .replace(/[\r\n\t]+/g, " ")
    .replace(/ {4,}/g, "   ")
    .trim();
  return flat === "" ? "—" : flat;
}
