import { useEffect, useRef, useState, type PointerEvent } from "react";
import { formatMoney } from "@/service/format";
import { BAR_OUTLINE, MAGENTA } from "./earnings-colours";
import type { ChartPoint } from "./earnings-rules";

const HEIGHT = 200;
const MARGIN = { top: 8, side: 4 };
const AXIS_BAND = 30; // the labels' strip under the axis line
/**
 * The axis line's y, 200 - 30 = 170. SVG y grows downwards, so bars are measured up from here.
 */
const PLOT_BOTTOM = HEIGHT - AXIS_BAND;
/**
 * 170 - 8 = 162, the height of a bar whose value equals the top grid line.
 */
const PLOT_HEIGHT = PLOT_BOTTOM - MARGIN.top;
const GRID_STEPS = 4;
const BAR_SHARE = 0.8; // of a column's width; the rest is the gap between bars
/**
 * Takes over once a column is wider than 45px (45 × 0.8 = 36), so a series of one or two points
 * does not turn into slabs.
 */
const MAX_BAR_WIDTH = 36;
const CORNER = 4;
const LABEL_SIZE = 11;
// a generous guess at a character's width (dashes and digits included), so labels never collide unmeasured
const CHAR_WIDTH = 0.62 * LABEL_SIZE;
const LABEL_GAP = 6;

/** 0 and four equal, round steps up to the first one at or above the largest value. */
export function gridValues(largest: number): number[] {
  if (!(largest > 0)) return [0, 1, 2, 3, 4];
  const rough = largest / GRID_STEPS;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  // The smallest round factor that covers a quarter of the largest value. For 320, rough is 80 and
  // magnitude 10, so 1 to 5 fall short and 10 gives steps of 100, up to 400. The tiny tolerance
  // keeps floating-point error from pushing an exact fit to the next factor.
  const nice = [1, 2, 2.5, 5, 10].find((factor) => factor * magnitude >= rough * (1 - 1e-9)) ?? 10;
  const step = nice * magnitude;
  return Array.from({ length: GRID_STEPS + 1 }, (_, index) => index * step);
}

/** Every how many columns a label fits beside its neighbours at this column width. */
export function labelEvery(labels: readonly string[], columnWidth: number): number {
  // The leading 0 keeps Math.max from returning -Infinity when there are no labels.
  const longest = Math.max(0, ...labels.map((label) => label.length)) * CHAR_WIDTH + LABEL_GAP;
  // No width to divide by: a step as long as the list leaves just the first label, and the
  // fallback to 1 keeps the caller's index % every from being % 0.
  if (columnWidth <= 0) return labels.length || 1;
  return Math.max(1, Math.ceil(longest / columnWidth));
}

function topRoundedBar(x: number, y: number, width: number, height: number): string {
  // Limited by the bar itself: a bar 2px high gets a radius of 2, since a radius of 4 would put
  // the start of the curve below the bar's foot.
  const r = Math.min(CORNER, width / 2, height);
  return (
    `M${x},${y + height}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}H${x + width - r}` +
    `A${r},${r} 0 0 1 ${x + width},${y + r}V${y + height}Z`
  );
}

/** Follows its box's width; the height is fixed. Measured by a ResizeObserver, never during a render. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and the chart draws no SVG at that width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.observe(box);
    // Stops the observer on unmount, so no width is set for a chart that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** `seriesName` names the values in the tooltip. */
export function DepositChart({
  series,
  seriesName = "Deposits",
}: {
  series: ChartPoint[];
  seriesName?: string;
}) {
  const [boxRef, width] = useWidth();
  const [picked, setPicked] = useState<number | null>(null);
  const active = picked !== null && picked < series.length ? picked : null;

  // a touch leaves its tooltip up after the finger lifts; a press anywhere else puts it away
  useEffect(() => {
    if (active === null) return;
    const away = (event: globalThis.PointerEvent) => {
      if (!boxRef.current?.contains(event.target as Node)) setPicked(null);
    };
    document.addEventListener("pointerdown", away);
    return () => document.removeEventListener("pointerdown", away);
  }, [active, boxRef]);

  const plotWidth = Math.max(0, width - 2 * MARGIN.side);
  const column = series.length > 0 ? plotWidth / series.length : 0;
  const barWidth = Math.min(column * BAR_SHARE, MAX_BAR_WIDTH);
  const values = series.map((point) => (Number.isFinite(point.value) ? Math.max(0, point.value) : 0));
  const grid = gridValues(Math.max(0, ...values));
  const top = grid.at(-1)!;
  const every = labelEvery(
    series.map((point) => point.label),
    column,
  );
  const columnLeft = (index: number) => MARGIN.side + index * column;
  // a label wider than its column at either end is kept inside the chart rather than cut at its edge
  const labelX = (label: string, centre: number) => {
    const half = (label.length * CHAR_WIDTH) / 2;
    return Math.min(Math.max(centre, MARGIN.side + half), width - MARGIN.side - half);
  };

  // a finger holds on to what it first touched; letting go lets each column see the finger pass over it
  const release = (event: PointerEvent<SVGElement>) => {
    const target = event.target as Element;
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
  };

  return (
    <div ref={boxRef} data-slot="deposit-chart" className="relative size-full">
      {width > 0 && (
        <svg
          width={width}
          height={HEIGHT}
          className="block touch-pan-y select-none"
          onPointerDown={release}
          onPointerLeave={(event) => {
            if (event.pointerType !== "touch") setPicked(null);
          }}
        >
          <g stroke="var(--border)" strokeDasharray="3 4">
            {grid.map((value) => {
              const y = PLOT_BOTTOM - (value / top) * PLOT_HEIGHT;
              return <line key={value} x1={MARGIN.side} x2={width - MARGIN.side} y1={y} y2={y} />;
            })}
          </g>
          {values.map((value, index) => {
            const height = (value / top) * PLOT_HEIGHT;
            const x = columnLeft(index) + (column - barWidth) / 2;
            return (
              <g
                key={index}
                data-slot="chart-column"
                onPointerEnter={() => setPicked(index)}
                onPointerDown={() => setPicked(index)}
              >
                <rect
                  x={columnLeft(index)}
                  y={MARGIN.top}
                  width={column}
                  height={PLOT_HEIGHT}
                  fill={index === active ? "var(--muted)" : "transparent"}
                  opacity={0.7}
                />
                {height > 0 && (
                  <path
                    data-slot="chart-bar"
                    d={topRoundedBar(x, PLOT_BOTTOM - height, barWidth, height)}
                    fill={MAGENTA}
                    stroke={BAR_OUTLINE}
                    strokeWidth={1.25}
                  />
                )}
              </g>
            );
          })}
          <line
            x1={MARGIN.side}
            x2={width - MARGIN.side}
            y1={PLOT_BOTTOM}
            y2={PLOT_BOTTOM}
            stroke="var(--muted-foreground)"
          />
          <g fill="var(--muted-foreground)" fontSize={LABEL_SIZE} textAnchor="middle" pointerEvents="none">
            {series.map((point, index) =>
              index % every === 0 ? (
                <text
                  key={index}
                  data-slot="chart-label"
                  x={labelX(point.label, columnLeft(index) + column / 2)}
                  y={PLOT_BOTTOM + 8}
                  dy="0.71em"
                >
                  {point.label}
                </text>
              ) : null,
            )}
          </g>
        </svg>
      )}
      {active !== null && (
        <div
          data-slot="chart-tooltip"
          className="pointer-events-none absolute top-3 z-10 whitespace-nowrap rounded-xl border border-border bg-popover p-2.5 text-xs text-popover-foreground"
          style={
            columnLeft(active) + column / 2 <= width / 2
              ? { left: columnLeft(active + 1) + 6 }
              : { right: width - columnLeft(active) + 6 }
          }
        >
          <p className="text-muted-foreground">{series[active]!.label}</p>
          <p className="mt-1">
            {seriesName}: {formatMoney(series[active]!.value)}
          </p>
        </div>
      )}
    </div>
  );
}
