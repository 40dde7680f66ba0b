import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import {
  dailyDepositsQueryOptions,
  monthlyEarningsQueryOptions,
  weeklyEarningsQueryOptions,
} from "@/service/api/earnings";
import { startReads } from "@/service/query-client";
import { recentDepositRange } from "./earnings-rules";

export type EarningsView = "deposits" | "takings";

export const AppEarningsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/earnings",
  // the deposits are the screen's own view, with a plain address; the takings are ?view=takings
  validateSearch: (search: Record<string, unknown>): { view?: EarningsView } =>
    search.view === "takings" ? { view: "takings" } : {},
  staticData: { title: "Cash — Tiptally", description: "Weekly and monthly deposit overview." },
  // The three reads at once, each region of the screen waiting only for its own.
  loader: ({ context }) => {
    const { start, end } = recentDepositRange();
    return startReads(
      context.queryClient,
      monthlyEarningsQueryOptions(),
      weeklyEarningsQueryOptions(),
      dailyDepositsQueryOptions(start, end),
    );
  },
  component: lazyRouteComponent(() => import("./earnings-screen"), "EarningsScreen"),
});

export const routes = [AppEarningsIndexRoute] as const;

/**
 * Merges this feature's routes into the shared interface; it affects types only.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    earnings: typeof routes;
  }
}
