import { useEffect, useLayoutEffect } from "react";
import { Outlet, useRouter } from "@tanstack/react-router";
import { BottomNavigation, useIsLeavingScreen } from "@/app/bottom-navigation";
import { ThemeControl } from "@/app/theme/theme-control";
import { useCrossTabSignOut } from "@/app/use-cross-tab-sign-out";
import { useIdleSignOut } from "@/app/use-idle-sign-out";
import { useLiveNotices } from "@/features/notices/live-notices";
import { NotificationBell } from "@/features/notices/notification-bell";
import { useOnlineStatus } from "@/service/online-status";
import { useSessionStore } from "@/service/session-store";
import { cn } from "@/ui/cn";

export function SignedInFrame() {
  const authStatus = useSessionStore((state) => state.authStatus);
  const router = useRouter();
  const isAuthenticated = authStatus === "authenticated";
  const isOnline = useOnlineStatus((state) => state.isOnline);

  useEffect(() => {
    // A sign-out at any time (idle, another tab, Settings) runs the router's guard again, which moves to sign-in.
    if (authStatus === "unauthenticated") void router.invalidate();
  }, [authStatus, router]);

  useEffect(() => {
    // the page's top room grows with the controls, so they never cover a screen's own top row
    document.documentElement.toggleAttribute("data-offline", !isOnline);
    return () => document.documentElement.removeAttribute("data-offline");
  }, [isOnline]);

  useIdleSignOut(isAuthenticated);
  useCrossTabSignOut(isAuthenticated);
  useLiveNotices();

  if (!isAuthenticated) return null;

  return (
    <>
      {/* Moves below the offline banner while it shows, so the controls stay reachable. */}
      <div
        className={cn(
          "fixed right-0 top-0 z-40 flex items-center gap-2 pr-[max(0.75rem,env(safe-area-inset-right))] pt-[max(0.75rem,env(safe-area-inset-top))] transition-transform",
          !isOnline && "translate-y-7",
        )}
      >
        <ThemeControl />
        <NotificationBell />
      </div>
      <PageBody />
      <BottomNavigation />
    </>
  );
}

// The entry motion plays when the frame appears; screens swap inside this element, so it does not replay.
function PageBody() {
  const isLeaving = useIsLeavingScreen();
  // Focus moves scroll clear of the frame's fixed parts. Set inline on the root: a changed attribute or class
  // there would restyle the whole page (a phone's longest task on the way in).
  useLayoutEffect(() => {
    const { style } = document.documentElement;
    style.scrollPaddingTop = "var(--frame-top-room)";
    style.scrollPaddingBottom = "var(--frame-bottom-room)";
    return () => {
      style.removeProperty("scroll-padding-top");
      style.removeProperty("scroll-padding-bottom");
    };
  }, []);

  return (
    <main
      data-slot="page-body"
      className="mx-auto min-h-dvh w-full max-w-[28rem] pb-(--frame-bottom-room) pt-(--frame-top-room) motion-safe:animate-page-enter"
    >
      {isLeaving ? null : <Outlet />}
    </main>
  );
}
