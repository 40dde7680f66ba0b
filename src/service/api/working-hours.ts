/*
 * Reads and saves the working hours at one address. Both calls await checkAnswer on the raw body
 * before readWorkingHours turns it into the app's record, so a save hands back what the service
 * answered, not the hours passed in.
 */
import { checkAnswer } from "../answer-contract";
import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { readWorkingHours, type WorkingHours } from "../records";

export async function fetchWorkingHours(): Promise<WorkingHours> {
  const { data } = await http.get<unknown>("/tech/working-hours");
  await checkAnswer("working hours", data);
  return readWorkingHours(data);
}

export function workingHoursQueryOptions() {
  return queryOptions({ queryKey: queryKeys.workingHours(), queryFn: fetchWorkingHours });
}

export async function saveWorkingHours(hours: WorkingHours): Promise<WorkingHours> {
  const { data } = await http.put<unknown>("/tech/working-hours", hours);
  await checkAnswer("working hours", data);
  return readWorkingHours(data);
}
