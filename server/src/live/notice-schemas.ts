/*
 * Zod schemas for the live notice bodies, one per family of type values, joined at the end in a
 * single union. They mirror the interfaces in notices.ts by hand, so a field changed there must be
 * changed here too.
 */
import { z } from "zod";
import {
  BOOKING_NOTICE_TYPES,
  CLIENT_CHANGE_NOTICE_TYPES,
  CLIENT_NOTICE_TYPES,
} from "../../../src/vocabulary/notices";

/**
 * clientName may be absent but not null, which is why the notice builders turn a null name into
 * undefined.
 */
export const noticeAnswer = z
  .object({
    type: z.enum(BOOKING_NOTICE_TYPES),
    message: z.string(),
    appointmentId: z.string(),
    clientName: z.string().optional(),
  })
  .meta({ id: "Notice", description: "a notice about one booking" });

/** What a client wrote on WhatsApp, or their YES to an emergency notice: not always about one booking. */
export const clientNoticeAnswer = z
  .object({
    type: z.enum(CLIENT_NOTICE_TYPES),
    message: z.string(),
    appointmentId: z.string().optional(),
    clientId: z.string().optional(),
    clientName: z.string().optional(),
    noticeId: z.string().optional().describe("the emergency notice whose counts moved"),
  })
  .meta({ id: "ClientNotice", description: "a notice about a client's answer" });

/**
 * Same fields as noticeAnswer; only the list of allowed type values tells the two apart.
 */
export const clientChangeNoticeAnswer = z
  .object({
    type: z.enum(CLIENT_CHANGE_NOTICE_TYPES),
    message: z.string(),
    appointmentId: z.string(),
    clientName: z.string().optional(),
  })
  .meta({ id: "ClientChangeNotice", description: "the client moved or cancelled a booking herself" });

/**
 * Zod tries the members in order and returns the first that fits, without the keys that member
 * doesn't declare.
 */
export const liveNoticeAnswer = z
  .union([noticeAnswer, clientNoticeAnswer, clientChangeNoticeAnswer])
  .meta({ id: "LiveNotice", description: "the body of a MESSAGE on /topic/tech/{id}/notifications" });
