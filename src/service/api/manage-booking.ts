import type { ClientViewStatus } from "@/vocabulary/appointment-status";
import { apiBaseUrl } from "../config";
import {
  asRecord,
  flag,
  readAmount,
  readFreeTimes,
  readList,
  text,
  webAddress,
  WEEKDAYS,
  type Weekday,
} from "../public-records";
import { publicCall } from "./public-booking";

// A client's own booking, reached through the link in her WhatsApp. Only its own view loads this.

export interface ManagedBooking {
  businessName: string;
  serviceName: string;
  status: ClientViewStatus;
  startTime: string;
  endTime: string;
  timeZone: string;
  price: number;
  depositRequired: number;
  depositPaid: number;
  paymentUrl?: string;
  isMobile: boolean;
  address?: string;
  firstDay: string;
  lastDay: string;
  openDays: Weekday[];
  cancelNoticeHours: number;
  canCancel: boolean;
  cancellationPolicy?: string;
  contactUrl?: string;
}

export function readManagedBooking(raw: unknown): ManagedBooking {
  const b = asRecord(raw);
  const status = text(b.status);
  return {
    businessName: text(b.businessName) ?? "",
    serviceName: text(b.serviceName) ?? "",
    status: status === "AWAITING_DEPOSIT" || status === "CANCELLED" ? status : "CONFIRMED",
    startTime: text(b.startTime) ?? "",
    endTime: text(b.endTime) ?? "",
    timeZone: text(b.timeZone) ?? "Africa/Johannesburg",
    price: readAmount(b.price),
    depositRequired: readAmount(b.depositRequired),
    depositPaid: readAmount(b.depositPaid),
    paymentUrl: webAddress(b.paymentUrl),
    isMobile: flag(b.isMobile) ?? false,
    address: text(b.address),
    firstDay: text(b.firstDay) ?? "",
    lastDay: text(b.lastDay) ?? "",
    openDays: readList(b.openDays).filter((day): day is Weekday => WEEKDAYS.includes(day as Weekday)),
    cancelNoticeHours: readAmount(b.cancelNoticeHours),
    canCancel: flag(b.canCancel) ?? false,
    cancellationPolicy: text(b.cancellationPolicy),
    contactUrl: webAddress(b.contactUrl),
  };
}

const managePath = (code: string, token: string) =>
  `/public/booking-links/${encodeURIComponent(code)}/manage/${encodeURIComponent(token)}`;

export const managedBookingKey = (code: string, token: string): string => `manage:${code}:${token}`;
export const moveTimesKey = (code: string, token: string, date: string): string =>
  `move-times:${code}:${token}:${date}`;

export async function fetchManagedBooking(code: string, token: string) {
  return readManagedBooking(await publicCall(managePath(code, token)));
}

export async function fetchMoveTimes(code: string, token: string, date: string) {
  return readFreeTimes(await publicCall(`${managePath(code, token)}/availability?date=${date}`));
}

const write = (path: string, body: unknown, idempotencyKey: string) =>
  publicCall(path, {
    method: "POST",
    headers: { "content-type": "application/json", "Idempotency-Key": idempotencyKey },
    body: JSON.stringify(body),
  });

export async function moveBooking(code: string, token: string, startTime: string, idempotencyKey: string) {
  return readManagedBooking(await write(`${managePath(code, token)}/move`, { startTime }, idempotencyKey));
}

export async function cancelBooking(code: string, token: string, idempotencyKey: string) {
  return readManagedBooking(await write(`${managePath(code, token)}/cancel`, {}, idempotencyKey));
}

export const calendarFileUrl = (code: string, token: string): string =>
  `${apiBaseUrl}${managePath(code, token)}/calendar.ics`;

// A client's review of her completed booking, through its one-time link.

export interface ReviewedBooking {
  businessName: string;
  serviceName: string;
  startTime: string;
  timeZone: string;
}

const reviewPath = (code: string, token: string) =>
  `/public/booking-links/${encodeURIComponent(code)}/reviews/${encodeURIComponent(token)}`;

export const reviewedBookingKey = (code: string, token: string): string => `review:${code}:${token}`;

export async function fetchReviewedBooking(code: string, token: string): Promise<ReviewedBooking> {
  const b = asRecord(await publicCall(reviewPath(code, token)));
  return {
    businessName: text(b.businessName) ?? "",
    serviceName: text(b.serviceName) ?? "",
    startTime: text(b.startTime) ?? "",
    timeZone: text(b.timeZone) ?? "Africa/Johannesburg",
  };
}

export interface ClientReview {
  rating: number;
  comment?: string;
  isPublic: boolean;
}

export async function sendClientReview(code: string, token: string, review: ClientReview): Promise<void> {
  await publicCall(reviewPath(code, token), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(review),
  });
}
