import { checkAnswer } from "../answer-contract";
import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { readTakings, type Takings, type TakingsPeriod } from "../report-records";

/** `start` is the period's first day (yyyy-mm-dd). */
export async function fetchTakings(period: TakingsPeriod, start: string): Promise<Takings> {
  const { data } = await http.get<unknown>("/tech/reports/takings", { params: { period, date: start } });
  await checkAnswer("takings", data);
  return readTakings(data);
}

export function takingsQueryOptions(period: TakingsPeriod, start: string) {
  return queryOptions({
    queryKey: queryKeys.earnings.takings(period, start),
    queryFn: () => fetchTakings(period, start),
    // a booking marked complete changes the figures without touching the earnings keys: read again on each
    // opening (the cached figures stay up meanwhile)
    staleTime: 0,
  });
}

export type ReportFile = "bookings" | "deposits";

/**
 * The file of a range, saved as the browser saves a download. It is fetched through the service client (the
 * phone shell signs its calls with a bearer, which a plain link cannot carry).
 */
export async function downloadReport(file: ReportFile, start: string, end: string): Promise<void> {
  const { data } = await http.get<unknown>(`/tech/reports/${file}.csv`, { params: { start, end } });
  const text = typeof data === "string" ? data : "";
  // reading the answer as text drops its byte order mark, which spreadsheet programs need to read UTF-8
  const body = text.startsWith("\uFEFF") ? text : `\uFEFF${text}`;
  const url = URL.createObjectURL(new Blob([body], { type: "text/csv;charset=utf-8" }));
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = `tiptally-${file}-${start}-to-${end}.csv`;
  anchor.rel = "noopener";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // the browser reads the file after this task; releasing it at once can cancel the download
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
