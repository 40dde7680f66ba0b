import { checkListAnswer } from "../answer-contract";
import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { readEmergencyResult, readList, type EmergencyResult } from "../records";

/** The notices already sent for a date, oldest first, with their counts as they stand. */
export async function fetchNoticesOfDay(date: string): Promise<EmergencyResult[]> {
  const { data } = await http.get<unknown>("/tech/emergency", { params: { date } });
  await checkListAnswer("emergency notice", data);
  return readList(data).map(readEmergencyResult);
}

export function noticesOfDayQueryOptions(date: string) {
  return queryOptions({
    queryKey: queryKeys.emergencyNotices.day(date),
    queryFn: () => fetchNoticesOfDay(date),
  });
}
