import { checkAnswer, checkListAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import { readAppointment, readAppointmentList, type Appointment, type AppointmentStatus } from "../records";
import { asRecord, text, webAddress } from "../public-records";
import { compact, trimmedOrOmitted } from "./body";

const DAY_MS = 24 * 60 * 60 * 1000;

/** `start` and `end` are ISO instants. */
export async function fetchAppointments(start: string, end: string): Promise<Appointment[]> {
  const { data } = await http.get<unknown>("/tech/appointments", { params: { start, end } });
  await checkListAnswer("booking", data);
  return readAppointmentList(data);
}

/** The last millisecond of the local Sunday that ends the week starting at `weekStart`. */
export function weekEndOf(weekStart: Date): Date {
  return new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 6, 23, 59, 59, 999);
}

/** One calendar week from its local Monday 00:00, keyed by the `start` text it sends. */
export function weekAppointmentsQueryOptions(weekStart: Date) {
  const start = weekStart.toISOString();
  return queryOptions({
    queryKey: queryKeys.appointments.week(start),
    queryFn: () => fetchAppointments(start, weekEndOf(new Date(start)).toISOString()),
  });
}

/** The last 30 days, measured when the request is made. */
export function recentCompletedAppointmentsQueryOptions(now: () => Date = () => new Date()) {
  return queryOptions({
    queryKey: queryKeys.appointments.recentCompleted(),
    queryFn: () => {
      const end = now();
      return fetchAppointments(new Date(end.getTime() - 30 * DAY_MS).toISOString(), end.toISOString());
    },
  });
}

export async function fetchAppointment(id: string): Promise<Appointment> {
  const { data } = await http.get<unknown>(`/tech/appointments/${encodeURIComponent(id)}`);
  await checkAnswer("booking", data);
  return readAppointment(data);
}

export function appointmentQueryOptions(id: string) {
  return queryOptions({
    queryKey: queryKeys.appointment(id),
    queryFn: () => fetchAppointment(id),
    // the route's loader has read it already: a quick 404 must not be read (and reported) a second time on mount
    retryOnMount: false,
  });
}

export interface NewAppointmentInput {
  clientId: string;
  serviceId: string;
  /** ISO instant. */
  startTime: string;
  notes: string;
  requireDeposit: boolean;
  /** Given only for a travelling technician. */
  address?: string;
}

export interface NewAppointmentBody {
  clientId: string;
  serviceId: string;
  startTime: string;
  notes?: string;
  requireDeposit: boolean;
  address?: string;
}

export function newAppointmentBody(input: NewAppointmentInput): NewAppointmentBody {
  return compact({
    clientId: input.clientId,
    serviceId: input.serviceId,
    startTime: input.startTime,
    notes: trimmedOrOmitted(input.notes),
    requireDeposit: input.requireDeposit,
    address: input.address === undefined ? undefined : trimmedOrOmitted(input.address),
  });
}

export async function createAppointment(input: NewAppointmentInput & Idempotent): Promise<void> {
  await http.post("/tech/appointments", newAppointmentBody(input), idempotencyHeaders(input));
}

export interface StatusBody {
  status: AppointmentStatus;
  cancelReason?: string;
}

/** A reason travels only with a cancellation, and only when something remains after trimming. */
export function statusBody(status: AppointmentStatus, cancelReason?: string): StatusBody {
  const reason = status === "CANCELLED" ? trimmedOrOmitted(cancelReason) : undefined;
  return reason ? { status, cancelReason: reason } : { status };
}

export async function updateAppointmentStatus(
  id: string,
  status: AppointmentStatus,
  cancelReason?: string,
): Promise<void> {
  await http.patch(`/tech/appointments/${encodeURIComponent(id)}/status`, statusBody(status, cancelReason));
}

export function rescheduleBody(
  newStartTime: string,
  reason?: string,
): { newStartTime: string; reason?: string } {
  return compact({ newStartTime, reason: trimmedOrOmitted(reason) });
}

export async function rescheduleAppointment(
  id: string,
  newStartTime: string,
  reason?: string,
): Promise<void> {
  await http.patch(
    `/tech/appointments/${encodeURIComponent(id)}/reschedule`,
    rescheduleBody(newStartTime, reason),
  );
}

export function invalidateAfterNewBooking(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.appointments.all() });
}

/** A status change also moves the Today figures. */
export function invalidateAfterStatusChange(queryClient: QueryClient, id: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.appointments.all() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.appointment(id) }),
    queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() }),
  ]);
}

/** A reschedule leaves the Today figures to their freshness. */
export function invalidateAfterReschedule(queryClient: QueryClient, id: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.appointments.all() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.appointment(id) }),
  ]);
}

/** How the client can pay a booking's deposit online, or why they cannot yet. */
export interface DepositState {
  paymentUrl?: string;
  noLinkReason?: string;
  mismatch?: string;
  /** a new link can be made and sent to the client */
  canSendLink?: boolean;
}

export function readDepositState(raw: unknown): DepositState {
  const state = asRecord(raw);
  return compact({
    paymentUrl: webAddress(state.paymentUrl),
    noLinkReason: text(state.noLinkReason),
    mismatch: text(state.mismatch),
    canSendLink: state.canSendLink === true ? true : undefined,
  });
}

export async function fetchDepositState(id: string): Promise<DepositState> {
  const { data } = await http.get<unknown>(`/tech/appointments/${encodeURIComponent(id)}/deposit`);
  return readDepositState(data);
}

export function depositStateQueryOptions(id: string) {
  return queryOptions({ queryKey: queryKeys.appointmentDeposit(id), queryFn: () => fetchDepositState(id) });
}

export async function sendPaymentLink(id: string): Promise<DepositState> {
  const { data } = await http.post<unknown>(`/tech/appointments/${encodeURIComponent(id)}/payment-link`, {});
  return readDepositState(data);
}

export async function refundDeposit(id: string): Promise<void> {
  await http.post(`/tech/appointments/${encodeURIComponent(id)}/refund`, {});
}

/** A refunded deposit leaves the earnings too. */
export function invalidateAfterRefund(queryClient: QueryClient, id: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.appointments.all() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.appointment(id) }),
    queryClient.invalidateQueries({ queryKey: queryKeys.earnings.all() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() }),
  ]);
}
