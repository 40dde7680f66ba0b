import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from "recharts";
import { formatMoney } from "@/service/format";
import { BAR_OUTLINE, MAGENTA } from "./earnings-colours";
import type { ChartPoint } from "./earnings-rules";

// Loaded with the Earnings screen only: the charting code is the heaviest part of it.
export function DepositChart({ series }: { series: ChartPoint[] }) {
  return (
    <BarChart
      responsive
      // the figures are also given as text beside the chart, so the drawing stays out of the tab order
      accessibilityLayer={false}
      data={series}
      margin={{ top: 8, right: 4, bottom: 0, left: 4 }}
      style={{ width: "100%", height: "100%" }}
    >
      <CartesianGrid vertical={false} strokeDasharray="3 4" stroke="var(--border)" />
      <XAxis
        dataKey="label"
        tickLine={false}
        axisLine={{ stroke: "var(--muted-foreground)" }}
        tick={{ fill: "var(--muted-foreground)", fontSize: 11 }}
        interval={0}
      />
      {/* not drawn: it only keeps the bars scaled from 0 */}
      <YAxis hide domain={[0, "auto"]} />
      <Tooltip
        cursor={{ fill: "var(--muted)", opacity: 0.7 }}
        separator=": "
        formatter={(value) => formatMoney(Number(value))}
        contentStyle={{
          background: "var(--popover)",
          border: "1px solid var(--border)",
          borderRadius: 12,
          color: "var(--popover-foreground)",
          fontSize: 12,
        }}
        labelStyle={{ color: "var(--muted-foreground)" }}
        itemStyle={{ color: "var(--popover-foreground)" }}
      />
      <Bar
        dataKey="value"
        name="Deposits"
        fill={MAGENTA}
        stroke={BAR_OUTLINE}
        strokeWidth={1.25}
        radius={[4, 4, 0, 0]}
        maxBarSize={36}
        isAnimationActive={false}
      />
    </BarChart>
  );
}
