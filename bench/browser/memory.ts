import type { Browser, CDPSession, Page } from '@playwright/test';
import { report } from '../harness';
import { describeChanges, groupGrowth, grownKinds, takeCensus, type HeapCensus } from './heap-snapshot';
import { PRODUCT_SCREENS, homeWithFleet, openProductScreen, type ProductScreenCase } from './redraw';
import { detachedNodes, listenersByType, settledMemory, type Binding, type SettledMemory } from './support';

const KIB = 1024;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const BUDGET_KIB = 1024;

/** The 5 kWh storage page: no model, but a product screen all the same. */
const STORAGE_SCREEN: ProductScreenCase = {
  name: '5 kWh storage screen',
  productCode: '0101',
  twin: 'storage5',
  screen: '[data-testid="storage-detail-0101"]',
  async start() {},
};

/**
 * Rounds of visits before the start figure. The JIT keeps compiling (and tiering up) the code of
 * a visit for a long while: some 350 KiB between rounds 60 and 120, 240 KiB up to 180, then
 * about 30 KiB per 60 rounds. That code is no part of what a visit leaves behind.
 */
const WARMUP_ROUNDS = 200;
/** Simulated minutes of a transfer before the day starts, for the same reason. */
const SOAK_WARMUP_MINUTES = 40;
/** Kinds named in the notes. */
const TOP_KINDS = 4;

export interface MemoryOptions {
  /** Simulated hours on one product screen. */
  readonly hours: number;
  /** Open-and-close rounds of every product screen. */
  readonly rounds: number;
  /** Rounds before the start figure; `WARMUP_ROUNDS` when absent. */
  readonly warmupRounds?: number;
}

/** A product screen kept open for a simulated day, then every product screen opened and closed many times. */
export async function runMemory(browser: Browser, baseURL: string, options: MemoryOptions): Promise<void> {
  await soak(browser, baseURL, options.hours);
  await openClose(browser, baseURL, options.rounds, options.warmupRounds ?? WARMUP_ROUNDS);
}

interface Reading {
  readonly memory: SettledMemory;
  readonly census: HeapCensus;
  readonly listeners: Map<string, number>;
  readonly detached: { trees: number; retained: number; roots: string[] };
}

/**
 * A settled reading, then a heap snapshot (after it: the snapshot's own work must not count).
 * `idle` first lets the page finish what the last step set off (a frame, a closing screen's
 * clean-up), as a user's next look at the phone would.
 */
async function read(cdp: CDPSession, idle = false): Promise<Reading> {
  if (idle) {
    await cdp.send('Runtime.evaluate', {
      expression: 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1000)))',
      awaitPromise: true,
    });
  }
  const memory = await settledMemory(cdp);
  const listeners = await listenersByType(cdp);
  const detached = await detachedNodes(cdp);
  const census = await takeCensus(cdp);
  return { memory, census, listeners, detached };
}

const kib = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / KIB).toFixed(0)} KiB`;

/** Where the growth is: JS heap and array buffers; in the snapshot, code, JS objects and what grew most of them. */
function growthNote(before: Reading, after: Reading): string {
  const b = before.memory;
  const a = after.memory;
  const groups = groupGrowth(before.census, after.census);
  const grown = grownKinds(before.census, after.census, TOP_KINDS, 'js');
  return (
    `JS heap ${kib(a.jsHeap - b.jsHeap)}, array buffers ${kib(a.buffers - b.buffers)}; ` +
    `in the heap snapshot compiled code ${kib(groups.code)}, JS objects ${kib(groups.js)}` +
    (grown.length > 0 ? ` (most: ${describeChanges(grown)})` : '') +
    `; Blink heap ${kib(a.embedder - b.embedder)}, not counted: it holds DevTools' own network buffers`
  );
}

function listenerChanges(before: Map<string, number>, after: Map<string, number>): string {
  const changed: string[] = [];
  for (const type of new Set([...before.keys(), ...after.keys()])) {
    const d = (after.get(type) ?? 0) - (before.get(type) ?? 0);
    if (d !== 0) changed.push(`${type} ${d > 0 ? '+' : ''}${d}`);
  }
  return changed.length === 0 ? 'no type changed' : changed.join(', ');
}

async function soak(browser: Browser, baseURL: string, hours: number): Promise<void> {
  const { page, fleet } = await homeWithFleet(browser, baseURL, async (p) => {
    // Fake timers from the first script on; they run with the wall clock until told otherwise.
    await p.clock.install();
  });
  try {
    const euro = PRODUCT_SCREENS[0];
    await openProductScreen(page, fleet, euro);
    await euro.start(page);
    // The twins step every 3 s, with the status poll: each reply carries new figures.
    await page.evaluate(() => {
      const sim = (window as unknown as { __sim: { control: { stopPhysics(): void; startPhysics(ms: number): void } } }).__sim;
      sim.control.stopPhysics();
      sim.control.startPhysics(3000);
      // Counts the status replies, to show that the day really was polled.
      const w = window as unknown as { __benchReplies?: number };
      const twin = (sim as unknown as { fleet: { twins: { euro: { statusPayload(): Uint8Array } } } }).fleet.twins.euro;
      const payload = twin.statusPayload.bind(twin);
      w.__benchReplies = 0;
      twin.statusPayload = () => {
        w.__benchReplies = (w.__benchReplies ?? 0) + 1;
        return payload();
      };
    });
    // The warm-up charges; then the transfer is paused. A paused transfer is still a session,
    // so the chart takes a point every 3 s all day: its history fills to its bound, the most a
    // day on this screen can keep.
    await page.clock.runFor(SOAK_WARMUP_MINUTES * MINUTE);
    await pauseTransfer(page);
    await page.clock.runFor(5 * MINUTE);
    const cdp = await page.context().newCDPSession(page);
    const before = await read(cdp);
    const frames = await polledFrames(page);
    const pointsBefore = await sessionPoints(page);
    for (let h = 0; h < hours; h++) await page.clock.runFor(HOUR);
    const after = await read(cdp);
    const polled = (await polledFrames(page)) - frames;
    const points = await sessionPoints(page);
    report(
      `${euro.name} open for ${hours} simulated hours (status every 3 s), page heap growth`,
      (after.memory.heap - before.memory.heap) / KIB,
      'KiB',
      { value: BUDGET_KIB, kind: 'max' },
      `(${polled} status replies drawn; session chart ${pointsBefore} → ${points} points; ` +
        `${growthNote(before, after)}; DOM nodes ${before.memory.nodes} → ${after.memory.nodes}, ` +
        `listeners ${before.memory.listeners} → ${after.memory.listeners}; after ${SOAK_WARMUP_MINUTES + 5} min of warm-up)`,
    );
    await cdp.detach();
  } finally {
    await page.context().close();
  }
}

async function pauseTransfer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'STOP', exact: true }).dispatchEvent('click');
  await page.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
  // The next status shows it; the clock is stopped, so it is moved on until then.
  for (let i = 0; i < 10 && !(await page.getByRole('button', { name: 'GO', exact: true }).isVisible()); i++) await page.clock.runFor(3000);
  if (!(await page.getByRole('button', { name: 'GO', exact: true }).isVisible())) throw new Error('the transfer did not pause');
}

/** Status replies the simulated charger has sent so far. */
function polledFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchReplies?: number };
    return w.__benchReplies ?? 0;
  });
}

function sessionPoints(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector('[data-testid="session-figures"]')?.getAttribute('data-points') ?? 0));
}

interface VisitTarget {
  readonly sn: string;
  readonly screen: string;
}

/**
 * Puts a driver into the page that visits product screens as a user does (tap the card, wait
 * for the first status, tap back, wait for the list) without a round trip to the bench for each
 * step: the bench's own calls run in the page's heap and compile code there.
 */
async function installVisitDriver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const until = async (ok: () => boolean, ms: number): Promise<boolean> => {
      const from = performance.now();
      while (!ok()) {
        if (performance.now() - from > ms) return false;
        await frame();
      }
      return true;
    };
    const tap = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing to tap at ${selector}`);
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    };
    const w = window as unknown as { __benchVisits?: unknown };
    w.__benchVisits = async (targets: { sn: string; screen: string }[], rounds: number) => {
      let retaps = 0;
      for (let r = 0; r < rounds; r++) {
        for (const target of targets) {
          const card = `.device-card[data-sn="${target.sn}"][data-status="online"]`;
          if (!(await until(() => document.querySelector(card) !== null, 30_000))) throw new Error(`no online card ${target.sn}`);
          // A finger lands a frame after the list is drawn, not within it.
          await frame();
          tap(card);
          // A tap the list did not take (it was still settling) is tapped again, as a user would.
          while (!(await until(() => document.querySelector(target.screen) !== null, 2000))) {
            if (++retaps > 20 + rounds) throw new Error(`${target.screen} does not open`);
            tap(card);
          }
          // The first status reply is in when the link banner is gone.
          if (!(await until(() => document.querySelector('[data-testid="offline-banner"]') === null, 30_000))) throw new Error(`${target.screen} never got a status`);
          tap('button.title-bar__back');
          if (!(await until(() => document.querySelector('.device-card') !== null, 30_000))) throw new Error('the list did not come back');
        }
      }
      return retaps;
    };
  });
}

function visit(page: Page, targets: readonly VisitTarget[], rounds: number): Promise<number> {
  return page.evaluate(
    ({ targets, rounds }) => (window as unknown as { __benchVisits(t: VisitTarget[], r: number): Promise<number> }).__benchVisits(targets, rounds),
    { targets: [...targets], rounds },
  );
}

async function openClose(browser: Browser, baseURL: string, rounds: number, warmupRounds: number): Promise<void> {
  const { page, fleet } = await homeWithFleet(browser, baseURL);
  const screens = [...PRODUCT_SCREENS, STORAGE_SCREEN];
  try {
    // Once through the bench's own path, starting a transfer on each screen that has one: every
    // later visit then draws a live session chart as well.
    for (const screen of screens) {
      await openProductScreen(page, fleet, screen);
      await screen.start(page);
      await backHome(page);
    }
    const charts = await liveCharts(page, fleet, screens);
    const targets = screens.map((screen) => ({ sn: serialOf(fleet, screen), screen: screen.screen }));
    await installVisitDriver(page);
    await visit(page, targets, warmupRounds);
    const cdp = await page.context().newCDPSession(page);
    const before = await read(cdp, true);
    const retaps = await visit(page, targets, rounds);
    const after = await read(cdp, true);
    const opened = rounds * screens.length;
    report(
      `every product screen opened and closed ${rounds} times, page heap growth`,
      (after.memory.heap - before.memory.heap) / KIB,
      'KiB',
      { value: BUDGET_KIB, kind: 'max' },
      `(${screens.length} screens, ${opened} visits, ${charts} of the screens with a live session chart, after ${warmupRounds} rounds of warm-up${retaps > 0 ? `, ${retaps} taps repeated` : ''}; ${growthNote(before, after)})`,
    );
    report(
      'same: DOM nodes left behind per visit',
      (after.memory.nodes - before.memory.nodes) / opened,
      'nodes',
      { value: 1, kind: 'max' },
      `(${before.memory.nodes} → ${after.memory.nodes} live; detached trees held ${before.detached.trees} → ${after.detached.trees}, ` +
        `nodes in them ${before.detached.retained} → ${after.detached.retained}${after.detached.roots.length > 0 ? ` (${after.detached.roots.slice(0, 3).join(', ')})` : ''}; detached in the snapshot ${before.census.detached} → ${after.census.detached})`,
    );
    report(
      'same: event listeners left behind per visit',
      (after.memory.listeners - before.memory.listeners) / opened,
      'listeners',
      { value: 1, kind: 'max' },
      `(${before.memory.listeners} → ${after.memory.listeners}; on the window and the document: ${listenerChanges(before.listeners, after.listeners)})`,
    );
    await cdp.detach();
  } finally {
    await page.context().close();
  }
}

function serialOf(fleet: readonly Binding[], screen: ProductScreenCase): string {
  const sn = fleet.find((d) => d.deviceCode === screen.productCode)?.deviceSn;
  if (!sn) throw new Error(`no demo device ${screen.productCode}`);
  return sn;
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().dispatchEvent('click');
  await page.locator('.device-card').first().waitFor();
}

/** Product screens that show a chart canvas when opened now. */
async function liveCharts(page: Page, fleet: readonly Binding[], screens: readonly ProductScreenCase[]): Promise<number> {
  let count = 0;
  for (const screen of screens) {
    await openProductScreen(page, fleet, screen);
    if (screen !== STORAGE_SCREEN) {
      await page.locator('[data-testid="session-chart-canvas"] canvas').waitFor({ timeout: 10_000 }).then(
        () => count++,
        () => {},
      );
    }
    await backHome(page);
  }
  return count;
}
