import { logoutCall } from "@/service/api/accounts";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";
import { useSessionStore } from "@/service/session-store";

/** Never fails from the user's view: an unreachable service still ends the local session, offline too. */
export const signOutMutation = defineMutation({
  mutationKey: mutationKeys.auth.signOut,
  mutationFn: () =>
    logoutCall().catch((error: unknown) => console.warn("[session] The sign-out call failed.", error)),
  onSuccess: () => useSessionStore.getState().logout(),
  networkMode: "always",
});

export const mutations = [signOutMutation];
