import { tr } from "../../screens/localization/texts.js";
import type uPlot from "uplot";
import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";

/** The charting library and its stylesheet: loaded the first time a chart is drawn, never at start. */
export const CHART_LIBRARY = "app/lib/uplot.js";
export const CHART_CSS = "app/lib/uplot/uplot.css";

type Library = typeof uPlot;
let library: Promise<Library> | undefined;

function chartLibrary(): Promise<Library> {
  stylesheet(CHART_CSS);
  library ??= new Promise<Library>((resolve, reject) =>
    globalThis.RJS(CHART_LIBRARY, (loaded) => resolve(loaded as Library), reject),
  ).catch((error: unknown) => {
    // Another try on the next chart, once the network is back.
    library = undefined;
    throw error;
  });
  return library;
}

export interface ChartPlan {
  /** The x axis's labels, one per bar. */
  labels: string[];
  /** Drawn as bars. */
  bars: { name: string; values: number[]; colour: string };
  /** Drawn as a line over the bars (the period before). */
  line?: { name: string; values: number[]; colour: string };
  /** A value as the axis shows it ("12 €", "3"). */
  format: (value: number) => string;
}

const HEIGHT = 200;

/**
 * A bar chart (with an optional line over it) as wide as its box, drawn again when the box's
 * width changes: it reads at 320 px as at a desktop's width. The picture is for the eye; the
 * same numbers stand in a table beside it for screen readers.
 */
export function chart(plan: ChartPlan): HTMLElement {
  const box = h("div", { class: "numbers-chart", "aria-hidden": "true" });
  const failed = h(
    "p",
    { class: "numbers-chart__failed", hidden: true },
    tr("Grafico non disponibile senza connessione", "owner"),
  );
  const wrap = h("div", { class: "numbers-chart__wrap" }, box, failed);
  let plot: uPlot | undefined;
  let observer: ResizeObserver | undefined;
  const draw = (Plot: Library): void => {
    const width = Math.max(260, Math.floor(box.clientWidth || wrap.clientWidth || 320));
    if (plot) return plot.setSize({ width, height: HEIGHT });
    const xs = plan.labels.map((_, index) => index);
    const tick = (_self: uPlot, splits: number[]) =>
      splits.map((split) => (Number.isInteger(split) ? (plan.labels[split] ?? "") : ""));
    const series: uPlot.Series[] = [
      {},
      {
        label: plan.bars.name,
        stroke: plan.bars.colour,
        fill: plan.bars.colour,
        width: 0,
        paths: Plot.paths.bars?.({ size: [0.7, 48] }),
        points: { show: false },
      },
    ];
    const data: uPlot.AlignedData = [xs, plan.bars.values];
    if (plan.line) {
      series.push({
        label: plan.line.name,
        stroke: plan.line.colour,
        width: 2,
        dash: [6, 4],
        points: { show: true, size: 5, fill: plan.line.colour },
      });
      data.push(plan.line.values);
    }
    plot = new Plot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: {
          x: { time: false, range: [-0.6, xs.length - 0.4] },
          y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
        },
        axes: [
          {
            values: tick,
            space: 28,
            size: 30,
            gap: 4,
            stroke: "#333",
            grid: { show: false },
            ticks: { show: false },
          },
          {
            values: (_self, splits) => splits.map((value) => plan.format(value)),
            size: 58,
            stroke: "#333",
            grid: { stroke: "#e3e3e3", width: 1 },
            ticks: { show: false },
          },
        ],
        series,
      },
      data,
      box,
    );
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(() => {
        if (!box.isConnected) return observer?.disconnect();
        draw(Plot);
      });
      observer.observe(wrap);
    }
  };
  // Drawn once the box is on the page, so it knows its width.
  requestAnimationFrame(() =>
    chartLibrary().then(
      (Plot) => {
        draw(Plot);
        box.dataset.drawn = "1";
      },
      () => {
        failed.hidden = false;
      },
    ),
  );
  return wrap;
}

/** A legend that says which colour is which, as text. */
export const legend = (entries: { name: string; colour: string; dashed?: boolean }[]): HTMLElement =>
  h(
    "ul",
    { class: "numbers-legend" },
    entries.map((entry) =>
      h(
        "li",
        null,
        h("span", {
          class: `numbers-legend__mark${entry.dashed ? " numbers-legend__mark--line" : ""}`,
          style: { color: entry.colour },
          "aria-hidden": "true",
        }),
        entry.name,
      ),
    ),
  );
