import type { SessionHistory } from '../../../data/services/session-history';
import { GRID_INTERVALS, powerTop, timeSpan, timeTicks, valueLabel } from './session-plot-scales';

/** Colours of the panel tokens (product-theme.css). */
const PLOT_COLORS = {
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
/** Room around the plot: the two value axes at the sides, the time axis below. */
const PAD_TOP = 8;
const PAD_SIDE = 4;
const AXIS_SIDE = 40;
const AXIS_BOTTOM = 28;
const LABEL_GAP = 4;
/** Horizontal room one time label takes, with its spacing. */
const TIME_LABEL_ROOM = 60;
const POWER_WIDTH = 2;
const SOC_WIDTH = 1.5;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Clock times of the x ticks: with seconds while the session is short, never the same text twice. */
function timeLabels(splits: readonly number[]): string[] {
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

type Series = ArrayLike<number>;

/**
 * One canvas chart of a session history: output power (line over a filled area) and the SOC of
 * each port. A new point inside the scales draws just its own segments; a point outside them, a
 * new size or dropped points the chart has not seen redraw everything. A phone gets a status every
 * 3 s, and redrawing hours of points, grid and labels for each one costs more than the rest of the
 * screen's update.
 */
export class SessionPlot {
  readonly ports: number;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _ctx: CanvasRenderingContext2D;
  private _session: number;
  private _width = 0;
  private _dpr = 1;
  private _x0 = 0;
  private _span = 1;
  private _top = 1;
  /** `appended` of the history when the canvas was last brought up to date. */
  private _drawn = 0;

  constructor(
    target: HTMLElement,
    private readonly _history: SessionHistory,
    labels: PlotLabels,
    width: number,
  ) {
    this.ports = _history.ports;
    this._session = _history.session;
    const canvas = target.ownerDocument.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', [`${labels.power} (kW)`, ...labels.soc.slice(0, this.ports).map((l) => `${l} SOC`)].join(', '));
    canvas.style.display = 'block';
    this._canvas = canvas;
    this._ctx = ctx;
    this._setSize(width);
    target.appendChild(canvas);
    this.redraw();
  }

  /** Brings the canvas up to the history's points. */
  update(): void {
    const h = this._history;
    const fresh = h.appended - this._drawn;
    if (fresh === 0 && h.session === this._session) return;
    const length = h.length;
    if (h.session !== this._session || fresh < 0 || fresh >= length) {
      this.redraw();
      return;
    }
    const times = h.times;
    const power = h.power;
    const end = this._x0 + this._span;
    for (let i = length - fresh; i < length; i++) {
      if (times[i] < this._x0 || times[i] > end || power[i] > this._top) {
        this.redraw();
        return;
      }
    }
    this._drawSegments(length - fresh - 1, length);
    this._drawn = h.appended;
  }

  resize(width: number): void {
    if (Math.max(120, Math.floor(width)) === this._width) return;
    this._setSize(width);
    this.redraw();
  }

  destroy(): void {
    this._canvas.remove();
    // A zero-sized canvas gives its bitmap back at once, whoever still holds the element.
    this._canvas.width = 0;
    this._canvas.height = 0;
  }

  private _setSize(width: number): void {
    this._width = Math.max(120, Math.floor(width));
    this._dpr = globalThis.devicePixelRatio || 1;
    this._canvas.width = Math.round(this._width * this._dpr);
    this._canvas.height = Math.round(PLOT_HEIGHT * this._dpr);
    this._canvas.style.width = `${this._width}px`;
    this._canvas.style.height = `${PLOT_HEIGHT}px`;
  }

  private get _left(): number {
    return PAD_SIDE + AXIS_SIDE;
  }

  private get _plotWidth(): number {
    return Math.max(1, this._width - 2 * (PAD_SIDE + AXIS_SIDE));
  }

  private get _plotHeight(): number {
    return PLOT_HEIGHT - PAD_TOP - AXIS_BOTTOM;
  }

  private _x(t: number): number {
    return this._left + ((t - this._x0) / this._span) * this._plotWidth;
  }

  /** Height of `value` on an axis from 0 to `top`, held inside the plot. */
  private _y(value: number, top: number): number {
    const v = value > top ? top : value > 0 ? value : 0;
    return PAD_TOP + this._plotHeight * (1 - v / top);
  }

  /** Chooses the scales for all points held and draws everything. */
  redraw(): void {
    const h = this._history;
    const ctx = this._ctx;
    const times = h.times;
    const power = h.power;
    const length = h.length;
    let first = Infinity;
    let last = -Infinity;
    let peak = 0;
    for (let i = 0; i < length; i++) {
      const t = times[i];
      if (t < first) first = t;
      if (t > last) last = t;
      if (power[i] > peak) peak = power[i];
    }
    if (length === 0) first = last = 0;
    this._x0 = first;
    this._span = timeSpan(last - first);
    this._top = powerTop(peak);
    this._drawn = h.appended;
    this._session = h.session;

    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    ctx.clearRect(0, 0, this._width, PLOT_HEIGHT);
    this._drawAxes();
    if (length === 0) return;
    ctx.save();
    this._clip();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    // The area under the power line, then the lines over it.
    ctx.beginPath();
    ctx.moveTo(this._x(times[0]), this._y(0, this._top));
    this._trace(times, power, this._top, false);
    ctx.lineTo(this._x(times[length - 1]), this._y(0, this._top));
    ctx.closePath();
    ctx.fillStyle = PLOT_COLORS.powerFill;
    ctx.fill();
    this._strokeSeries(times, power, this._top, PLOT_COLORS.power, POWER_WIDTH);
    for (let p = 0; p < this.ports; p++) this._strokeSeries(times, h.soc(p), 100, PLOT_COLORS.soc[p], SOC_WIDTH);
    ctx.restore();
  }

  private _clip(): void {
    const ctx = this._ctx;
    // Lines may reach half their width past the plot's edge.
    ctx.beginPath();
    ctx.rect(this._left - POWER_WIDTH, PAD_TOP - POWER_WIDTH, this._plotWidth + 2 * POWER_WIDTH, this._plotHeight + 2 * POWER_WIDTH);
    ctx.clip();
  }

  private _strokeSeries(times: Series, values: Series, top: number, color: string, width: number): void {
    const ctx = this._ctx;
    ctx.beginPath();
    this._trace(times, values, top, true);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  /**
   * Adds the series (on an axis from 0 to `top`) to the current path, starting it when `start`.
   * Where many points share a pixel column, only their first, lowest, highest and last values are
   * drawn: the same picture for a fraction of the work.
   */
  private _trace(times: Series, values: Series, top: number, start: boolean): void {
    const ctx = this._ctx;
    const length = times.length;
    let lastX = this._x(times[0]);
    let column = Math.floor(lastX);
    let firstY = this._y(values[0], top);
    let minY = firstY;
    let maxY = firstY;
    let lastY = firstY;
    let count = 1;
    if (start) ctx.moveTo(lastX, firstY);
    else ctx.lineTo(lastX, firstY);
    for (let i = 1; i <= length; i++) {
      let x = 0;
      let vy = 0;
      if (i < length) {
        x = this._x(times[i]);
        vy = this._y(values[i], top);
        if (Math.floor(x) === column) {
          if (vy < minY) minY = vy;
          if (vy > maxY) maxY = vy;
          lastY = vy;
          lastX = x;
          count++;
          continue;
        }
      }
      if (count === 1) {
        ctx.lineTo(lastX, lastY);
      } else {
        ctx.lineTo(column, firstY);
        ctx.lineTo(column, minY);
        ctx.lineTo(column, maxY);
        ctx.lineTo(column, lastY);
      }
      column = Math.floor(x);
      firstY = minY = maxY = lastY = vy;
      lastX = x;
      count = 1;
    }
  }

  /** Draws the points after index `from` (which is already drawn) up to `to`, segment by segment. */
  private _drawSegments(from: number, to: number): void {
    const h = this._history;
    const ctx = this._ctx;
    const times = h.times;
    const power = h.power;
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    ctx.save();
    this._clip();
    ctx.lineCap = 'round';
    const base = this._y(0, this._top);
    for (let i = Math.max(0, from); i < to - 1; i++) {
      const x0 = this._x(times[i]);
      const x1 = this._x(times[i + 1]);
      const p0 = this._y(power[i], this._top);
      const p1 = this._y(power[i + 1], this._top);
      ctx.beginPath();
      ctx.moveTo(x0, base);
      ctx.lineTo(x0, p0);
      ctx.lineTo(x1, p1);
      ctx.lineTo(x1, base);
      ctx.closePath();
      ctx.fillStyle = PLOT_COLORS.powerFill;
      ctx.fill();
      this._segment(x0, p0, x1, p1, PLOT_COLORS.power, POWER_WIDTH);
      for (let p = 0; p < this.ports; p++) {
        const soc = h.soc(p);
        this._segment(x0, this._y(soc[i], 100), x1, this._y(soc[i + 1], 100), PLOT_COLORS.soc[p], SOC_WIDTH);
      }
    }
    ctx.restore();
  }

  private _segment(x0: number, y0: number, x1: number, y1: number, color: string, width: number): void {
    const ctx = this._ctx;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  private _drawAxes(): void {
    const ctx = this._ctx;
    const left = this._left;
    const right = left + this._plotWidth;
    const height = this._plotHeight;
    ctx.font = FONT;
    ctx.fillStyle = PLOT_COLORS.tick;
    ctx.strokeStyle = PLOT_COLORS.grid;
    ctx.lineWidth = 1;
    ctx.textBaseline = 'middle';
    ctx.beginPath();
    for (let k = 0; k <= GRID_INTERVALS; k++) {
      // Half-pixel rows keep a one-pixel line sharp.
      const y = Math.round(PAD_TOP + (height * k) / GRID_INTERVALS) + 0.5;
      ctx.moveTo(left, y);
      ctx.lineTo(right, y);
    }
    ctx.stroke();
    for (let k = 0; k <= GRID_INTERVALS; k++) {
      const y = PAD_TOP + (height * k) / GRID_INTERVALS;
      const share = (GRID_INTERVALS - k) / GRID_INTERVALS;
      ctx.textAlign = 'right';
      ctx.fillText(valueLabel(this._top * share), left - LABEL_GAP, y);
      ctx.textAlign = 'left';
      ctx.fillText(valueLabel(100 * share, '%'), right + LABEL_GAP, y);
    }
    const ticks = timeTicks(this._x0, this._x0 + this._span, Math.max(1, Math.floor(this._plotWidth / TIME_LABEL_ROOM)));
    const texts = timeLabels(ticks);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const y = PAD_TOP + height + LABEL_GAP;
    for (let i = 0; i < ticks.length; i++) {
      if (!texts[i]) continue;
      const half = ctx.measureText(texts[i]).width / 2;
      const x = this._x(ticks[i]);
      // A label reaching under a value axis would run into its lowest value.
      if (x - half < left - LABEL_GAP || x + half > right + LABEL_GAP) continue;
      ctx.fillText(texts[i], x, y);
    }
  }
}
