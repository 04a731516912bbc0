/**
 * Scales of the session chart. They are round and leave room ahead, so that they hold while points
 * come in: a point inside them is drawn on its own, and only a point outside them redraws the chart.
 */

const MINUTE = 60_000;

/** Grid intervals of the power axis; the SOC axis shares its lines (0, 25, 50, 75, 100 %). */
export const GRID_INTERVALS = 4;

const STEP_MANTISSAS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** Spans of the time axis, minutes: at most twice the one before, so the lines fill half the width or more. */
const TIME_SPANS = [1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240, 300, 360, 480, 720, 1440];

/** Steps between time labels, minutes. */
const TIME_STEPS = [0.5, 1, 2, 5, 10, 15, 30, 60, 120, 180, 240, 360, 720];

function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Top of the power axis (kW): four intervals of a round step, 15 % above `maxKw`, at least 2 kW. */
export function powerTop(maxKw: number): number {
  const target = Math.max(2, (Number.isFinite(maxKw) ? maxKw : 0) * 1.15);
  const raw = target / GRID_INTERVALS;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  for (const mantissa of STEP_MANTISSAS) {
    const step = round(mantissa * magnitude);
    if (step >= raw - 1e-9) return round(step * GRID_INTERVALS);
  }
  return round(10 * magnitude * GRID_INTERVALS);
}

/** Span of the time axis (ms): the smallest round span with a tenth of room past `dataMs`. */
export function timeSpan(dataMs: number): number {
  const need = Math.max(0, dataMs) * 1.1;
  for (const minutes of TIME_SPANS) if (minutes * MINUTE >= need) return minutes * MINUTE;
  const day = 1440 * MINUTE;
  return Math.ceil(need / day) * day;
}

/**
 * Label times (ms) from `from` to `to`: whole multiples of a round step in local time, at most
 * `maxLabels` of them.
 */
export function timeTicks(from: number, to: number, maxLabels: number): number[] {
  const span = to - from;
  if (!(span > 0) || maxLabels < 1) return [];
  let step = TIME_STEPS[TIME_STEPS.length - 1] * MINUTE;
  for (const minutes of TIME_STEPS) {
    if (span / (minutes * MINUTE) <= maxLabels) {
      step = minutes * MINUTE;
      break;
    }
  }
  // Local clock: a zone half an hour off UTC still gets labels on its whole hours.
  const offset = new Date(from).getTimezoneOffset() * MINUTE;
  const ticks: number[] = [];
  for (let t = Math.ceil((from - offset) / step) * step + offset; t <= to; t += step) ticks.push(t);
  return ticks;
}

/** Axis text of a power or SOC value: no trailing zeros. */
export function valueLabel(value: number, unit = ''): string {
  return `${Number.isInteger(value) ? value : round(value).toString()}${unit}`;
}
