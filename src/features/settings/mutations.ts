/*
 * Defines the writes behind the settings screens, each pairing a service call with what must
 * happen to local state once it succeeds. Services, portfolio and profile data are invalidated so
 * that they are read again, while working hours, reminders and the client page put the service's
 * answer straight into the cache. Sign-out and the profile save also change the session store.
 * Messages to the user are not handled here but left to the callers.
 */
import { saveClientPageSettings, type ClientPageSettings } from "@/service/api/client-page";
import { logoutCall } from "@/service/api/accounts";
import {
  addPortfolioPiece,
  deletePortfolioPiece,
  invalidatePortfolio,
  uploadPicture,
} from "@/service/api/portfolio";
import {
  createService,
  deleteService,
  invalidateServices,
  updateService,
  type ServiceInput,
} from "@/service/api/services";
import {
  invalidateAfterProfileSave,
  saveBankingDetails,
  saveProfile,
  type BankingInput,
  type ProfileInput,
} from "@/service/api/tech";
import { defineMutation } from "@/service/mutations";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import { saveWorkingHours } from "@/service/api/working-hours";
import { saveReminderChoice } from "@/service/api/message-settings";
import type { ReminderChoice } from "@/service/api/message-settings";
import { useSessionStore } from "@/service/session-store";

/** Never fails from the user's view: an unreachable service still ends the local session, offline too. */
export const signOutMutation = defineMutation({
  mutationKey: mutationKeys.auth.signOut,
  // The catch turns a failed call into a normal result, so onSuccess still runs and ends the
  // session. Without it a failure would leave the user signed in. The "always" network mode keeps
  // TanStack Query from pausing the call while the device is offline.
  mutationFn: () =>
    logoutCall().catch((error: unknown) => console.warn("[session] The sign-out call failed.", error)),
  // getState reads the store outside React, where hooks cannot be used.
  onSuccess: () => useSessionStore.getState().logout(),
  networkMode: "always",
});

/** The session takes the names that were sent and the mobile flag the answer names, else the one sent. */
export const saveProfileMutation = defineMutation({
  mutationKey: mutationKeys.profile.save,
  mutationFn: (input: ProfileInput) => saveProfile(input),
  // Uses both sides of the save: the answer for the id and the mobile flag, the input for the
  // names, which are trimmed before they reach the session.
  onSuccess: (queryClient, answer, input) => {
    const { user, setUser } = useSessionStore.getState();
    // Prefers the id in the answer and falls back to the one in the session. With neither, the
    // session is left as it is.
    const id = answer.id ?? user?.id;
    if (id)
      setUser({
        id,
        fullName: input.fullName.trim(),
        businessName: input.businessName.trim(),
        isMobile: answer.isMobile ?? input.isMobile,
      });
    // Stands outside the condition, so the cached profile data is refreshed even when no id was
    // found.
    return invalidateAfterProfileSave(queryClient);
  },
});

export const savePayoutMutation = defineMutation({
  mutationKey: mutationKeys.profile.payout,
  mutationFn: (input: BankingInput) => saveBankingDetails(input),
  // Payout details share the refresh of a profile save, but the session is not touched.
  onSuccess: (queryClient) => invalidateAfterProfileSave(queryClient),
});

/** A create: the editor takes its idempotency key from `useRetryKey` when "Save service" is pressed: the same key until it is saved or the form changes. */
export const createServiceMutation = defineMutation({
  mutationKey: mutationKeys.service.create,
  mutationFn: createService,
  onSuccess: (queryClient) => invalidateServices(queryClient),
});

export const editServiceMutation = defineMutation({
  mutationKey: mutationKeys.service.edit,
  // The id and the fields travel in one object, because a mutation function takes a single value
  // for its variables.
  mutationFn: ({ id, input }: { id: string; input: ServiceInput }) => updateService(id, input),
  onSuccess: (queryClient) => invalidateServices(queryClient),
});

export const deleteServiceMutation = defineMutation({
  mutationKey: mutationKeys.service.delete,
  mutationFn: ({ id }: { id: string }) => deleteService(id),
  onSuccess: (queryClient) => invalidateServices(queryClient),
});

/** Gives the stored picture's address; empty when the answer named none. Nothing is cached by it. */
export const uploadPictureMutation = defineMutation({
  mutationKey: mutationKeys.portfolio.upload,
  // The file's own name is passed along as a separate argument. There is no onSuccess here, so
  // showing the picture in the portfolio takes the separate add below.
  mutationFn: ({ file }: { file: File }) => uploadPicture(file, file.name),
  isKeptOnDevice: false,
});

/** A create, with its idempotency key chosen when "Save piece" is pressed. */
export const addPieceMutation = defineMutation({
  mutationKey: mutationKeys.portfolio.add,
  mutationFn: addPortfolioPiece,
  onSuccess: (queryClient) => invalidatePortfolio(queryClient),
});

export const deletePieceMutation = defineMutation({
  mutationKey: mutationKeys.portfolio.delete,
  mutationFn: ({ id }: { id: string }) => deletePortfolioPiece(id),
  onSuccess: (queryClient) => invalidatePortfolio(queryClient),
});

export const saveWorkingHoursMutation = defineMutation({
  mutationKey: mutationKeys.saveWorkingHours,
  mutationFn: saveWorkingHours,
  // The answer replaces the cached hours without a second read, so saveWorkingHours has to return
  // the same shape that the query under this key stores.
  onSuccess: (queryClient, saved) => queryClient.setQueryData(queryKeys.workingHours(), saved),
});

export const saveReminderChoiceMutation = defineMutation({
  mutationKey: mutationKeys.saveMessageSettings,
  mutationFn: (reminders: ReminderChoice) => saveReminderChoice(reminders),
  // Caches what the service answered, not the choice that was sent, so any difference between them
  // shows up on screen.
  onSuccess: (queryClient, saved) => queryClient.setQueryData(queryKeys.messageSettings(), saved),
});

export const saveClientPageMutation = defineMutation({
  mutationKey: mutationKeys.saveClientPage,
  mutationFn: (settings: ClientPageSettings) => saveClientPageSettings(settings),
  // Fills the entry under the client page key directly, so whoever reads it gets the saved terms
  // without another request.
  onSuccess: (queryClient, saved) => queryClient.setQueryData(queryKeys.clientPage(), saved),
});

/**
 * Nothing gathers the definitions by itself: a new mutation has to be added to this list by hand.
 */
export const mutations = [
  signOutMutation,
  saveProfileMutation,
  savePayoutMutation,
  createServiceMutation,
  editServiceMutation,
  deleteServiceMutation,
  uploadPictureMutation,
  addPieceMutation,
  deletePieceMutation,
  saveWorkingHoursMutation,
  saveReminderChoiceMutation,
  saveClientPageMutation,
];
