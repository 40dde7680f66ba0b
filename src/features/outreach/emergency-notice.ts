import type { EmergencyReason } from "@/service/api/outreach";

export const MESSAGE_LIMIT = 280;

export interface ReasonChoice {
  code: EmergencyReason;
  label: string;
  hint: string;
  phrase: string;
}

export const reasonChoices: readonly ReasonChoice[] = [
  {
    code: "EMERGENCY",
    label: "Emergency",
    hint: "Personal urgent matter",
    phrase: "has encountered an emergency and needs to reschedule your appointment",
  },
  {
    code: "SICK",
    label: "Sick",
    hint: "Feeling unwell today",
    phrase: "is unwell today and needs to reschedule your appointment",
  },
  {
    code: "LOAD_SHEDDING",
    label: "Load shedding",
    hint: "Power outage in your area",
    phrase: "is currently affected by load shedding and needs to reschedule your appointment",
  },
  {
    code: "OTHER",
    label: "Other",
    hint: "Something else came up",
    phrase: "needs to reschedule your appointment",
  },
];

const fallbackPhrase = "needs to reschedule your appointment";

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Thursday, 24 Dec": written out by hand so it reads the same whatever the device's language. */
export function previewDay(date: Date): string {
  return `${weekdays[date.getDay()]}, ${String(date.getDate()).padStart(2, "0")} ${months[date.getMonth()]}`;
}

export function businessNameOf(user: { businessName?: string; fullName?: string } | null): string {
  return user?.businessName || user?.fullName || "Your nail tech";
}

/** The shape of what each client gets; the name and the time are samples. */
export function previewText(input: {
  business: string;
  date: Date;
  reason: EmergencyReason | null;
  message: string;
}): string {
  const phrase =
    reasonChoices.find((choice) => choice.code === (input.reason ?? "EMERGENCY"))?.phrase ?? fallbackPhrase;
  const text =
    `Hi Thoza! ${input.business} ${phrase} on ${previewDay(input.date)} at 14:00. ` +
    "We'll be in touch shortly to reschedule. Reply YES to confirm you received this message.";
  const extra = input.message.trim();
  return extra ? `${text}\n\n${extra}` : text;
}

/** Share of notified clients that confirmed, as a whole percentage with halves rounded up. */
export function confirmationPercent(confirmed: number, notified: number): number {
  if (notified <= 0) return 0;
  // times 100 first, so 29 of 200 is exactly 14.5 and rounds up
  return Math.round((confirmed * 100) / notified);
}

/** Local midnight today: the first day the notice can be about. */
export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
