/*
 * Defines the writes on a booking, pairing each service call with what has to happen to cached
 * queries once it succeeds. Screens take a definition from here and supply the variables, and the
 * success step uses the id in those variables to reach the right booking. Four of them invalidate
 * cached data; sending a payment link stores its answer instead.
 */
import {
  createAppointment,
  invalidateAfterNewBooking,
  invalidateAfterRefund,
  invalidateAfterReschedule,
  invalidateAfterStatusChange,
  refundDeposit,
  rescheduleAppointment,
  sendPaymentLink,
  updateAppointmentStatus,
} from "@/service/api/bookings";
import { defineMutation } from "@/service/mutations";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import type { AppointmentStatus } from "@/service/records";

/** A create: the screen takes its idempotency key from `useRetryKey` when "Save booking" is pressed: the same key until it is saved or the form changes. */
export const createAppointmentMutation = defineMutation({
  mutationKey: mutationKeys.appointment.create,
  mutationFn: createAppointment,
  onSuccess: (queryClient) => invalidateAfterNewBooking(queryClient),
});

export const changeAppointmentStatusMutation = defineMutation({
  mutationKey: mutationKeys.appointment.status,
  // A mutation function receives a single variables object, so the fields are unpacked here into
  // the positional arguments of the service call.
  mutationFn: ({
    id,
    status,
    cancelReason,
  }: {
    id: string;
    status: AppointmentStatus;
    cancelReason?: string;
  }) => updateAppointmentStatus(id, status, cancelReason),
  onSuccess: (queryClient, _answer, { id }) => invalidateAfterStatusChange(queryClient, id),
});

export const rescheduleAppointmentMutation = defineMutation({
  mutationKey: mutationKeys.appointment.reschedule,
  mutationFn: ({ id, newStartTime, reason }: { id: string; newStartTime: string; reason?: string }) =>
    rescheduleAppointment(id, newStartTime, reason),
  onSuccess: (queryClient, _answer, { id }) => invalidateAfterReschedule(queryClient, id),
});

export const refundDepositMutation = defineMutation({
  mutationKey: mutationKeys.appointment.refundDeposit,
  // Takes the id alone, with no amount, so how much goes back is not the caller's choice.
  mutationFn: ({ id }: { id: string }) => refundDeposit(id),
  onSuccess: (queryClient, _answer, { id }) => invalidateAfterRefund(queryClient, id),
});

export const sendPaymentLinkMutation = defineMutation({
  mutationKey: mutationKeys.appointment.sendPaymentLink,
  mutationFn: ({ id }: { id: string }) => sendPaymentLink(id),
  onSuccess: (queryClient, answer, { id }) => {
    // The answer is written straight into the cache under the booking's deposit key, which spares
    // a second read. It therefore has to have the same shape as whatever else is kept under that
    // key.
    queryClient.setQueryData(queryKeys.appointmentDeposit(id), answer);
  },
});

/**
 * Filled by hand: a new definition above does not join this list unless it is added here.
 */
export const mutations = [
  createAppointmentMutation,
  changeAppointmentStatusMutation,
  rescheduleAppointmentMutation,
  refundDepositMutation,
  sendPaymentLinkMutation,
];
