import { formatDate } from "@/service/format";

/** The short date form of the app (the day in the device's zone); empty for a date that cannot be read. */
export function deviceShortDate(value: string | undefined): string {
  if (!value) return "";
  const text = formatDate(value);
  return text === "—" ? "" : text;
}
