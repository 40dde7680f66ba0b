import {
  asRecord,
  flag,
  readAmount,
  readList,
  text,
  WEEKDAYS,
  type Raw,
  type Weekday,
} from "./public-records";

/**
 * Passed on so that users of these readers can take the two helpers from the same place.
 */
export { readAmount, readList };

// Pure readers that turn raw service answers into typed records. Where a field has alternatives the first
// one that is present and not null wins; nested values come before flat ones.

function first(...values: unknown[]): unknown {
  // Only undefined and null are skipped. false, 0 and "" count as present, so first(false, true)
  // is false; swapping this for `||` would change the results of several readers.
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * Numeric ids come out as text, 3 as "3", so ids compare alike whichever way they were sent. A
 * missing one is "".
 */
function id(value: unknown): string {
  return text(value) ?? "";
}

/**
 * Keeps "not sent" apart from zero, which `readAmount` alone would merge. A value that is sent but
 * unreadable still becomes 0.
 */
function optionalAmount(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : readAmount(value);
}

// Appointment status values as the service speaks them; their labels, colours and finality are src/domain's.

export const APPOINTMENT_STATUSES = [
  "AWAITING_DEPOSIT",
  "CONFIRMED",
  "COMPLETED",
  "CANCELLED",
  "NO_SHOW",
] as const;
/**
 * Derived from the list above, so a status added there extends both this type and the check below.
 */
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];
export function isAppointmentStatus(status: unknown): status is AppointmentStatus {
  // The cast widens the list to plain strings, because `includes` on the narrow type would not
  // accept an arbitrary one.
  return typeof status === "string" && (APPOINTMENT_STATUSES as readonly string[]).includes(status);
}

// Appointment

export interface Appointment {
  id: string;
  startTime: string;
  endTime?: string;
  /** As sent; may be outside the vocabulary. */
  status: string;
  clientId?: string;
  clientName?: string;
  clientPhone?: string;
  /** No client name at all. */
  isWalkIn: boolean;
  serviceName?: string;
  durationMinutes?: number;
  price: number;
  notes?: string;
  cancelReason?: string;
  /** Booked through the link under this client's phone, with another name: the name given. */
  clientNameGiven?: string;
  /** 0 when no deposit is asked for. */
  depositRequired: number;
  /** "PAID" when paid; absent means pending. */
  depositStatus?: string;
  depositPaid?: number;
  /** When the client answered YES on WhatsApp. */
  clientConfirmedAt?: string;
  /** She moved or cancelled it herself, through her link. */
  clientChange?: "MOVED" | "CANCELLED";
}

export function readAppointment(raw: unknown): Appointment {
  const a = asRecord(raw);
  const client = asRecord(a.client);
  const service = asRecord(a.service);
  const startTime = text(a.startTime) ?? "";
  const clientName = text(first(client.fullName, a.clientName));
  const durationMinutes = optionalAmount(first(service.durationMinutes, a.durationMinutes));

  let endTime = text(a.endTime);
  const startMs = Date.parse(startTime);
  if (endTime === undefined && durationMinutes && !Number.isNaN(startMs)) {
    endTime = new Date(startMs + durationMinutes * 60_000).toISOString();
  }

  return {
    id: id(a.id),
    startTime,
    endTime,
    status: text(a.status) ?? "",
    clientId: text(first(client.id, a.clientId)),
    clientName,
    clientPhone: text(first(client.phone, a.clientPhone)),
    isWalkIn: clientName === undefined || clientName.trim() === "",
    serviceName: text(first(service.name, a.serviceName)),
    durationMinutes,
    price: readAmount(first(a.price, service.price, a.servicePrice)),
    notes: text(a.notes),
    cancelReason: text(a.cancelReason),
    clientNameGiven: text(a.clientNameGiven),
    depositRequired: readAmount(a.depositRequired),
    depositStatus: text(a.depositStatus),
    depositPaid: optionalAmount(a.depositPaid),
    clientConfirmedAt: text(a.clientConfirmedAt),
    clientChange: a.clientChange === "MOVED" || a.clientChange === "CANCELLED" ? a.clientChange : undefined,
  };
}

export function readAppointmentList(body: unknown): Appointment[] {
  // `map` also passes the index and the array. The reader takes one parameter, so they are
  // ignored; a second parameter added to it would receive the index.
  return readList(body).map(readAppointment);
}

// Client

export interface ClientVisit {
  id: string;
  startTime: string;
  status: string;
  serviceName?: string;
}

export interface Client {
  id: string;
  fullName: string;
  phone: string;
  notes?: string;
  allergies?: string;
  preferences?: string;
  joinedVia?: string;
  /** Came through the public booking link. */
  joinedViaBookingLink: boolean;
  firstMessageAt?: string;
  createdAt?: string;
  /** The visits figure: the first count sent, else the history's length. */
  visitCount?: number;
  /** The list's visits sticker: only a `visitCount` sent as a number. */
  listedVisitCount?: number;
  lastVisit?: string;
  appointments: ClientVisit[];
}

/**
 * Keeps two visit figures apart: a general one that accepts several names and number texts, and a
 * strict one for the list. { visitCount: "4" } gives 4 for the first and undefined for the second.
 */
export function readClient(raw: unknown): Client {
  const c = asRecord(raw);
  // Stays undefined when no history was sent, so the visit count can be unknown; an empty history
  // that was sent counts as 0 visits. The record itself gets an empty array in both cases.
  const appointments = Array.isArray(c.appointments)
    ? c.appointments.map((visit): ClientVisit => {
        const v = asRecord(visit);
        return {
          id: id(v.id),
          startTime: text(v.startTime) ?? "",
          status: text(v.status) ?? "",
          serviceName: text(first(asRecord(v.service).name, v.serviceName)),
        };
      })
    : undefined;
  const joinedVia = text(c.joinedVia);
  // Left raw here, because whether any count was sent decides between reading it and falling back
  // to the history's length.
  const visits = first(c.visitCount, c.totalVisits, c.totalAppointments);
  return {
    id: id(c.id),
    fullName: text(c.fullName) ?? "",
    phone: text(c.phone) ?? "",
    notes: text(c.notes),
    allergies: text(c.allergies),
    preferences: text(c.preferences),
    joinedVia,
    // only these two spellings; a first message through the link marks the client too
    joinedViaBookingLink:
      joinedVia === "BOOKING_LINK" ||
      joinedVia === "booking_link" ||
      (typeof c.firstMessageAt === "string" && c.firstMessageAt !== ""),
    firstMessageAt: text(c.firstMessageAt),
    createdAt: text(c.createdAt),
    visitCount: visits !== undefined ? readAmount(visits) : appointments?.length,
    listedVisitCount:
      typeof c.visitCount === "number" && Number.isFinite(c.visitCount) ? c.visitCount : undefined,
    lastVisit: text(first(c.lastVisit, c.lastVisitDate)),
    appointments: appointments ?? [],
  };
}

export function readClientList(body: unknown): Client[] {
  return readList(body).map(readClient);
}

// Service

export interface Service {
  id: string;
  name: string;
  durationMinutes: number;
  price: number;
  productCost: number;
  requiresDeposit: boolean;
  /** Only an explicit false marks a service inactive. */
  active: boolean;
}

/**
 * The two flags have opposite defaults: a deposit is required only on an exact true, while a
 * service is active on anything but an exact false. With neither sent, the service is active and
 * asks for no deposit.
 */
export function readService(raw: unknown): Service {
  const s = asRecord(raw);
  return {
    id: id(s.id),
    name: text(s.name) ?? "",
    durationMinutes: readAmount(s.durationMinutes),
    price: readAmount(s.price),
    productCost: readAmount(s.productCost),
    requiresDeposit: s.requiresDeposit === true,
    active: s.active !== false,
  };
}

export function readServiceList(body: unknown): Service[] {
  return readList(body).map(readService);
}

// Profile

export interface Profile {
  /** Present in the answer of a profile save. */
  id?: string;
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
  address?: string;
  salonAddress?: string;
  phone?: string;
  bankName?: string;
  accountNumber?: string;
  hasBankingDetails: boolean;
  paystackSubaccountCode?: string;
  paystackSubaccountVerified?: boolean;
}

/**
 * A banking flag from the service stands even when it is false. Without one, both the bank name
 * and the account number must hold more than spaces.
 */
export function readProfile(raw: unknown): Profile {
  const p = asRecord(raw);
  const bankName = text(p.bankName);
  const accountNumber = text(p.accountNumber);
  // An empty id is turned into undefined below, so a caller has one way to see that none was sent.
  const rawId = text(p.id);
  return {
    id: rawId === "" ? undefined : rawId,
    fullName: text(p.fullName),
    businessName: text(p.businessName),
    isMobile: flag(first(p.isMobile, p.mobile)),
    address: text(p.address),
    salonAddress: text(p.salonAddress),
    phone: text(p.phone),
    bankName,
    accountNumber,
    hasBankingDetails:
      flag(p.hasBankingDetails) ?? (Boolean(bankName?.trim()) && Boolean(accountNumber?.trim())),
    paystackSubaccountCode: text(p.paystackSubaccountCode),
    paystackSubaccountVerified: flag(p.paystackSubaccountVerified),
  };
}

// Dashboard

export interface Dashboard {
  todayAppointments: Appointment[];
  stats: { todayRevenue: number; weeklyTotal: number; pendingDeposits: number };
}

/**
 * An answer without `stats` still yields the three figures as 0, so a screen can show them without
 * checking.
 */
export function readDashboard(raw: unknown): Dashboard {
  const d = asRecord(raw);
  const stats = asRecord(d.stats);
  return {
    todayAppointments: readAppointmentList(d.todayAppointments),
    stats: {
      todayRevenue: readAmount(stats.todayRevenue),
      weeklyTotal: readAmount(stats.weeklyTotal),
      pendingDeposits: readAmount(stats.pendingDeposits),
    },
  };
}

// Money

export interface DepositPeriod {
  total: number;
  series: { label: string; value: number }[];
}

/**
 * The total is taken from the answer and not added up from the series, so the two may differ.
 * `totalDeposits` wins over `total`, and with neither the total is 0.
 */
export function readDepositPeriod(raw: unknown): DepositPeriod {
  const p = asRecord(raw);
  return {
    total: readAmount(first(p.totalDeposits, p.total)),
    series: readList(p.series).map((point) => {
      const pt = asRecord(point);
      return { label: text(pt.label) ?? "", value: readAmount(pt.value) };
    }),
  };
}

export interface DepositLogEntry {
  id: string;
  /**
   * The service's text unchanged, or "" when missing; it is not checked to be a date.
   */
  logDate: string;
  totalDeposits: number;
  notes?: string;
}

export function readDepositLogEntry(raw: unknown): DepositLogEntry {
  const e = asRecord(raw);
  return {
    id: id(e.id),
    logDate: text(e.logDate) ?? "",
    totalDeposits: readAmount(e.totalDeposits),
    notes: text(e.notes),
  };
}

export function readDepositLog(body: unknown): DepositLogEntry[] {
  return readList(body).map(readDepositLogEntry);
}

// Portfolio

/** A stored picture: a JPEG any browser shows, its size when known, and the same in WebP at a few widths. */
export interface Picture {
  imageUrl: string;
  imageWidth?: number;
  imageHeight?: number;
  /** the WebP widths as the srcset attribute takes them; empty when there are none */
  imageSrcSet: string;
}

const size = (value: unknown): number | undefined =>
  typeof value === "number" && value > 0 ? value : undefined;

function readPicture(p: Raw): Picture {
  const imageWidth = size(p.imageWidth);
  const imageHeight = size(p.imageHeight);
  return {
    imageUrl: text(p.imageUrl) ?? "",
    ...(imageWidth && imageHeight && { imageWidth, imageHeight }),
    imageSrcSet: text(p.imageSrcSet) ?? "",
  };
}

export interface PortfolioPiece extends Picture {
  id: string;
  caption: string;
  serviceType: string;
}

export function readPortfolioPiece(raw: unknown): PortfolioPiece {
  const p = asRecord(raw);
  return {
    id: id(p.id),
    ...readPicture(p),
    caption: text(p.caption) ?? "",
    serviceType: text(p.serviceType) ?? "",
  };
}

export function readPortfolio(body: unknown): PortfolioPiece[] {
  return readList(body).map(readPortfolioPiece);
}

/** The picture's address; an empty text means the upload failed. */
export function readUploadUrl(raw: unknown): string {
  const u = asRecord(raw);
  // An empty `secureUrl` counts as present and ends the search, so { secureUrl: "", url: "u" }
  // gives "", the failed case. A null one gives way to `url`.
  return text(first(u.secureUrl, u.url, u.imageUrl)) ?? "";
}

// Outreach

export interface WaitlistEntry {
  id: string;
  clientName?: string;
  clientPhone?: string;
  serviceName?: string;
  preferredDate?: string;
  notes?: string;
}

/**
 * Only the id has a fallback. The other fields stay undefined when missing, so a caller can tell
 * what the entry leaves out.
 */
export function readWaitlistEntry(raw: unknown): WaitlistEntry {
  const w = asRecord(raw);
  return {
    id: id(w.id),
    clientName: text(w.clientName),
    clientPhone: text(w.clientPhone),
    serviceName: text(w.serviceName),
    preferredDate: text(w.preferredDate),
    notes: text(w.notes),
  };
}

export function readWaitlist(body: unknown): WaitlistEntry[] {
  return readList(body).map(readWaitlistEntry);
}

export interface Review {
  id: string;
  clientName?: string;
  /** 0 when missing. */
  rating: number;
  comment?: string;
  /** Absent: no public/private badge. */
  isPublic?: boolean;
  /** written by the client herself, through her review link */
  isVerified: boolean;
  createdAt?: string;
}

export function readReview(raw: unknown): Review {
  const r = asRecord(raw);
  return {
    id: id(r.id),
    clientName: text(r.clientName),
    rating: readAmount(r.rating),
    comment: text(r.comment),
    isPublic: flag(r.isPublic),
    isVerified: flag(r.isVerified) ?? false,
    createdAt: text(r.createdAt),
  };
}

export interface ReviewList {
  reviews: Review[];
  /** null for an empty list without a figure from the service. */
  averageRating: number | null;
  totalCount: number;
}

/** Accepts a plain list or the object form with reviews, averageRating and totalCount. */
export function readReviewList(body: unknown): ReviewList {
  const form = asRecord(body);
  // A plain list is used directly; otherwise the reviews come from the object form, where a
  // missing list reads as empty.
  const reviews = (Array.isArray(body) ? body : readList(form.reviews)).map(readReview);
  // Ratings of 5, 4 and a missing one give (5 + 4 + 0) / 3 = 3. The length check keeps an empty
  // list from dividing 0 by 0 and yielding NaN.
  const mean = reviews.length ? reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length : null;
  // Compared with undefined and null further down, not tested for truth, so an average or count of
  // 0 from the service is kept.
  const average = form.averageRating;
  // May exceed the number of reviews held, for example 10 with three in the list, so it must not
  // be used as an index bound.
  const count = form.totalCount;
  return {
    reviews,
    averageRating: average === undefined || average === null ? mean : readAmount(average),
    totalCount: count === undefined || count === null ? reviews.length : readAmount(count),
  };
}

export interface BookingLink {
  code: string;
  deepLink: string;
}

export function readBookingLink(raw: unknown): BookingLink {
  const b = asRecord(raw);
  return { code: text(b.code) ?? "", deepLink: text(b.deepLink) ?? "" };
}

export interface EmergencyResult {
  /** The notice, when the service names it. */
  id?: string;
  clientCount: number;
  confirmedCount: number;
  affectedDate?: string;
  sentAt?: string;
}

export function readEmergencyResult(raw: unknown): EmergencyResult {
  const e = asRecord(raw);
  return {
    id: text(e.id),
    clientCount: readAmount(e.clientCount),
    confirmedCount: readAmount(e.confirmedCount),
    affectedDate: text(e.affectedDate),
    sentAt: text(e.sentAt),
  };
}

// Legal

export interface TermsDocument {
  title: string;
  versionId: string;
  publishedAt?: string;
  content: string;
  source: "api" | "fallback";
  /**
   * Lets the fields that the reader copies across unchanged exist on the type; they are unknown
   * and need a check before use.
   */
  [extra: string]: unknown;
}

/** The answer's fields as sent, marked as coming from the service whatever `source` it claims. */
export function readTermsDocument(raw: unknown): TermsDocument {
  // An array also has the type "object", hence the separate test. An empty object does pass and
  // gives a document with empty texts.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new Error("The terms answer is not a document.");
  }
  const t = raw as Raw;
  // The spread must come first: the cleaned fields and `source` then replace what was sent. Placed
  // last, it would let the answer's own `source` win.
  return {
    ...t,
    title: text(t.title) ?? "",
    versionId: text(t.versionId) ?? "",
    publishedAt: text(t.publishedAt),
    content: text(t.content) ?? "",
    source: "api",
  };
}

// Accounts

export interface SignInUser {
  id: string;
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
  phone?: string;
}

/** What the sign-up form sent, used where the verification answer says nothing. */
export interface PendingRegistration {
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
}

/**
 * The user of a sign-in or verification answer: the record is `user`, else `profile`; the mobile flag is never
 * read from the answer's top level. Verification passes the pending registration as the last fallback.
 */
export function readSignInUser(
  answer: unknown,
  phoneSent?: string,
  pending?: PendingRegistration,
): SignInUser {
  const a = asRecord(answer);
  // One record is chosen, not merged: when `user` is present, `profile` is not consulted for
  // fields that `user` lacks.
  const record = asRecord(first(a.user, a.profile));
  // The record's id comes first, then `techId`, then the top-level `id`: { techId: "t9", id:
  // "other" } gives "t9".
  const user: SignInUser = { id: id(first(record.id, a.techId, a.id)) };
  const fullName = text(first(record.fullName, a.fullName, pending?.fullName));
  const businessName = text(first(record.businessName, a.businessName, pending?.businessName));
  const isMobile = flag(first(record.isMobile, record.mobile, pending?.isMobile));
  // The number passed in is used only when the record has none. A phone at the answer's top level
  // is not read.
  const phone = text(first(record.phone, phoneSent));
  // Keys are set only for known values, so spreading this user over another does not blank fields
  // the answer left out.
  if (fullName !== undefined) user.fullName = fullName;
  if (businessName !== undefined) user.businessName = businessName;
  if (isMobile !== undefined) user.isMobile = isMobile;
  if (phone !== undefined) user.phone = phone;
  return user;
}

/** `GET /auth/me` names the mobile flag `mobile`; an `isMobile` there is not read. */
export function readMeAnswer(raw: unknown): SignInUser {
  // Fields are read from the top level alone, without `user` or `profile`. No phone is read, so
  // the result does not carry one.
  const m = asRecord(raw);
  const user: SignInUser = { id: id(m.id) };
  const fullName = text(m.fullName);
  const businessName = text(m.businessName);
  const isMobile = flag(m.mobile);
  if (fullName !== undefined) user.fullName = fullName;
  if (businessName !== undefined) user.businessName = businessName;
  if (isMobile !== undefined) user.isMobile = isMobile;
  return user;
}

// Working hours

export interface WorkingDay {
  day: Weekday;
  isOpen: boolean;
  /** "HH:MM" on the studio's clock */
  start: string;
  end: string;
}

export interface WorkingHours {
  /** Monday first, always seven */
  days: WorkingDay[];
  /**
   * In minutes; a 0 from the service is kept, and 120 stands in when the field is absent.
   */
  minimumNoticeMinutes: number;
}

/**
 * Accepts exactly two digits on each side of the colon, so "8:00" or "08:00:00" gives the
 * fallback.
 */
const clockTime = (value: unknown, fallback: string): string => {
  const typed = text(value);
  return typed && /^\d{2}:\d{2}$/.test(typed) ? typed : fallback;
};

/** Any day missing from the answer reads as the hours a new studio starts with. */
export function readWorkingHours(raw: unknown): WorkingHours {
  const w = asRecord(raw);
  // Each entry is made a record first, so looking up `day` on a null or a plain text does not
  // throw.
  const listed = readList(w.days).map(asRecord);
  // Built from the weekday list and not from the answer, so the order is fixed and entries with an
  // unknown day are dropped.
  return {
    days: WEEKDAYS.map((day, index) => {
      // If a day is listed twice the first entry counts. Fallbacks apply field by field: an entry
      // with only a start of "09:00" still gets "17:00" as its end. Without a flag, indexes 0 to 5
      // are open and the seventh day is closed.
      const found = asRecord(listed.find((entry) => entry.day === day));
      return {
        day,
        isOpen: flag(found.isOpen) ?? index < 6,
        start: clockTime(found.start, "08:00"),
        end: clockTime(found.end, "17:00"),
      };
    }),
    minimumNoticeMinutes: w.minimumNoticeMinutes === undefined ? 120 : readAmount(w.minimumNoticeMinutes),
  };
}
