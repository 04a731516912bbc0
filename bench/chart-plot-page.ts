// Bundled by chart.bench.ts for the browser: the app's session history and its canvas chart, and
// the timing loop that runs next to them in the page.
import { SessionHistory } from '../src/data/services/session-history';
import { SessionPlot } from '../src/ui/device-detail/session-chart/session-plot';

export interface FrameTiming {
  /** Mean of all frames: the clock's 0.1 ms steps are too coarse for one incremental frame. */
  readonly meanMs: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly frames: number;
}

/**
 * Fills a full session, draws it, then times `frames` appends, each with its drawing: the main
 * thread's time from the new point to the last drawing command. `redrawAll` makes every frame
 * redraw the whole chart, as a point outside the scales does.
 */
async function timeFrames(frames: number, capacity: number, readBack: boolean, redrawAll = false): Promise<FrameTiming> {
  const host = document.getElementById('host');
  if (!host) throw new Error('no host');
  const history = new SessionHistory(capacity);
  let at = Date.now() - capacity * 3000;
  let i = 0;
  const next = () => {
    i++;
    at += 3000;
    history.record({ transferring: true, powerKw: 32 + 8 * Math.sin(i / 40), soc: [90 - (i % 4000) / 50, 10 + (i % 4000) / 50] }, at);
  };
  while (history.length < capacity) next();
  const plot = new SessionPlot(host, history, { power: 'Power', soc: ['Input EV', 'Output EV'] }, host.clientWidth);
  const ctx = host.querySelector('canvas')?.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const frame = async () => {
    next();
    // What a point outside the scales makes it do.
    if (redrawAll) plot.redraw();
    else plot.update();
    // Anything the chart leaves for a microtask is done after this one.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    // Reading a pixel back waits for the rasteriser too, which a screen never does.
    if (readBack) ctx.getImageData(0, 0, 1, 1);
  };
  for (let w = 0; w < 30; w++) await frame();
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const start = performance.now();
    await frame();
    times.push(performance.now() - start);
    if (f % 20 === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  plot.destroy();
  const meanMs = times.reduce((sum, t) => sum + t, 0) / times.length;
  times.sort((a, b) => a - b);
  return { meanMs, medianMs: times[Math.floor(times.length / 2)], p95Ms: times[Math.floor(times.length * 0.95)], frames: times.length };
}

declare global {
  interface Window {
    __chartBench?: { timeFrames: typeof timeFrames };
  }
}

window.__chartBench = { timeFrames };
