/*
 * Checks the session chart in two layers: the pure scale functions by their returned numbers, and
 * SessionPlot by the names of the canvas calls it makes. No pixels are compared; a `clearRect`
 * among the calls stands for a full redraw, its absence for an incremental one. The plot tests
 * build a history, construct the plot (which draws at once), empty the call list, then record
 * points and call `update`, so that only the calls of the step under test are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionHistory } from '../../../data/services/session-history';
import { SessionPlot } from './session-plot';
import { powerTop, timeSpan, timeTicks, valueLabel } from './session-plot-scales';

const MINUTE = 60_000;

describe('session chart scales', () => {
  // The top is four round steps covering the peak plus 15 %. For 34 kW, 39.1 / 4 = 9.775 rounds up
  // to a step of 10, so 40; for 40 kW, 46 / 4 = 11.5 needs a step of 15, so 60. NaN counts as 0
  // and ends at the 2 kW minimum.
  it.each([
    [0, 2],
    [Number.NaN, 2],
    [1.2, 2],
    [3.3, 4],
    [34, 40],
    [40, 60],
    [100, 120],
  ])('power axis for a peak of %s kW tops at %s kW', (peak, top) => {
    expect(powerTop(peak)).toBe(top);
    if (Number.isFinite(peak)) expect(powerTop(peak)).toBeGreaterThanOrEqual(peak * 1.15);
  });

  // 4.5 and 4.6 min sit on either side of a boundary: with the tenth added they need 4.95 and 5.06
  // min, so 5 still fits the first while the second moves on to 10. Past 1440 min the span grows
  // in whole days: 2200 needed gives 2880.
  it.each([
    [0, 1],
    [0.95, 2],
    [4.5, 5],
    [4.6, 10],
    [55, 90],
    [240, 300],
    [2000, 2880],
  ])('a session of %s min gets a time axis of %s min', (minutes, span) => {
    expect(timeSpan(minutes * MINUTE)).toBe(span * MINUTE);
  });

  it('puts time labels on whole steps of the local clock, no more than asked', () => {
    const from = new Date(2026, 11, 20, 10, 3, 20).getTime();
    // Over 10 min, 2 min steps would give 5 intervals, above the limit of 4, so the step is 5 min.
    // The 5 min range below fits 2 min steps (2.5 intervals).
    const ticks = timeTicks(from, from + 10 * MINUTE, 4);
    expect(ticks.map((t) => `${new Date(t).getHours()}:${new Date(t).getMinutes()}`)).toEqual(['10:5', '10:10']);
    expect(timeTicks(from, from + 5 * MINUTE, 4).map((t) => new Date(t).getMinutes())).toEqual([4, 6, 8]);
    expect(timeTicks(from, from, 4)).toEqual([]);
  });

  it('writes axis values without trailing zeros', () => {
    expect([valueLabel(15), valueLabel(1.5), valueLabel(0.5 * 3), valueLabel(75, '%')]).toEqual(['15', '1.5', '1.5', '75%']);
  });
});

/** A 2D context that records what is asked of it. */
function recordingContext() {
  // Tests empty this array with `length = 0` instead of replacing it, because the proxy's closures
  // keep writing to this same array.
  const calls: string[] = [];
  const ctx = new Proxy(
    {},
    {
      // Any property read yields a recording function. `fillText` keeps its text in the entry, so
      // it has to be matched by prefix, not with `count`; `measureText` is not recorded and
      // reports 6 px per character.
      get(_target, name: string) {
        if (name === 'measureText') return (text: string) => ({ width: text.length * 6 });
        return (...args: unknown[]) => {
          calls.push(name === 'fillText' ? `fillText ${String(args[0])}` : name);
        };
      },
      set: () => true,
    },
  );
  return { ctx, calls };
}

describe('SessionPlot', () => {
  let recorded: ReturnType<typeof recordingContext>;
  const start = new Date(2026, 11, 20, 9, 0, 0).getTime();

  beforeEach(() => {
    recorded = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recorded.ctx as unknown as CanvasRenderingContext2D);
  });

  afterEach(() => vi.restoreAllMocks());

  // Points are 3 s apart at 30 kW. Twenty of them cover 57 s, which gives a 2 min time axis and a
  // 40 kW power axis.
  function session(points: number, ports = 2, capacity = 4800): SessionHistory {
    const history = new SessionHistory(capacity);
    for (let i = 0; i < points; i++) history.record({ transferring: true, powerKw: 30, soc: ports === 2 ? [80, 20] : [50] }, start + i * 3000);
    return history;
  }

  const count = (name: string) => recorded.calls.filter((c) => c === name).length;

  it('draws a new point inside the scales as its own segments, without clearing or labels', () => {
    const history = session(20);
    const host = document.createElement('div');
    const plot = new SessionPlot(host, history, { power: 'Power', soc: ['In', 'Out'] }, 358);
    expect(recorded.calls).toContain('clearRect');
    expect(recorded.calls.some((c) => c.startsWith('fillText'))).toBe(true);

    recorded.calls.length = 0;
    history.record({ transferring: true, powerKw: 31, soc: [79, 21] }, start + 20 * 3000);
    plot.update();
    expect(count('clearRect')).toBe(0);
    expect(recorded.calls.some((c) => c.startsWith('fillText'))).toBe(false);
    // The power area and line, and one line per port.
    expect(count('fill')).toBe(1);
    expect(count('stroke')).toBe(3);

    recorded.calls.length = 0;
    plot.update();
    expect(recorded.calls).toEqual([]);
    expect(host.querySelector('canvas')?.getAttribute('aria-label')).toBe('Power (kW), In SOC, Out SOC');
  });

  it.each([
    ['past the time axis', { at: start + 20 * 3000 + 10 * MINUTE, powerKw: 30 }],
    ['above the power axis', { at: start + 20 * 3000, powerKw: 45 }],
  ])('redraws everything for a point %s', (_case, point) => {
    // Those scales end at 2 min and 40 kW: the first case lands at 11 min, the second at 45 kW,
    // and each breaks just one limit.
    const history = session(20);
    const plot = new SessionPlot(document.createElement('div'), history, { power: 'Power', soc: ['In', 'Out'] }, 358);
    recorded.calls.length = 0;
    history.record({ transferring: true, powerKw: point.powerKw, soc: [70, 30] }, point.at);
    plot.update();
    expect(count('clearRect')).toBe(1);
    expect(recorded.calls.some((c) => c.startsWith('fillText'))).toBe(true);
  });

  it('redraws after more points than it holds came in unseen, and for a new width only', () => {
    const history = session(10, 1, 10);
    const plot = new SessionPlot(document.createElement('div'), history, { power: 'Power', soc: ['EV'] }, 358);
    recorded.calls.length = 0;
    // Fifteen unseen points against a capacity of 10 leave no drawn point to join the first new
    // segment to.
    for (let i = 10; i < 25; i++) history.record({ transferring: true, powerKw: 30, soc: [50] }, start + i * 3000);
    plot.update();
    expect(count('clearRect')).toBe(1);

    recorded.calls.length = 0;
    // Widths are floored before comparing, so 358.6 is still 358 and draws nothing.
    plot.resize(358.6);
    expect(recorded.calls).toEqual([]);
    plot.resize(300);
    expect(count('clearRect')).toBe(1);
  });

  it('redraws once for a new session in the same history, then goes on point by point', () => {
    const history = session(10, 1);
    const plot = new SessionPlot(document.createElement('div'), history, { power: 'Power', soc: ['EV'] }, 358);
    history.record({ transferring: false, powerKw: 0, soc: [50] }, start + 10 * 3000);
    history.record({ transferring: true, powerKw: 20, soc: [50] }, start + 60_000);
    history.record({ transferring: true, powerKw: 20, soc: [51] }, start + 63_000);
    recorded.calls.length = 0;
    plot.update();
    expect(count('clearRect')).toBe(1);
    recorded.calls.length = 0;
    history.record({ transferring: true, powerKw: 21, soc: [52] }, start + 66_000);
    plot.update();
    expect(count('clearRect')).toBe(0);
    // One stroke for power and one for the single port.
    expect(count('stroke')).toBe(2);
  });

  it('gives its canvas back when destroyed', () => {
    const host = document.createElement('div');
    const plot = new SessionPlot(host, session(5), { power: 'Power', soc: ['In', 'Out'] }, 358);
    // Taken before `destroy`, as the host no longer finds the canvas afterwards.
    const canvas = host.querySelector('canvas');
    plot.destroy();
    expect(host.querySelector('canvas')).toBeNull();
    expect([canvas?.width, canvas?.height]).toEqual([0, 0]);
  });
});
