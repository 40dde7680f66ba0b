import {
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  type RouterHistory,
} from "@tanstack/react-router";
import { DefaultErrorScreen } from "@/app/default-error-screen";
import { NotFoundScreen } from "@/app/not-found-screen";
import { RootLayout } from "@/app/root-layout";

declare module "@tanstack/react-router" {
  interface StaticDataRouteOption {
    /** Document title while this route's screen is shown. */
    title?: string;
  }
}

const rootRoute = createRootRoute({
  component: RootLayout,
  notFoundComponent: NotFoundScreen,
});

export const LoginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/login",
  staticData: { title: "Sign in — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/accounts/sign-in-screen"), "SignInScreen"),
});

export const RegisterRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/register",
  staticData: { title: "Create account — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/accounts/sign-up-screen"), "SignUpScreen"),
});

// Pathless: its screens' paths start directly at "/".
export const AppRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: "app",
  // Lazy too, so the sign-in screen does not pay for the frame, the tour and the theme control.
  component: lazyRouteComponent(() => import("@/app/signed-in-frame"), "SignedInFrame"),
});

export const AppIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/",
  staticData: { title: "Today — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/today/today-screen"), "TodayScreen"),
});

export const AppAppointmentsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments",
  staticData: { title: "Bookings — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/bookings/bookings-screen"), "BookingsScreen"),
});

export const AppAppointmentsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/new",
  staticData: { title: "New booking — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/bookings/new-booking-screen"), "NewBookingScreen"),
});

export const AppAppointmentsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/$id",
  staticData: { title: "Appointment — Tiptally" },
  component: lazyRouteComponent(
    () => import("@/features/bookings/booking-detail-screen"),
    "BookingDetailScreen",
  ),
});

export const AppClientsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients",
  staticData: { title: "Clients — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/clients/client-list-screen"), "ClientListScreen"),
});

export const AppClientsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/new",
  staticData: { title: "Add client — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/clients/add-client-screen"), "AddClientScreen"),
});

export const AppClientsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/$id",
  staticData: { title: "Client — Tiptally" },
  component: lazyRouteComponent(
    () => import("@/features/clients/client-profile-screen"),
    "ClientProfileScreen",
  ),
});

export const AppEarningsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/earnings",
  staticData: { title: "Cash — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/earnings/earnings-screen"), "EarningsScreen"),
});

export const AppSettingsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/settings",
  staticData: { title: "Settings — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/settings/settings-screen"), "SettingsScreen"),
});

export const AppServicesIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/services",
  staticData: { title: "Services — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/settings/services-screen"), "ServicesScreen"),
});

export const AppPortfolioIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/portfolio",
  staticData: { title: "Portfolio — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/settings/portfolio-screen"), "PortfolioScreen"),
});

export const AppReviewsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/reviews",
  staticData: { title: "Reviews — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/outreach/reviews-screen"), "ReviewsScreen"),
});

export const AppWaitlistIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/waitlist",
  staticData: { title: "Waitlist — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/outreach/waitlist-screen"), "WaitlistScreen"),
});

export const AppEmergencyIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/emergency",
  staticData: { title: "Emergency Notification — Tiptally" },
  component: lazyRouteComponent(() => import("@/features/outreach/emergency-screen"), "EmergencyScreen"),
});

export const routeTree = rootRoute.addChildren([
  LoginRoute,
  RegisterRoute,
  AppRoute.addChildren([
    AppIndexRoute,
    AppAppointmentsIndexRoute,
    AppAppointmentsNewRoute,
    AppAppointmentsIdRoute,
    AppClientsIndexRoute,
    AppClientsNewRoute,
    AppClientsIdRoute,
    AppEarningsIndexRoute,
    AppSettingsIndexRoute,
    AppServicesIndexRoute,
    AppPortfolioIndexRoute,
    AppReviewsIndexRoute,
    AppWaitlistIndexRoute,
    AppEmergencyIndexRoute,
  ]),
]);

export function createAppRouter(options: { history?: RouterHistory } = {}) {
  return createRouter({
    routeTree,
    history: options.history,
    context: {},
    scrollRestoration: true,
    defaultPreload: "intent",
    defaultPreloadStaleTime: 30_000,
    defaultErrorComponent: DefaultErrorScreen,
    defaultNotFoundComponent: NotFoundScreen,
    // Unknown paths belong to the root, never to the signed-in frame (whose guard would send them to sign-in).
    notFoundMode: "root",
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}
