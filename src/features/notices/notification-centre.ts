/*
 * Keeps the page's notices in a zustand store that components and plain code can both use. New
 * notices go in front and the oldest fall off the end, while the other actions mark entries read
 * or empty the list. Every change sets the list and the unread count in one call, so a subscriber
 * never sees one without the other.
 */
import { create } from "zustand";
import type { NoticeType } from "@/service/live-notice";

export interface NotificationEntry {
  id: string;
  type: NoticeType;
  message: string;
  appointmentId?: string;
  clientName?: string;
  read: boolean;
  /** ISO 8601 instant */
  createdAt: string;
}

export interface NewNotification {
  type: NoticeType;
  message: string;
  id?: string;
  appointmentId?: string;
  clientName?: string;
  createdAt?: string;
}

interface NotificationCentreState {
  /** newest first, at most KEPT_NOTIFICATIONS */
  notifications: NotificationEntry[];
  /**
   * Stored beside the list, not derived on reading, so a new action that changes notifications
   * must set this too.
   */
  unreadCount: number;
  add(notice: NewNotification): void;
  markRead(id: string): void;
  markAllRead(): void;
  clear(): void;
}

export const KEPT_NOTIFICATIONS = 20;

export const typeLabels: Record<NoticeType, string> = {
  DEPOSIT_RECEIVED: "Deposit",
  APPOINTMENT_CONFIRMED: "Confirmed",
  APPOINTMENT_BOOKED: "New booking",
  CLIENT_MESSAGE: "Message",
  NOTICE_CONFIRMED: "Notice",
  APPOINTMENT_MOVED: "Moved",
  APPOINTMENT_CANCELLED: "Cancelled",
};

function newId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // pages served over plain http have no randomUUID
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

const unreadIn = (entries: NotificationEntry[]) => entries.filter((entry) => !entry.read).length;

/** The notices of this page's life: a reload empties it, a sign-out does not. */
export const useNotificationCentre = create<NotificationCentreState>()((set, get) => ({
  notifications: [],
  unreadCount: 0,

  add(notice) {
    // A notice whose id is already held is dropped, even if that entry has been read. An id whose
    // entry has fallen off the end counts as new.
    if (notice.id !== undefined && get().notifications.some((entry) => entry.id === notice.id)) return;
    const entry: NotificationEntry = {
      id: notice.id ?? newId(),
      type: notice.type,
      message: notice.message,
      read: false,
      createdAt: notice.createdAt ?? new Date().toISOString(),
    };
    if (notice.appointmentId !== undefined) entry.appointmentId = notice.appointmentId;
    if (notice.clientName !== undefined) entry.clientName = notice.clientName;
    const notifications = [entry, ...get().notifications].slice(0, KEPT_NOTIFICATIONS);
    // Counted after the cut: with 20 unread held, a new one makes 21, the oldest goes, and the
    // count stays 20.
    set({ notifications, unreadCount: unreadIn(notifications) });
  },

  markRead(id) {
    // Entries that don't change keep their object; the marked one is replaced by a copy, not
    // altered in place.
    const notifications = get().notifications.map((entry) =>
      entry.id === id && !entry.read ? { ...entry, read: true } : entry,
    );
    set({ notifications, unreadCount: unreadIn(notifications) });
  },

  markAllRead() {
    const notifications = get().notifications.map((entry) => (entry.read ? entry : { ...entry, read: true }));
    set({ notifications, unreadCount: 0 });
  },

  clear() {
    set({ notifications: [], unreadCount: 0 });
  },
}));
