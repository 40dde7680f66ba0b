// The service's answers as its own schemas type them, for fixtures and mock answers: a fixture that leaves out a
// field the service always sends, or names one differently, does not compile. Types only: no service code runs here.
export type { AppointmentRecord, DashboardRecord } from "../../server/src/appointments/appointments-schemas";
export type { ClientProfileRecord, ClientRecord } from "../../server/src/clients/clients-schemas";
export type { ServiceRecord } from "../../server/src/services/services-schemas";
export type { ProfileRecord } from "../../server/src/profile/profile-schemas";
export type { PieceRecord } from "../../server/src/media/media-schemas";
export type { ConversationRecord } from "../../server/src/messages/messages-schemas";
export type { WorkingHoursRecord } from "../../server/src/booking-link/booking-link-schemas";
export type { EntryRecord, ReviewListRecord, ReviewRecord } from "../../server/src/outreach/outreach-schemas";

/**
 * Fields as the service never sends them but the app still reads them (an alternative name, an amount as text, a
 * status outside the vocabulary): marked, so a fixture leaves the contract only on purpose.
 */
export const beyondContract = <T>(fields: Record<string, unknown>): Partial<T> => fields as Partial<T>;
