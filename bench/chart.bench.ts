// The live session chart: one status point appended to a full four-hour session and drawn, in
// Chromium at a phone's size and pixel density, as the screen does for each status; and the whole
// chart redrawn, as for a point outside its scales.
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { SESSION_CAPACITY, SessionHistory } from '../src/data/services/session-history';
import type { FrameTiming } from './chart-plot-page';
import { measure, report } from './harness';
import { bundlePage } from './page-bundle';

const REDRAW_BUDGET_MS = 4;
const SLOW_REDRAW_BUDGET_MS = 16;
const CPU_SLOWDOWN = 6;
const FRAMES = 300;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const bundle = () => bundlePage('chart-plot-page.ts', 'chartBench');

function timeFrames(page: Page, frames: number, readBack = false, redrawAll = false): Promise<FrameTiming> {
  // A string, so that nothing of this file's own compilation reaches the page.
  return page.evaluate(`window.__chartBench.timeFrames(${frames}, ${SESSION_CAPACITY}, ${readBack}, ${redrawAll})`) as Promise<FrameTiming>;
}

export async function run(): Promise<void> {
  // Appending alone, in Node: the buffer never copies a point on the hot path except when it wraps.
  const history = new SessionHistory(SESSION_CAPACITY);
  let at = 0;
  const sample = { transferring: true, powerKw: 30, soc: [50, 60] };
  const append = measure(() => {
    at += 3000;
    history.record(sample, at);
  });
  report('session history append, four-hour buffer full and wrapping', append.nsPerOp, 'ns/point');

  if (!existsSync(chromiumPath)) {
    console.log(`chart redraw: skipped, no Chromium at ${chromiumPath}`);
    return;
  }
  const { js, css } = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><style>${css}</style></head><body style="margin:0;background:#141b24">` +
        `<div id="host" style="width:358px;height:168px;margin:16px"></div><script>${js}</script></body></html>`,
    );
    const fast = await timeFrames(page, FRAMES);
    report(
      `session chart: append one point to ${SESSION_CAPACITY.toLocaleString('en-US')} and draw it, 358 × 168 at 3× pixels`,
      fast.meanMs,
      'ms/frame',
      { value: REDRAW_BUDGET_MS, kind: 'max' },
      `(mean of ${fast.frames} frames; median ${fast.medianMs.toFixed(2)} ms, p95 ${fast.p95Ms.toFixed(2)} ms)`,
    );
    const whole = await timeFrames(page, FRAMES / 3, false, true);
    report('  comparison: a point outside the scales, the whole chart redrawn', whole.meanMs, 'ms/frame', undefined, `(p95 ${whole.p95Ms.toFixed(2)} ms)`);
    const raster = await timeFrames(page, FRAMES / 3, true);
    report('  comparison: appending, waiting for the canvas to be rasterised (software, no GPU)', raster.meanMs, 'ms/frame', undefined, `(p95 ${raster.p95Ms.toFixed(2)} ms)`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slow = await timeFrames(page, FRAMES / 3);
    report(
      `  appending with the CPU slowed ${CPU_SLOWDOWN}×`,
      slow.meanMs,
      'ms/frame',
      { value: SLOW_REDRAW_BUDGET_MS, kind: 'max' },
      `(mean of ${slow.frames} frames; p95 ${slow.p95Ms.toFixed(2)} ms)`,
    );
    const slowWhole = await timeFrames(page, FRAMES / 3, false, true);
    report(`  comparison: the whole chart redrawn with the CPU slowed ${CPU_SLOWDOWN}×`, slowWhole.meanMs, 'ms/frame', undefined, `(p95 ${slowWhole.p95Ms.toFixed(2)} ms)`);
  } finally {
    await browser.close();
  }
}
