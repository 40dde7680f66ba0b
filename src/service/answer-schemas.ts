import * as z from "zod/mini";
import { parseAnswer } from "./contract-break";

export { AnswerContractError } from "./contract-break";

// What the app relies on in each of the service's answers: loaded with the first answer read, so the sign-in screen
// carries none of it. What the contract leaves open (a missing figure, a numeric text for an amount, an
// alternative field name) is accepted here, and the readers in records.ts give it its default.

/** Absent or null: the reader's default. */
const maybe = <T extends z.core.SomeType>(schema: T) => z.optional(z.nullable(schema));
/** Identifiers and texts the app also takes as numbers. */
const textish = () => z.union([z.string(), z.number()]);
/** Any value, or none: read no further than the reader does. */
const anything = () => z.optional(z.unknown());
/** A number, a numeric text, or anything else, which counts as 0 where it is shown. */
const amount = anything;
const flagField = () => maybe(z.boolean());

const optionalText = maybe(textish());
const appointmentAnswer = z.object({
  id: textish(),
  startTime: z.string(),
  endTime: maybe(z.string()),
  // any text: one outside the vocabulary is shown as Confirmed
  status: z.string(),
  client: maybe(z.object({ id: optionalText, fullName: optionalText, phone: optionalText })),
  clientId: optionalText,
  clientName: optionalText,
  clientPhone: optionalText,
  service: maybe(z.object({ name: optionalText, durationMinutes: amount(), price: amount() })),
  serviceName: optionalText,
  durationMinutes: amount(),
  price: amount(),
  servicePrice: amount(),
  notes: optionalText,
  cancelReason: optionalText,
  clientNameGiven: optionalText,
  depositRequired: amount(),
  depositStatus: optionalText,
  depositPaid: amount(),
  clientConfirmedAt: optionalText,
});
const clientAnswer = z.object({
  id: textish(),
  fullName: textish(),
  phone: textish(),
  notes: optionalText,
  allergies: optionalText,
  preferences: optionalText,
  joinedVia: optionalText,
  firstMessageAt: optionalText,
  createdAt: optionalText,
  visitCount: amount(),
  totalVisits: amount(),
  totalAppointments: amount(),
  lastVisit: optionalText,
  lastVisitDate: optionalText,
  appointments: maybe(
    z.array(
      z.object({
        id: textish(),
        startTime: z.string(),
        status: z.string(),
        service: maybe(z.object({ name: optionalText })),
        serviceName: optionalText,
      }),
    ),
  ),
});
const serviceAnswer = z.object({
  id: textish(),
  name: textish(),
  durationMinutes: amount(),
  price: amount(),
  productCost: amount(),
  requiresDeposit: anything(),
  active: anything(),
});
const profileAnswer = z.object({
  id: optionalText,
  fullName: optionalText,
  businessName: optionalText,
  // a profile save may answer the flag as `mobile`; only a true boolean switches it on
  isMobile: anything(),
  mobile: anything(),
  address: optionalText,
  salonAddress: optionalText,
  phone: optionalText,
  bankName: optionalText,
  accountNumber: optionalText,
  hasBankingDetails: flagField(),
  paystackSubaccountCode: optionalText,
  paystackSubaccountVerified: flagField(),
});
const dashboardAnswer = z.object({
  todayAppointments: maybe(z.array(appointmentAnswer)),
  stats: maybe(z.object({ todayRevenue: amount(), weeklyTotal: amount(), pendingDeposits: amount() })),
});
const seriesPoint = z.object({ label: optionalText, value: amount() });
const depositPeriodAnswer = z.object({
  totalDeposits: amount(),
  total: amount(),
  series: maybe(z.array(seriesPoint)),
});
const depositLogAnswer = z.object({
  id: textish(),
  logDate: z.string(),
  totalDeposits: amount(),
  notes: optionalText,
});
const pictureFields = {
  imageUrl: textish(),
  imageWidth: anything(),
  imageHeight: anything(),
  // kept only as a text
  imageSrcSet: anything(),
};
const pieceAnswer = z.object({
  id: textish(),
  ...pictureFields,
  caption: optionalText,
  serviceType: optionalText,
});
const uploadAnswer = z.object({ secureUrl: optionalText, url: optionalText, imageUrl: optionalText });
const waitlistAnswer = z.object({
  id: textish(),
  clientName: optionalText,
  clientPhone: optionalText,
  serviceName: optionalText,
  preferredDate: optionalText,
  notes: optionalText,
});
const reviewAnswer = z.object({
  id: textish(),
  clientName: optionalText,
  rating: amount(),
  comment: optionalText,
  isPublic: flagField(),
  createdAt: optionalText,
});
const reviewListAnswer = maybe(
  z.union([
    z.array(reviewAnswer),
    z.object({ reviews: maybe(z.array(reviewAnswer)), averageRating: amount(), totalCount: amount() }),
  ]),
);
const bookingLinkAnswer = z.object({ code: textish(), deepLink: z.string() });
const emergencyAnswer = z.object({
  id: optionalText,
  clientCount: amount(),
  confirmedCount: amount(),
  affectedDate: optionalText,
  sentAt: optionalText,
});
const workingHoursAnswer = z.object({
  days: maybe(
    z.array(z.object({ day: anything(), isOpen: flagField(), start: optionalText, end: optionalText })),
  ),
  minimumNoticeMinutes: amount(),
});
const conversationAnswer = z.object({
  reminder: maybe(z.object({ state: optionalText, failureReason: optionalText })),
  optedOutAt: optionalText,
  whatsappNumber: optionalText,
  replies: maybe(z.array(z.object({ id: optionalText, text: optionalText, receivedAt: optionalText }))),
});
const takingsAnswer = z.object({
  takings: amount(),
  productCost: amount(),
  profit: amount(),
  completedCount: amount(),
  depositsReceived: amount(),
  noShows: anything(),
  cancellations: anything(),
  services: maybe(
    z.array(
      z.object({ name: optionalText, count: amount(), takings: amount(), profit: amount(), share: amount() }),
    ),
  ),
  series: maybe(z.array(z.object({ label: optionalText, takings: amount() }))),
});

/** Each answer's contract, by the name its console line gives it. */
const answerSchemas = {
  booking: appointmentAnswer,
  client: clientAnswer,
  service: serviceAnswer,
  profile: profileAnswer,
  dashboard: dashboardAnswer,
  "deposit summary": depositPeriodAnswer,
  "deposit summary point": seriesPoint,
  "deposit log entry": depositLogAnswer,
  "portfolio piece": pieceAnswer,
  upload: uploadAnswer,
  "waitlist entry": waitlistAnswer,
  review: reviewAnswer,
  "review list": reviewListAnswer,
  "booking link": bookingLinkAnswer,
  "emergency notice": emergencyAnswer,
  "working hours": workingHoursAnswer,
  conversation: conversationAnswer,
  takings: takingsAnswer,
} satisfies Record<string, z.ZodMiniType>;

export type AnswerKind = keyof typeof answerSchemas;

/** Throws, after a console line naming the fields, when an answer (or a list of them) breaks its contract. */
export function assertContract(kind: AnswerKind, raw: unknown, asList: boolean): void {
  const schema: z.ZodMiniType = answerSchemas[kind];
  parseAnswer(kind, asList ? z.array(schema) : schema, raw);
}
