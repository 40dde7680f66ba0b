/*
 * Lists, creates, updates and deletes the services on offer. Create and update share one body
 * builder, so both send the same five fields. The writes return nothing, and the caller
 * invalidates the cached list to see the change.
 */
import { checkListAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import { readServiceList, type Service } from "../records";

export async function fetchServices(): Promise<Service[]> {
  const { data } = await http.get<unknown>("/tech/services");
  await checkListAnswer("service", data);
  return readServiceList(data);
}

export function servicesQueryOptions() {
  return queryOptions({ queryKey: queryKeys.services(), queryFn: fetchServices });
}

export interface ServiceInput {
  name: string;
  durationMinutes: number;
  price: number;
  productCost: number;
  requiresDeposit: boolean;
}

export function serviceBody(input: ServiceInput): ServiceInput {
  // Fields are copied by name because the argument may hold more than its type shows:
  // createService passes idempotency data along with it. A new required field fails to compile
  // until it is listed here.
  const { name, durationMinutes, price, productCost, requiresDeposit } = input;
  return { name, durationMinutes, price, productCost, requiresDeposit };
}

export async function createService(input: ServiceInput & Idempotent): Promise<void> {
  await http.post("/tech/services", serviceBody(input), idempotencyHeaders(input));
}

export async function updateService(id: string, input: ServiceInput): Promise<void> {
  // Sends all five fields, not just the changed ones, so the caller must fill in the current
  // values. Repeating the same PUT sets the same values, and no idempotency headers are sent.
  await http.put(`/tech/services/${encodeURIComponent(id)}`, serviceBody(input));
}

export async function deleteService(id: string): Promise<void> {
  await http.delete(`/tech/services/${encodeURIComponent(id)}`);
}

export function invalidateServices(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.services() });
}
