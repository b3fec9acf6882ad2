import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { dateTimeFormat } from "../../toolkit/dateTimeFormat.ts";
import type { ChartData } from "./chartData.ts";

const HEIGHT = 170;
const charts = new WeakMap<HTMLElement, uPlot>();

/** The theme's colours as they stand now, so the picture reads in the light and the dark theme alike. */
function themeColours(el: HTMLElement) {
  const css = getComputedStyle(el);
  const read = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    text: read("--text", "#1f2933"),
    line: read("--line", "#dde3ea"),
    strokes: [read("--brand-text", "#1b5e9e"), read("--accent", "#f59f00"), read("--success", "#237a38")],
  };
}

/** A short day label for the axis: "24-Dec" of "24-Dec-2026". */
const dayLabel = (day: string) => dateTimeFormat(day).replace(/-\d{4}$/, "");

/** Draws (or draws again) the picture into its plot element; the previous picture there is removed. */
export function drawChart(plot: HTMLElement, data: ChartData): void {
  charts.get(plot)?.destroy();
  const colours = themeColours(plot);
  const xs = data.days.map((_, i) => i);
  const bars = data.kind === "sumPerDay" ? uPlot.paths.bars?.({ size: [0.6, 40] }) : undefined;
  const axis = { stroke: colours.text, grid: { stroke: colours.line, width: 1 }, ticks: { stroke: colours.line } };
  const chart = new uPlot(
    {
      width: Math.max(240, plot.clientWidth),
      height: HEIGHT,
      legend: { show: data.series.length > 1, live: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
        // Amounts are measured from zero, so a bar's height is its share.
        y: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.1 : 1] },
      },
      axes: [
        {
          ...axis,
          values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? dayLabel(data.days[i] ?? "") : "")),
        },
        { ...axis, size: 56 },
      ],
      series: [
        {},
        ...data.series.map((s, i) => {
          const stroke = colours.strokes[i % colours.strokes.length] as string;
          return bars
            ? { label: s.label, stroke, fill: stroke, paths: bars, points: { show: false } }
            : { label: s.label, stroke, width: 2, spanGaps: false, points: { show: data.days.length < 2 } };
        }),
      ],
    },
    [xs, ...data.series.map((s) => [...s.values])],
    plot,
  );
  charts.set(plot, chart);
}
