import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import {
  dailyDepositsQueryOptions,
  monthlyEarningsQueryOptions,
  weeklyEarningsQueryOptions,
} from "@/service/api/earnings";
import { takingsQueryOptions } from "@/service/api/reports";
import { toDayString } from "@/service/format";
import { startReads } from "@/service/query-client";
import { recentDepositRange } from "./earnings-rules";
import { periodStart } from "./takings-periods";

export type EarningsView = "deposits" | "takings";

export const AppEarningsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/earnings",
  // the deposits are the screen's own view, with a plain address; the takings are ?view=takings
  validateSearch: (search: Record<string, unknown>): { view?: EarningsView } =>
    search.view === "takings" ? { view: "takings" } : {},
  staticData: { title: "Cash — Tiptally", description: "Weekly and monthly deposit overview." },
  loaderDeps: ({ search }) => ({ view: search.view }),
  // The three reads at once, each region of the screen waiting only for its own; the takings open on this month.
  loader: ({ context, deps }) => {
    const { start, end } = recentDepositRange();
    return startReads(
      context.queryClient,
      monthlyEarningsQueryOptions(),
      weeklyEarningsQueryOptions(),
      dailyDepositsQueryOptions(start, end),
      ...(deps.view === "takings"
        ? [takingsQueryOptions("month", toDayString(periodStart("month", new Date())))]
        : []),
    );
  },
  component: lazyRouteComponent(() => import("./earnings-screen"), "EarningsScreen"),
});

export const routes = [AppEarningsIndexRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    earnings: typeof routes;
  }
}
