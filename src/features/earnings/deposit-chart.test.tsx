/*
 * Checks the chart's geometry, label thinning and tooltip by rendering it at a chosen width and
 * reading the SVG it draws. The fake observer hands the chart that width, without which it would
 * draw no SVG, and the helper turns bar outlines back into numbers. Heights are compared as
 * proportions, so the tests do not depend on which round number tops the grid.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DepositChart } from "./deposit-chart";
import type { ChartPoint } from "./earnings-rules";

// jsdom lays nothing out: the box reports the width a test gives it, as a browser's observer would
let boxWidth = 320;
const realObserver = globalThis.ResizeObserver;
beforeEach(() => {
  globalThis.ResizeObserver = class {
    constructor(private readonly report: ResizeObserverCallback) {}
    /**
     * Reports at once, inside the chart's mount effect, so the width has been applied by the time
     * render returns.
     */
    observe() {
      this.report([{ contentRect: { width: boxWidth } } as ResizeObserverEntry], this as never);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => {
  // The observer and the width are shared by the tests in this file, so both go back to their
  // starting values.
  globalThis.ResizeObserver = realObserver;
  boxWidth = 320;
});

const points = (...values: number[]): ChartPoint[] =>
  values.map((value, index) => ({ label: `P${index + 1}`, value }));

function drawChart(series: ChartPoint[], width = 320) {
  // Has to be set before rendering, since the fake observer reads it once, on mount.
  boxWidth = width;
  const { container } = render(<DepositChart series={series} />);
  const all = (slot: string) => [...container.querySelectorAll(`[data-slot="${slot}"]`)];
  return {
    container,
    // Queried anew at each call, so an assertion after a hover or press sees the current elements.
    columns: () => all("chart-column"),
    labels: () => all("chart-label").map((label) => label.textContent),
    // each bar's left edge, foot and top, read from its outline
    bars: () =>
      all("chart-bar").map((bar) => {
        const d = bar.getAttribute("d")!;
        // The outline starts at the bar's bottom left corner, so the first pair after M is its
        // left edge and foot.
        const [, left, foot] = /^M([\d.]+),([\d.]+)/.exec(d)!.map(Number);
        // The first arc ends on the top edge, just before the H that runs along it, so its end
        // point's y is the top.
        const top = Number(/A\S+ 0 0 1 [\d.]+,([\d.]+)H/.exec(d)![1]);
        return { left: left!, foot: foot!, height: foot! - top };
      }),
    tooltip: () => container.querySelector('[data-slot="chart-tooltip"]'),
  };
}

describe("DepositChart", () => {
  it.each([
    { name: "bars in the series' order", values: [100, 300, 200], drawn: [100, 300, 200] },
    // scaled from the largest value down to 0, not from the smallest: 100 is not drawn as a stub beside 110
    { name: "close values", values: [100, 110], drawn: [100, 110] },
    { name: "a zero point draws no bar", values: [0, 250, 0], drawn: [250] },
  ])("$name: one column and label per point, bars from the axis in proportion", ({ values, drawn }) => {
    const chart = drawChart(points(...values));
    expect(chart.columns()).toHaveLength(values.length);
    expect(chart.labels()).toEqual(values.map((_, index) => `P${index + 1}`));
    const bars = chart.bars();
    expect(bars).toHaveLength(drawn.length);
    expect(new Set(bars.map((bar) => bar.foot)).size).toBe(1);
    expect(bars.map((bar) => bar.left)).toEqual([...bars.map((bar) => bar.left)].sort((a, b) => a - b));
    // Pixels per rand, taken from the first bar and expected of the others. For 100, 300 and 200
    // the grid tops out at 400, so 162 / 400 = 0.405 and the bars stand 40.5, 121.5 and 81 high.
    const perRand = bars[0]!.height / drawn[0]!;
    bars.forEach((bar, index) => expect(bar.height).toBeCloseTo(drawn[index]! * perRand, 6));
    // the tallest bar stays inside the plot, under the top grid line
    expect(Math.max(...bars.map((bar) => bar.height))).toBeLessThanOrEqual(162);
  });

  it("draws a lone point as one narrow bar in the middle, and all-zero or empty series without bars", () => {
    const lone = drawChart(points(320), 300);
    const [bar] = lone.bars();
    // The lone column spans 4 to 296, centred on 150, and the bar is capped at 36 wide, so it
    // starts 18 left of the centre.
    expect(bar!.left).toBeCloseTo(150 - 18);
    expect(bar!.height).toBeGreaterThan(0);
    lone.container.remove();

    // Both cases threaten a division by zero: no largest value to scale by, or no points to share
    // the width.
    for (const series of [points(0, 0, 0), []]) {
      const chart = drawChart(series);
      expect(chart.bars()).toHaveLength(0);
      expect(chart.labels()).toHaveLength(series.length);
      expect(chart.container.innerHTML).not.toMatch(/NaN|Infinity/);
      chart.container.remove();
    }
  });

  // the month's blocks, the week's days and a year's months in a phone-wide chart
  it.each([
    { label: "15–21", count: 5, width: 248, shown: 5 },
    { label: "Mon", count: 7, width: 248, shown: 7 },
    { label: "Sep", count: 12, width: 248, shown: 6 },
    { label: "Sep", count: 12, width: 400, shown: 12 },
  ])("labels $shown of $count points like $label at $width px", ({ label, count, width, shown }) => {
    const chart = drawChart(
      Array.from({ length: count }, (_, index) => ({ label, value: index })),
      width,
    );
    // "Sep" needs 3 × 6.82 + 6 = 26.46px. At 248 wide a twelfth of the plot is 20px, so every
    // second label is drawn; at 400 it is about 32.7px and all twelve fit.
    expect(chart.labels()).toHaveLength(shown);
    expect(chart.columns()).toHaveLength(count);
  });

  it("names the hovered column's value until the pointer leaves", async () => {
    const user = userEvent.setup();
    const chart = drawChart([
      { label: "1–7", value: 320 },
      { label: "8–14", value: 0 },
    ]);
    const [first, second] = chart.columns();

    await user.hover(first!);
    // The label and the amount are separate paragraphs, and text content joins them without a
    // space.
    expect(chart.tooltip()).toHaveTextContent("1–7Deposits: R 320");
    expect(first!.querySelector("rect")).toHaveAttribute("fill", "var(--muted)");
    await user.hover(second!);
    expect(chart.tooltip()).toHaveTextContent("8–14Deposits: R 0");
    expect(first!.querySelector("rect")).toHaveAttribute("fill", "transparent");
    await user.unhover(chart.container.querySelector("svg")!);
    expect(chart.tooltip()).toBeNull();
  });

  it("keeps a touched column's value up after the finger lifts, until a press elsewhere", () => {
    const chart = drawChart(points(320, 640));
    const [, second] = chart.columns();
    const svg = chart.container.querySelector("svg")!;

    fireEvent.pointerDown(second!, { pointerType: "touch", pointerId: 2 });
    fireEvent.pointerUp(second!, { pointerType: "touch", pointerId: 2 });
    // A touch ends with a leave as well, which must not clear the pick the way a mouse's leave
    // does.
    fireEvent.pointerLeave(svg, { pointerType: "touch", pointerId: 2 });
    expect(chart.tooltip()).toHaveTextContent("Deposits: R 640");
    // the right-hand column's tooltip opens to its left, inside the chart
    expect((chart.tooltip() as HTMLElement).style.right).not.toBe("");

    // The body lies outside the chart's box, so the document listener treats this as a press
    // elsewhere.
    fireEvent.pointerDown(document.body, { pointerType: "touch", pointerId: 3 });
    expect(chart.tooltip()).toBeNull();
    expect(screen.queryByText(/Deposits/)).toBeNull();
  });
});
