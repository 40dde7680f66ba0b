/*
 * Reads and saves the reminder setting. Both calls pass the answer through one reader, so callers
 * get one of the listed choices, and a save returns what the service answered, not the value that
 * was sent.
 */
import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { asRecord, text } from "../public-records";

/**
 * The type is derived from this list and the reader tests against it, so a choice added here
 * extends both.
 */
export const REMINDER_CHOICES = ["OFF", "2H", "24H", "BOTH"] as const;
export type ReminderChoice = (typeof REMINDER_CHOICES)[number];

/** The studio's reminder setting; the service's default when the answer names none it knows. */
export function readReminderChoice(raw: unknown): ReminderChoice {
  const value = text(asRecord(raw).reminders);
  // The list is widened to strings because includes on the narrow tuple would not accept any other
  // string. An answer of "48H" gives "24H".
  return value && (REMINDER_CHOICES as readonly string[]).includes(value) ? (value as ReminderChoice) : "24H";
}

export async function fetchReminderChoice(): Promise<ReminderChoice> {
  const { data } = await http.get<unknown>("/tech/message-settings");
  return readReminderChoice(data);
}

export function reminderChoiceQueryOptions() {
  return queryOptions({ queryKey: queryKeys.messageSettings(), queryFn: fetchReminderChoice });
}

export async function saveReminderChoice(reminders: ReminderChoice): Promise<ReminderChoice> {
  const { data } = await http.put<unknown>("/tech/message-settings", { reminders });
  return readReminderChoice(data);
}
