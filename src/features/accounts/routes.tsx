/*
 * Declares the three signed-out pages and hangs them on the root route. Each screen is loaded by a
 * dynamic import, so its code is fetched only when needed.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { rootRoute } from "@/app/layout-routes";

// Beside the signed-in frame, so both are open whether or not someone is signed in.

export const LoginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/login",
  staticData: { title: "Sign in — Tiptally" },
  component: lazyRouteComponent(() => import("./sign-in-screen"), "SignInScreen"),
});

export const RegisterRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/register",
  staticData: { title: "Create account — Tiptally", description: "Start your Tiptally journey." },
  component: lazyRouteComponent(() => import("./sign-up-screen"), "SignUpScreen"),
});

export const ForgotPasswordRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/forgot-password",
  staticData: { title: "Reset password — Tiptally" },
  component: lazyRouteComponent(() => import("./password-reset-screen"), "PasswordResetScreen"),
});

/**
 * `as const` keeps the exact tuple of route types, which the declaration below relies on.
 */
export const routes = [LoginRoute, RegisterRoute, ForgotPasswordRoute] as const;

/**
 * Merges this feature's routes into the shared interface, for types only; nothing runs here.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    accounts: typeof routes;
  }
}
