// The service's answers as its own schemas type them, for fixtures and mock answers: a fixture that leaves out a
// field the service always sends, or names one differently, does not compile. Only types come from the service:
// no service code runs here.
import { HttpResponse } from "msw";
import type { z } from "zod";
import type {
  codeResentAnswer,
  codeSentAnswer,
  meAnswer,
  signedInAnswer,
} from "../../server/src/accounts/accounts-schemas";
import type { AppointmentRecord, DashboardRecord } from "../../server/src/appointments/appointments-schemas";
import type {
  availabilityAnswer,
  bookingLinkAnswer,
  publicBookingAnswer,
  publicStudioAnswer,
  WorkingHoursRecord,
} from "../../server/src/booking-link/booking-link-schemas";
import type {
  ClientPageSettings,
  ManagedBookingAnswer,
  reviewPageAnswer,
} from "../../server/src/booking-link/manage-schemas";
import type { ClientProfileRecord, ClientRecord } from "../../server/src/clients/clients-schemas";
import type { DepositDayRecord, SummaryRecord } from "../../server/src/earnings/earnings-schemas";
import type { acceptanceAnswer, termsAnswer } from "../../server/src/legal/legal-schemas";
import type { PieceRecord, uploadAnswer } from "../../server/src/media/media-schemas";
import type { ConversationRecord, messageSettingsAnswer } from "../../server/src/messages/messages-schemas";
import type {
  EntryRecord,
  NoticeSentRecord,
  noticesOfDayAnswer,
  ReviewListRecord,
  ReviewRecord,
} from "../../server/src/outreach/outreach-schemas";
import type { depositStateAnswer } from "../../server/src/payments/payments-schemas";
import type { ProfileRecord } from "../../server/src/profile/profile-schemas";
import type { vapidKeyAnswer } from "../../server/src/push/push-schemas";
import type { TakingsRecord } from "../../server/src/reports/reports-schemas";
import type { ServiceRecord } from "../../server/src/services/services-schemas";

export type {
  AppointmentRecord,
  DashboardRecord,
  ClientProfileRecord,
  ClientRecord,
  ServiceRecord,
  ProfileRecord,
};
export type {
  PieceRecord,
  ConversationRecord,
  WorkingHoursRecord,
  EntryRecord,
  ReviewListRecord,
  ReviewRecord,
};
export type { DepositDayRecord, SummaryRecord, NoticeSentRecord, TakingsRecord, ClientPageSettings };
export type { ManagedBookingAnswer };
export type PublicStudioRecord = z.output<typeof publicStudioAnswer>;
export type PublicBookingRecord = z.output<typeof publicBookingAnswer>;
export type FreeTimesRecord = z.output<typeof availabilityAnswer>;
export type SignedInRecord = z.output<typeof signedInAnswer>;
export type MeRecord = z.output<typeof meAnswer>;
export type TermsRecord = z.output<typeof termsAnswer>;

/** Every refusal the service gives has this one shape. */
export interface ErrorAnswer {
  message: string;
}

/** What the service answers, by "METHOD /path" as the mock server's routes write it. */
export interface Answers {
  "POST /api/auth/register": z.output<typeof codeSentAnswer>;
  "POST /api/auth/resend-otp": z.output<typeof codeResentAnswer>;
  "POST /api/auth/verify-otp": SignedInRecord;
  "POST /api/auth/login": SignedInRecord;
  "POST /api/auth/refresh": SignedInRecord;
  "GET /api/auth/me": MeRecord;
  "GET /api/legal/terms": TermsRecord;
  "POST /api/legal/accept": z.output<typeof acceptanceAnswer>;
  "GET /api/tech/profile": ProfileRecord;
  "PUT /api/tech/profile": ProfileRecord;
  "GET /api/tech/services": ServiceRecord[];
  "POST /api/tech/services": ServiceRecord;
  "GET /api/tech/clients": ClientRecord[];
  "POST /api/tech/clients": ClientRecord;
  "GET /api/tech/clients/:id": ClientProfileRecord;
  "PUT /api/tech/clients/:id": ClientProfileRecord;
  "GET /api/tech/clients/:id/conversation": ConversationRecord;
  "GET /api/tech/dashboard": DashboardRecord;
  "GET /api/tech/appointments": AppointmentRecord[];
  "POST /api/tech/appointments": AppointmentRecord;
  "GET /api/tech/appointments/:id": AppointmentRecord;
  "PATCH /api/tech/appointments/:id/status": AppointmentRecord;
  "PATCH /api/tech/appointments/:id/reschedule": AppointmentRecord;
  "GET /api/tech/appointments/:id/conversation": ConversationRecord;
  "GET /api/tech/appointments/:id/deposit": z.output<typeof depositStateAnswer>;
  "POST /api/tech/appointments/:id/payment-link": z.output<typeof depositStateAnswer>;
  "POST /api/tech/appointments/:id/refund": AppointmentRecord;
  "GET /api/tech/message-settings": z.output<typeof messageSettingsAnswer>;
  "PUT /api/tech/message-settings": z.output<typeof messageSettingsAnswer>;
  "GET /api/tech/client-page": ClientPageSettings;
  "PUT /api/tech/client-page": ClientPageSettings;
  "GET /api/booking-link": z.output<typeof bookingLinkAnswer>;
  "POST /api/booking-link/regenerate": z.output<typeof bookingLinkAnswer>;
  "GET /api/tech/working-hours": WorkingHoursRecord;
  "PUT /api/tech/working-hours": WorkingHoursRecord;
  "GET /api/tech/earnings/weekly": SummaryRecord;
  "GET /api/tech/earnings/monthly": SummaryRecord;
  "GET /api/tech/earnings/daily": DepositDayRecord[];
  "POST /api/tech/earnings/daily": DepositDayRecord;
  "GET /api/tech/reports/takings": TakingsRecord;
  "POST /api/uploads": z.output<typeof uploadAnswer>;
  "GET /api/tech/portfolio": PieceRecord[];
  "POST /api/tech/portfolio": PieceRecord;
  "GET /api/tech/waitlist": EntryRecord[];
  "POST /api/tech/waitlist": EntryRecord;
  "GET /api/tech/reviews": ReviewListRecord;
  "POST /api/tech/reviews": ReviewRecord;
  "GET /api/tech/emergency": z.output<typeof noticesOfDayAnswer>;
  "POST /api/tech/emergency": NoticeSentRecord;
  "GET /api/push/vapid-public-key": z.output<typeof vapidKeyAnswer>;
  "GET /api/public/booking-links/:code": PublicStudioRecord;
  "GET /api/public/booking-links/:code/availability": FreeTimesRecord;
  "POST /api/public/booking-links/:code/bookings": PublicBookingRecord;
  "GET /api/public/booking-links/:code/payments/:reference": PublicBookingRecord;
  "GET /api/public/booking-links/:code/manage/:token": ManagedBookingAnswer;
  "GET /api/public/booking-links/:code/manage/:token/availability": FreeTimesRecord;
  "POST /api/public/booking-links/:code/manage/:token/move": ManagedBookingAnswer;
  "POST /api/public/booking-links/:code/manage/:token/cancel": ManagedBookingAnswer;
  "GET /api/public/booking-links/:code/reviews/:token": z.output<typeof reviewPageAnswer>;
}
export type AnswerRoute = keyof Answers;

/** The service's answer to the route, typed as its schema says: answer<"GET /api/tech/appointments">([...]). */
export const answer = <R extends AnswerRoute>(body: Answers[R], init?: ResponseInit) =>
  HttpResponse.json(body, init);

/** A refusal in the service's one error shape. */
export const refusal = (status: number, message: string, init?: ResponseInit) =>
  HttpResponse.json<ErrorAnswer>({ message }, { ...init, status });

/**
 * Fields as the service never sends them but the app still reads them (an alternative name, an amount as text, a
 * status outside the vocabulary): marked, so a fixture leaves the contract only on purpose.
 */
export const beyondContract = <T>(fields: Record<string, unknown>): Partial<T> => fields as Partial<T>;

/** A refusal without the service's words (a proxy's page, a fault before the service answered): the app's own show. */
export const unworded = (status: number) => HttpResponse.json({}, { status });

/** An answer the service never gives, on purpose: the test is about how the app copes with it. */
export const offContract = (body: Record<string, unknown> | unknown[], init?: ResponseInit) =>
  HttpResponse.json(body as object, init);
