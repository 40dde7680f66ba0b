// Readers of the public booking page's answers. Kept apart from records.ts on purpose: the booking page is
// a document of its own, and whatever it imports is shared with the app's bundle, so importing records.ts
// would carry every reader of the app to a client's phone. The basic readers below serve records.ts too.

import type { PublicAnswers } from "./public-answer-schemas";

export type Raw = Record<string, unknown>;

export function asRecord(value: unknown): Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Raw) : {};
}

export function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text that is an http(s) address, the only kind offered as a link; anything else is dropped. */
export function webAddress(value: unknown): string | undefined {
  const address = text(value);
  return address && /^https?:\/\//i.test(address) ? address : undefined;
}

export function flag(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** A number as is, a numeric text converted; anything else that is not a finite number is 0. */
export function readAmount(value: unknown): number {
  const number = typeof value === "string" ? (value.trim() === "" ? NaN : Number(value)) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : 0;
}

/** A list answer that is not a JSON array reads as an empty list. */
export function readList(body: unknown): unknown[] {
  return Array.isArray(body) ? body : [];
}

export const WEEKDAYS = [
  "MONDAY",
  "TUESDAY",
  "WEDNESDAY",
  "THURSDAY",
  "FRIDAY",
  "SATURDAY",
  "SUNDAY",
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

// The public booking page

export interface PublicService {
  id: string;
  name: string;
  durationMinutes: number;
  price: number;
  requiresDeposit: boolean;
  /** 0 when no deposit is asked */
  depositAmount: number;
}

export interface PublicReview {
  rating: number;
  comment?: string;
  clientName?: string;
  /** written by the client herself after her booking */
  isVerified: boolean;
  createdAt?: string;
}

export interface PublicStudio {
  code: string;
  businessName: string;
  isMobile: boolean;
  timeZone: string;
  /** YYYY-MM-DD, the studio's today */
  firstDay: string;
  lastDay: string;
  openDays: Weekday[];
  services: PublicService[];
  averageRating: number | null;
  reviewCount: number;
  reviews: PublicReview[];
  /** each picture's JPEG and, when it has them, its WebP widths as a srcset */
  portfolio: { imageUrl: string; imageSrcSet?: string; caption: string }[];
  cancellationPolicy?: string;
  /** the technician's WhatsApp, when they show it */
  whatsappUrl?: string;
}

/** The page's view of a checked answer: a link only when it is a web address, no deposit as 0. */
export function readPublicStudio(s: PublicAnswers["booking page"]): PublicStudio {
  const { reviews, services, whatsappUrl, ...studio } = s;
  return {
    ...studio,
    services: services.map((service) => ({ ...service, depositAmount: service.depositAmount ?? 0 })),
    averageRating: reviews.averageRating,
    reviewCount: reviews.totalCount,
    reviews: reviews.latest,
    whatsappUrl: webAddress(whatsappUrl),
  };
}

export interface PublicBooking {
  status: PublicAnswers["booking"]["status"];
  serviceName: string;
  startTime: string;
  endTime: string;
  price: number;
  depositRequired: number;
  /** where the client pays the deposit, while it is awaited */
  paymentUrl?: string;
  /** where to come, given once booked */
  studioAddress?: string;
}

export function readPublicBooking(b: PublicAnswers["booking"]): PublicBooking {
  const { paymentUrl, ...booking } = b;
  const link = webAddress(paymentUrl);
  return { ...booking, ...(link ? { paymentUrl: link } : {}) };
}
