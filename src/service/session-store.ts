import { create } from "zustand";
import { fetchMe } from "./api/accounts";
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
  hydrate(): Promise<void>;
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

export const useSessionStore = create<SessionState>()((set) => ({
  user: null,
  authStatus: "loading",

  async hydrate() {
    set({ user: readCachedProfile(), authStatus: "loading" });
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
    } catch {
      writeCachedProfile(null);
      if (native) await clearTokens();
      set({ user: null, authStatus: "unauthenticated" });
    }
  },

  loginSuccess(user) {
    const kept = toSessionUser(user);
    writeCachedProfile(kept);
    set({ user: kept, authStatus: "authenticated" });
  },

  setUser(user) {
    writeCachedProfile(user);
    set({ user });
  },

  logout() {
    writeCachedProfile(null);
    void clearTokens();
    unregisterPushNotifications().catch((error: unknown) => console.warn("[push] Unregister failed.", error));
    set({ user: null, authStatus: "unauthenticated" });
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
