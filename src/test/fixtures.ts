/*
 * Builds default API-shaped records for tests, with the caller's overrides spread last so they
 * win. The merge is shallow: an overridden nested object or array replaces the default whole.
 * Objects are created on every call, so a test that mutates one leaves later calls unaffected. Ids
 * agree across builders: the account records share "t1", and the client and appointment records
 * share "c1".
 */
import type {
  AppointmentRecord,
  ClientProfileRecord,
  ClientRecord,
  DashboardRecord,
  MeRecord,
  ProfileRecord,
  ServiceRecord,
  SignedInRecord,
  TermsRecord,
  WorkingHoursRecord,
} from "./answers";

// Whole answers as the service sends them, for tests that care about a few fields: each takes those fields and
// fills the rest with what a real studio's answer would carry.

export const aMe = (fields: Partial<MeRecord> = {}): MeRecord => ({
  id: "t1",
  fullName: "Naledi Dlamini",
  businessName: "Gilt Tip Studio",
  mobile: false,
  phone: "0821234567",
  ...fields,
});

/**
 * User overrides merge inside the nested object, so changing one user field keeps the rest. Tokens
 * land beside it and are absent unless passed.
 */
export const signedIn = (
  user: Partial<SignedInRecord["user"]> = {},
  tokens: Omit<SignedInRecord, "user"> = {},
): SignedInRecord => ({
  user: {
    id: "t1",
    fullName: "Naledi Dlamini",
    businessName: "Gilt Tip Studio",
    isMobile: false,
    phone: "0821234567",
    ...user,
  },
  ...tokens,
});

/**
 * The flag is isMobile here and in signedIn, but mobile in aMe.
 */
export const aProfile = (fields: Partial<ProfileRecord> = {}): ProfileRecord => ({
  id: "t1",
  fullName: "Naledi Dlamini",
  businessName: "Gilt Tip Studio",
  isMobile: false,
  phone: "0821234567",
  hasBankingDetails: false,
  paystackSubaccountVerified: false,
  ...fields,
});

/**
 * Nothing is derived: 07:30 to 08:30 matches the service's 60 minutes only by the literals, so
 * override startTime, endTime and durationMinutes together. The same goes for clientId with
 * client.id, and for the two prices.
 */
export const anAppointment = (fields: Partial<AppointmentRecord> = {}): AppointmentRecord => ({
  id: "a1",
  startTime: "2026-01-05T07:30:00.000Z",
  endTime: "2026-01-05T08:30:00.000Z",
  status: "CONFIRMED",
  clientId: "c1",
  client: { id: "c1", fullName: "Thandi Nkosi", phone: "0831112222" },
  service: { name: "Gel overlay", durationMinutes: 60, price: 350 },
  price: 350,
  depositRequired: 0,
  depositPaid: 0,
  ...fields,
});

export const aDashboard = (fields: Partial<DashboardRecord> = {}): DashboardRecord => ({
  todayAppointments: [],
  stats: { todayRevenue: 0, weeklyTotal: 0, pendingDeposits: 0 },
  ...fields,
});

export const aClient = (fields: Partial<ClientRecord> = {}): ClientRecord => ({
  id: "c1",
  fullName: "Thandi Nkosi",
  phone: "0831112222",
  joinedVia: "MANUAL",
  ...fields,
});

/**
 * visitCount is not counted from appointments; set both when a test needs them to agree.
 */
export const aClientProfile = (fields: Partial<ClientProfileRecord> = {}): ClientProfileRecord => ({
  ...aClient(),
  visitCount: 0,
  appointments: [],
  ...fields,
});

export const aService = (fields: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id: "s1",
  name: "Gel overlay",
  durationMinutes: 60,
  price: 350,
  productCost: 0,
  requiresDeposit: false,
  active: true,
  ...fields,
});

export const theTerms = (fields: Partial<TermsRecord> = {}): TermsRecord => ({
  title: "Terms of service",
  versionId: "2026-01",
  publishedAt: "2026-01-01T00:00:00.000Z",
  content: "# Terms of service\n\nBe kind to your clients.",
  ...fields,
});

/**
 * This order becomes the order of days. Sunday keeps its 08:00 and 17:00 times even though isOpen
 * is false.
 */
const weekdays = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"];

/** Monday to Saturday 08:00–17:00, Sunday closed, an hour's notice. */
export const workingHours = (fields: Partial<WorkingHoursRecord> = {}): WorkingHoursRecord => ({
  days: weekdays.map((day) => ({ day, isOpen: day !== "SUNDAY", start: "08:00", end: "17:00" })),
  minimumNoticeMinutes: 60,
  ...fields,
});
