import { create } from "zustand";
import { fetchMe } from "./api/accounts";
import { isNoAnswer, statusOf } from "./error-text";
import { reportNoAnswer } from "./online-status";
import { isNativeShell } from "./platform";
import { clearTokens, readAccessToken } from "./token-store";

export interface SessionUser {
  id: string;
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
}

export type AuthStatus = "loading" | "authenticated" | "unauthenticated";

export interface SessionState {
  user: SessionUser | null;
  authStatus: AuthStatus;
  /**
   * Signed in from the cached profile because the service gave no answer at start-up: the session has not been
   * checked yet, so held writes wait for `checkSession`.
   */
  needsSessionCheck: boolean;
  hydrate(): Promise<void>;
  /**
   * Asks the service whether the session stands: yes confirms the user, a 401 signs out, no answer changes
   * nothing. One check at a time; signed out it answers no without asking.
   */
  checkSession(): Promise<boolean>;
  loginSuccess(user: SessionUser & { phone?: string }): void;
  setUser(user: SessionUser | null): void;
  logout(): void;
}

export const PROFILE_KEY = "tiptally.profile";

/** Keeps exactly the four session fields and leaves out the ones without a value. */
export function toSessionUser(user: SessionUser): SessionUser {
  const picked: SessionUser = { id: user.id };
  if (user.fullName != null) picked.fullName = user.fullName;
  if (user.businessName != null) picked.businessName = user.businessName;
  if (user.isMobile != null) picked.isMobile = user.isMobile;
  return picked;
}

export function readCachedProfile(): SessionUser | null {
  try {
    const text = localStorage.getItem(PROFILE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const record = value as Record<string, unknown>;
    const id = typeof record.id === "number" ? String(record.id) : record.id;
    if (typeof id !== "string" || id === "") return null;
    return toSessionUser({
      id,
      fullName: typeof record.fullName === "string" ? record.fullName : undefined,
      businessName: typeof record.businessName === "string" ? record.businessName : undefined,
      isMobile: typeof record.isMobile === "boolean" ? record.isMobile : undefined,
    });
  } catch {
    return null;
  }
}

function writeCachedProfile(user: SessionUser | null): void {
  try {
    if (user) localStorage.setItem(PROFILE_KEY, JSON.stringify(toSessionUser(user)));
    else localStorage.removeItem(PROFILE_KEY);
  } catch {
    // local storage may be full or blocked; the session still works for this page
  }
}

let checking: Promise<boolean> | undefined;

export const useSessionStore = create<SessionState>()((set, get) => ({
  user: null,
  authStatus: "loading",
  needsSessionCheck: false,

  async hydrate() {
    const cached = readCachedProfile();
    set({ user: cached, authStatus: "loading", needsSessionCheck: false });
    const native = isNativeShell();
    if (native && !(await readAccessToken())) {
      writeCachedProfile(null);
      set({ user: null, authStatus: "unauthenticated" });
      return;
    }
    try {
      const user = await fetchMe();
      writeCachedProfile(user);
      set({ user, authStatus: "authenticated" });
    } catch (error) {
      if (isNoAnswer(error)) reportNoAnswer();
      // Load shedding: with no answer at all the technician still needs the day's bookings, so a known user
      // stays signed in on the cached profile until the service can say otherwise. A 401 signs out as ever.
      if (cached && isNoAnswer(error)) {
        set({ user: cached, authStatus: "authenticated", needsSessionCheck: true });
        return;
      }
      writeCachedProfile(null);
      if (native) await clearTokens();
      set({ user: null, authStatus: "unauthenticated" });
    }
  },

  checkSession() {
    if (get().authStatus !== "authenticated") return Promise.resolve(false);
    checking ??= (async () => {
      const asked = get().user?.id;
      try {
        const user = await fetchMe();
        // a sign-out or another user's sign-in meanwhile wins over a late answer
        const current = get();
        if (current.authStatus !== "authenticated" || current.user?.id !== asked) return false;
        if (user.id !== asked) {
          current.logout();
          return false;
        }
        writeCachedProfile(user);
        set({ user, needsSessionCheck: false });
        return true;
      } catch (error) {
        if (isNoAnswer(error)) reportNoAnswer();
        // only a refusal ends it; no answer, or a service in trouble, leaves it for the next check
        if (statusOf(error) === 401 && get().user?.id === asked) get().logout();
        return false;
      } finally {
        checking = undefined;
      }
    })();
    return checking;
  },

  loginSuccess(user) {
    const kept = toSessionUser(user);
    writeCachedProfile(kept);
    set({ user: kept, authStatus: "authenticated", needsSessionCheck: false });
  },

  setUser(user) {
    writeCachedProfile(user);
    set({ user });
  },

  logout() {
    writeCachedProfile(null);
    void clearTokens();
    unregisterPushNotifications().catch((error: unknown) => console.warn("[push] Unregister failed.", error));
    set({ user: null, authStatus: "unauthenticated", needsSessionCheck: false });
  },
}));

/** Native push is switched off; browser push has its own switch. */
export async function registerPushNotifications(): Promise<void> {
  if (!isNativeShell()) {
    console.log("[push] Running on web — skipping native push setup.");
    return;
  }
  console.info("[push] Native push disabled; skipping registration.");
}

/**
 * The browser's push address is given up at sign-out: on a shared browser the next person must not receive the
 * last studio's notices. The service learns it from the push service's refusal and forgets the address.
 */
export async function unregisterPushNotifications(): Promise<void> {
  if (isNativeShell() || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager?.getSubscription();
  await subscription?.unsubscribe();
}
