export type NoticeType =
  | "DEPOSIT_RECEIVED"
  | "APPOINTMENT_CONFIRMED"
  | "APPOINTMENT_BOOKED"
  | "CLIENT_MESSAGE"
  | "NOTICE_CONFIRMED"
  | "APPOINTMENT_MOVED"
  | "APPOINTMENT_CANCELLED";

/** What one message on the technician's notifications topic becomes. */
export interface LiveNotice {
  type: NoticeType;
  message: string;
  appointmentId?: string;
  clientName?: string;
  /** a client's message or YES: whose */
  clientId?: string;
}

const knownTypes: readonly string[] = [
  "DEPOSIT_RECEIVED",
  "APPOINTMENT_CONFIRMED",
  "APPOINTMENT_BOOKED",
  "CLIENT_MESSAGE",
  "NOTICE_CONFIRMED",
  "APPOINTMENT_MOVED",
  "APPOINTMENT_CANCELLED",
];

/**
 * Reads a message body; null when it is not a JSON object, which is then dropped. Only the five fields count:
 * an id or a time in the message is ignored, so each message becomes a notice of its own.
 */
export function readLiveNotice(body: string): LiveNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const notice: LiveNotice = {
    // exact match only: "deposit_received" is no known type either
    type:
      typeof record.type === "string" && knownTypes.includes(record.type)
        ? (record.type as NoticeType)
        : "APPOINTMENT_BOOKED",
    message:
      typeof record.message === "string" && record.message !== "" ? record.message : "New notification",
  };
  const id = record.appointmentId;
  if ((typeof id === "string" && id !== "") || typeof id === "number") notice.appointmentId = String(id);
  if (typeof record.clientName === "string") notice.clientName = record.clientName;
  if (typeof record.clientId === "string" && record.clientId !== "") notice.clientId = record.clientId;
  return notice;
}

type NoticeListener = (notice: LiveNotice) => void;
const listeners = new Set<NoticeListener>();

/** Screens that show what a notice changes (a thread, a notice's counts) read again when one arrives. */
export function onLiveNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceLiveNotice(notice: LiveNotice): void {
  for (const listener of listeners) listener(notice);
}
