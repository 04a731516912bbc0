import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { SessionHistory } from '../../../data/services/session-history';

/** Colours of the panel tokens (product-theme.css). */
export const PLOT_COLORS = {
  power: '#0ce5bb',
  powerFill: 'rgba(12, 229, 187, 0.14)',
  soc: ['#2cff56', '#f8d147'],
  grid: '#243040',
  tick: '#8a96a6',
} as const;

export const PLOT_HEIGHT = 168;

export interface PlotLabels {
  readonly power: string;
  /** One per port of the session. */
  readonly soc: readonly string[];
}

const FONT = '11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Clock times of the x ticks: with seconds while the session is short, never the same text twice. */
export function timeLabels(splits: readonly number[]): string[] {
  const span = splits.length > 1 ? splits[splits.length - 1] - splits[0] : 0;
  const seconds = span < 5 * 60_000;
  let previous = '';
  return splits.map((ms) => {
    const d = new Date(ms);
    const text = `${two(d.getHours())}:${two(d.getMinutes())}${seconds ? `:${two(d.getSeconds())}` : ''}`;
    if (text === previous) return '';
    previous = text;
    return text;
  });
}

function options(width: number, ports: number, labels: PlotLabels): uPlot.Options {
  const socSeries: uPlot.Series[] = [];
  for (let p = 0; p < ports; p++) {
    socSeries.push({ label: labels.soc[p] ?? `SOC ${p + 1}`, scale: '%', stroke: PLOT_COLORS.soc[p], width: 1.5, points: { show: false } });
  }
  const axis = (side: 1 | 3, scale: string, unit: string): uPlot.Axis => ({
    scale,
    side,
    stroke: PLOT_COLORS.tick,
    font: FONT,
    size: 40,
    gap: 4,
    ticks: { show: false },
    grid: { show: side === 3, stroke: PLOT_COLORS.grid, width: 1 },
    values: (_u, splits) => splits.map((v) => `${Number.isInteger(v) ? v : v.toFixed(1)}${unit}`),
  });
  return {
    width,
    height: PLOT_HEIGHT,
    // Milliseconds on the x axis, as the history keeps them.
    ms: 1,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    padding: [8, 4, 0, 4],
    scales: {
      x: { time: true },
      kW: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil((max || 0) * 1.15))] },
      '%': { range: [0, 100] },
    },
    axes: [
      {
        stroke: PLOT_COLORS.tick,
        font: FONT,
        size: 28,
        ticks: { show: false },
        grid: { show: false },
        values: (_u, splits) => timeLabels(splits),
      },
      axis(3, 'kW', ''),
      axis(1, '%', '%'),
    ],
    series: [
      {},
      { label: labels.power, scale: 'kW', stroke: PLOT_COLORS.power, fill: PLOT_COLORS.powerFill, width: 2, points: { show: false } },
      ...socSeries,
    ],
  };
}

/**
 * One canvas chart of a session history. `update` hands the chart the history's current points
 * (views, not copies) and redraws the canvas only.
 */
export class SessionPlot {
  private readonly _plot: uPlot;
  readonly ports: number;

  constructor(
    target: HTMLElement,
    private readonly _history: SessionHistory,
    labels: PlotLabels,
    width: number,
  ) {
    this.ports = _history.ports;
    this._plot = new uPlot(options(Math.max(120, Math.floor(width)), this.ports, labels), this._data(), target);
  }

  update(): void {
    this._plot.setData(this._data());
  }

  resize(width: number): void {
    const w = Math.max(120, Math.floor(width));
    if (w !== this._plot.width) this._plot.setSize({ width: w, height: PLOT_HEIGHT });
  }

  destroy(): void {
    const canvas = this._plot.ctx.canvas;
    this._plot.destroy();
    // V8 can keep one closed chart's closure alive through the hidden class of uPlot's instance
    // (its `rect` accessor), and with it the canvas: a zero-sized canvas gives the bitmap back.
    canvas.width = 0;
    canvas.height = 0;
  }

  private _data(): uPlot.AlignedData {
    const h = this._history;
    const data: uPlot.AlignedData = [h.times, h.power];
    for (let p = 0; p < this.ports; p++) data.push(h.soc(p));
    return data;
  }
}
