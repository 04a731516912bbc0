// Charge history budgets: the History page with 1,000 sessions (first render at 1×, the 30-day
// chart at 6×) and the end of a session written to IndexedDB, in Chromium at a phone's size; and
// the home list's status traffic for 20 connected devices, counted on a virtual clock.
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { Device } from '../src/domain/models/device/device';
import { DeviceStatusPoller, type StatusLink } from '../src/data/services/device-status-poller';
import type { EngineTimers } from '../src/data/services/device-link/command-engine';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { StreamSource } from '../src/utils/stream';
import { report } from './harness';
import { bundlePage } from './page-bundle';

/**
 * Runs the traffic count first, in plain Node, by driving a real status poller over a hand-moved
 * clock and recording the time of its writes. If a Chromium binary is found, it then loads the
 * bundled page script into a blank page and calls the functions on window.__historyBench by
 * evaluating expression strings. The results go to report, with a budget where one is set. Order
 * matters in the browser part: the CPU slowdown is switched on after the first-render and record
 * timings, so it affects the chart figures alone.
 */
const FIRST_RENDER_BUDGET_MS = 50;
const CHART_BUDGET_MS = 16;
const RECORD_BUDGET_MS = 5;
const CPU_SLOWDOWN = 6;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const bundle = () => bundlePage('history-page.tsx', 'historyBench');

/**
 * The expression runs inside the page and its result comes back serialised. T is a cast, not a
 * check, so it must match what the page script returns.
 */
const call = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;

/** Twenty connected devices on home for ten minutes of a virtual clock: the status queries each one gets. */
function homeTraffic(): { maxPer30s: number; total: number } {
  // The one clock of the simulation: the timers, the poller and the recorded write times all read
  // it, and only run moves it.
  let now = 0;
  const timers: (EngineTimers & { run(until: number): void }) = (() => {
    const queue: { at: number; fn: () => void; id: number }[] = [];
    let nextId = 1;
    return {
      setTimeout: (fn: () => void, ms: number) => {
        const id = nextId++;
        queue.push({ at: now + ms, fn, id });
        return id;
      },
      clearTimeout: (handle: unknown) => {
        const i = queue.findIndex((t) => t.id === handle);
        if (i >= 0) queue.splice(i, 1);
      },
      now: () => now,
      run(until: number) {
        // Callbacks may queue further timers, so the queue is sorted again on each turn. An entry
        // is removed and the clock set to its due time before its callback runs, so a callback
        // that re-arms itself counts from that moment. A timer due exactly at until still fires.
        for (;;) {
          queue.sort((a, b) => a.at - b.at);
          const next = queue[0];
          if (!next || next.at > until) break;
          queue.shift();
          now = next.at;
          next.fn();
        }
        // The clock reaches until even when no timer was due, so a pause with an empty queue still
        // takes its full time.
        now = until;
      },
    } as EngineTimers & { run(until: number): void };
  })();
  const list = new (class extends ChangeNotifier {
    devices = Array.from(
      { length: 20 },
      (_, i) => new Device({ id: `${i}`, deviceId: `d${i}`, deviceSn: `SN${i}`, deviceName: 'x', deviceType: 'x', deviceCode: '0010', status: 'online', connected: true }),
    );
  })();
  const queries = new Map<string, number[]>();
  const link = {
    listenCharacteristicOf: () => new StreamSource<Uint8Array>(),
    writeCharacteristic: async (_s: string, _c: string, _d: Uint8Array, deviceId?: string) => {
      // The push happens synchronously within the call, so the stored value is the virtual time of
      // the write, although no promise can settle until homeTraffic returns.
      queries.set(deviceId ?? '', [...(queries.get(deviceId ?? '') ?? []), now]);
    },
  } as unknown as StatusLink;
  const poller = new DeviceStatusPoller({ link: () => link, devices: list, onStatus: () => {}, timers, now: () => now });
  // Home shown, covered for 20 s twice, shown again.
  poller.start();
  // Arguments to run are absolute times, not durations: the poller is on from 0 to 200 s, 220 to
  // 400 s and 410 to 600 s.
  timers.run(200_000);
  poller.stop();
  timers.run(220_000);
  poller.start();
  timers.run(400_000);
  poller.stop();
  timers.run(410_000);
  poller.start();
  timers.run(600_000);
  poller.stop();
  let maxPer30s = 0;
  let total = 0;
  for (const times of queries.values()) {
    total += times.length;
    // Windows starting at a query are enough, since the fullest window can be shifted to begin at
    // its first query. The end is exclusive: queries at 0 and 30,000 ms count as 1, at 0 and
    // 29,999 ms as 2.
    for (const t of times) maxPer30s = Math.max(maxPer30s, times.filter((u) => u >= t && u < t + 30_000).length);
  }
  return { maxPer30s, total };
}

export async function run(): Promise<void> {
  const traffic = homeTraffic();
  report('home with 20 connected devices, 10 min with two covers: status queries per device in any 30 s', traffic.maxPer30s, 'queries', { value: 1, kind: 'max' }, `(${traffic.total} queries in all)`);

  if (!existsSync(chromiumPath)) {
    console.log(`history page: skipped, no Chromium at ${chromiumPath}`);
    return;
  }
  const { js, css } = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    // IndexedDB needs an origin of its own: a blank http page from the bench's own route.
    await page.route('http://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><style>${css}</style></head><body style="margin:0"></body></html>` }));
    // The route has to be registered before this navigation, and the script added after it,
    // because loading a page discards the globals of the previous one.
    await page.goto('http://bench.local/');
    await page.addScriptTag({ content: js });
    const first = await call<{ medianMs: number; rows: number }>(page, 'window.__historyBench.timeFirstRender(1000, 15)');
    report('History page with 1,000 sessions: first render', first.medianMs, 'ms', { value: FIRST_RENDER_BUDGET_MS, kind: 'max' }, `(median of 15; ${first.rows} rows drawn, the rest as the list scrolls)`);
    const record = await call<{ mainThreadMs: number; completeMs: number; transactions: number }>(page, 'window.__historyBench.timeRecord(30)');
    report('recording a four-hour session end: main-thread time', record.mainThreadMs, 'ms', { value: RECORD_BUDGET_MS, kind: 'max' }, `(median of 30; ${record.transactions} transaction per record; stored after ${record.completeMs.toFixed(2)} ms)`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chart = await call<{ firstMs: number; redrawMs: number }>(page, 'window.__historyBench.timeChart(15)');
    report(`  the 30-day chart of 1,000 sessions drawn, CPU slowed ${CPU_SLOWDOWN}×`, chart.firstMs, 'ms', { value: CHART_BUDGET_MS, kind: 'max' }, '(median of 15, totals included)');
    // Passed without a budget, so this figure is there for comparison only.
    report(`  comparison: the chart redrawn for a new session, CPU slowed ${CPU_SLOWDOWN}×`, chart.redrawMs, 'ms');
  } finally {
    await browser.close();
  }
}
