import { invalidateEarnings, logDeposit } from "@/service/api/earnings";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";

/** A create: the sheet takes its idempotency key from `useRetryKey` when "Save deposit" is pressed: the same key until it is saved or the form changes. */
export const logDepositMutation = defineMutation({
  mutationKey: mutationKeys.deposit.log,
  mutationFn: logDeposit,
  // both totals, the chart and the list; the Today figures keep their own freshness
  onSuccess: (queryClient) => invalidateEarnings(queryClient),
});

export const mutations = [logDepositMutation];
