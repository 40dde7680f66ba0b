import type { AppContext } from "../context";
import { newId } from "../data/owned";
import { internationalDigits } from "../../../src/vocabulary/phone";
import { getAppointment } from "../appointments/bookings-seam";
import {
  clientMessageNotice,
  confirmedNotice,
  noticeBookingOf,
  noticeConfirmedNotice,
} from "../live/notices";
import { confirmNoticeMessage, latestNoticeMessageTo } from "../outreach/outreach-seam";
import {
  clientOfReply,
  confirmBookingByClient,
  insertReply,
  isReplyKnown,
  messageAnswered,
  nextActiveBookingId,
  setOptOut,
} from "./messages-data";

export interface IncomingReply {
  /** the client's number, as WhatsApp gives it (27…) or as stored */
  from: string;
  text: string;
  /** the provider's id of this reply: the same reply delivered twice is handled once */
  providerMessageId?: string;
  /** the provider's id of the message it answers (a button press, a quoted reply) */
  quoted?: string;
  /** only this technician's messages (the dev stand-in, which is signed in) */
  techId?: string;
  /** only an answer to an emergency notice (the dev stand-in) */
  answering?: "emergency";
}

export type ReplyAction = "confirmed" | "opted_out" | "opted_in" | "kept" | "repeat" | "unknown";

export interface ReplyOutcome {
  action: ReplyAction;
  techId?: string;
  /** the emergency notice the YES counted in */
  noticeId?: string;
}

/** "YES", "yes!", "Yes please", and the templates' YES button. */
export const confirms = (text: string): boolean => /^yes\b/i.test(text.trim());
// the words WhatsApp users are told to send to stop a business's messages, and to start them again
const stops = (text: string) =>
  /^(stop|stop all|unsubscribe|opt out)$/i.test(text.trim().replace(/[.!]+$/, ""));
const starts = (text: string) => /^(start|unstop|opt in)$/i.test(text.trim().replace(/[.!]+$/, ""));

/**
 * A client's WhatsApp answer, from the webhook or the dev stand-in. YES confirms what it answers (a reminder or
 * confirmation: the booking; an emergency notice: its count), STOP and START switch the client's WhatsApp off
 * and on, and anything else is kept as a message on their next open booking and told to the technician.
 */
export function receiveReply(context: AppContext, reply: IncomingReply): ReplyOutcome {
  const { db, clock, live, settings } = context;
  const digits = internationalDigits(reply.from);
  const now = clock.now();
  const text = reply.text.trim();

  const result = db.transaction(() => {
    if (reply.providerMessageId && isReplyKnown(db, reply.providerMessageId))
      return { outcome: { action: "repeat" as const } };
    const isYes = confirms(text);
    const answered = messageAnswered(db, digits, {
      quoted: reply.quoted,
      techId: reply.techId,
      kinds:
        reply.answering === "emergency"
          ? ["emergency"]
          : isYes
            ? ["reminder", "confirmation", "emergency"]
            : undefined,
    });
    const techId = answered?.tech_id ?? reply.techId;
    const client = techId ? clientOfReply(db, techId, digits, answered?.client_id ?? null) : undefined;
    const record = (isThread: boolean, appointmentId: string | null) =>
      insertReply(db, {
        id: newId(),
        providerMessageId: reply.providerMessageId ?? null,
        fromDigits: digits,
        techId: techId ?? null,
        clientId: client?.id ?? null,
        appointmentId,
        isThread,
        text,
        receivedAt: now,
      });
    if (!techId || !client) {
      // no one of ours wrote to this number; kept only so its 24-hour window is known
      record(false, null);
      return { outcome: { action: "unknown" as const, techId } };
    }

    if (stops(text) || starts(text)) {
      setOptOut(db, techId, client.id, stops(text) ? now : null);
      record(false, null);
      return { outcome: { action: stops(text) ? ("opted_out" as const) : ("opted_in" as const), techId } };
    }

    if (isYes && answered?.kind === "emergency") {
      const noticeMessage = latestNoticeMessageTo(db, techId, answered.to_phone);
      if (noticeMessage) {
        confirmNoticeMessage(db, noticeMessage.id, now);
        record(false, answered.appointment_id);
        return {
          outcome: { action: "confirmed" as const, techId, noticeId: noticeMessage.notice_id },
          notice: noticeConfirmedNotice(
            { id: client.id, fullName: client.full_name },
            noticeMessage.notice_id,
            answered.appointment_id ?? undefined,
          ),
        };
      }
    }
    if (isYes && answered?.appointment_id && answered.kind !== "emergency") {
      const appointmentId = answered.appointment_id;
      const changed = confirmBookingByClient(db, techId, appointmentId, now);
      record(false, appointmentId);
      const booking = getAppointment(db, techId, appointmentId);
      return {
        outcome: { action: "confirmed" as const, techId },
        notice:
          changed && booking
            ? confirmedNotice(noticeBookingOf(booking), settings.studioTimeZone, true)
            : undefined,
      };
    }

    const appointmentId = nextActiveBookingId(db, techId, client.id, now) ?? null;
    record(true, appointmentId);
    return {
      outcome: { action: "kept" as const, techId },
      notice: clientMessageNotice(
        { id: client.id, fullName: client.full_name },
        text,
        appointmentId ?? undefined,
      ),
    };
  })();

  if ("notice" in result && result.notice && result.outcome.techId)
    live.publishNotice(result.outcome.techId, result.notice);
  return result.outcome;
}
