import type { Browser, Page } from '@playwright/test';
import { report } from '../harness';
import { bind, createAccount, demoFleet, median, parkPointer, percentile, phoneContext, roundsNote, signIn, throttle, type Account, type Binding } from './support';
import { traced, windowCost, type PageTimeline, type WindowCost } from './timeline';

/** The screens with live figures, the twin behind each and how a transfer is started on it. */
export interface ProductScreenCase {
  readonly name: string;
  readonly productCode: string;
  readonly twin: string;
  readonly screen: string;
  start(page: Page): Promise<void>;
}

export const PRODUCT_SCREENS: readonly ProductScreenCase[] = [
  {
    name: 'Euro charger screen',
    productCode: '0011',
    twin: 'euro',
    screen: '[data-testid="euro-screen"]',
    async start(page) {
      await page.getByRole('button', { name: 'GO', exact: true }).dispatchEvent('click');
      await page.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
    },
  },
  {
    name: 'Mobile charger screen',
    productCode: '0010',
    twin: 'v2v',
    screen: '[data-testid="v2v-detail"]',
    async start(page) {
      await page.getByRole('button', { name: 'Start', exact: true }).dispatchEvent('click');
    },
  },
  {
    name: '3.3 kW unit screen',
    productCode: '0001',
    twin: 'd33',
    screen: '[data-testid="d33-detail"]',
    async start(page) {
      await page.getByRole('button', { name: 'Start', exact: true }).dispatchEvent('click');
    },
  },
];

const STATUS_QUERY = 0x0a;
/** The status poll of a device on screen. */
const STATUS_POLL_MS = 3000;
const FRAME_MARK = 'bench:status-frame';
const END_MARK = 'bench:status-end';

const fleetAccounts = new Map<string, Account>();

/** A signed-in page on the home list, with the whole demo fleet bound and online. */
export async function homeWithFleet(browser: Browser, baseURL: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; fleet: Binding[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(`${baseURL}/`);
  await page.waitForURL(/\/login/);
  const { account, fleet } = await fleetAccount(page, baseURL);
  await signIn(page, account);
  // The pointer stays off the screen: a phone has no hover to recompute after every layout.
  await parkPointer(page);
  return { page, fleet };
}

/** The account holding the whole demo fleet of this server, made on first use; `page` shows the app. */
export async function fleetAccount(page: Page, baseURL: string): Promise<{ account: Account; fleet: Binding[] }> {
  const fleet = await demoFleet(page);
  // One account per emulator: a device is bound to one account only.
  let account = fleetAccounts.get(baseURL);
  if (!account) {
    account = await createAccount(page, baseURL);
    await bind(page, baseURL, account, fleet);
    fleetAccounts.set(baseURL, account);
  }
  return { account, fleet };
}

export async function openProductScreen(page: Page, fleet: readonly Binding[], screen: ProductScreenCase): Promise<void> {
  const sn = fleet.find((d) => d.deviceCode === screen.productCode)?.deviceSn;
  if (!sn) throw new Error(`no demo device ${screen.productCode}`);
  await page.locator(`.device-card[data-sn="${sn}"][data-status="online"]`).dispatchEvent('click');
  await page.locator(screen.screen).waitFor();
  // The first status reply is in when the link banner is gone.
  await page.waitForFunction(() => document.querySelector('[data-testid="offline-banner"]') === null);
}

/**
 * Sends `frames` status frames from the twin, each after three simulated seconds of its physics,
 * `gapMs` apart; marks each frame in the trace just before handing it to the link. The page's wall
 * clock moves on by the same three seconds per frame, as between two polls on a phone, so that
 * everything that goes by time (the session chart takes one point per poll) does its per-frame work.
 */
async function driveStatusFrames(page: Page, twin: string, frames: number, gapMs: number): Promise<void> {
  await page.evaluate(
    async ({ twin, frames, gapMs, code, frameMark, endMark, POLL_MS }) => {
      interface TwinInPage {
        tick(ms: number): void;
        statusPayload(): Uint8Array;
        pushFrame(code: number, data: Uint8Array): boolean;
      }
      const sim = (window as unknown as { __sim: { control: { stopPhysics(): void }; fleet: { twins: Record<string, TwinInPage> } } }).__sim;
      const device = sim.fleet.twins[twin];
      // Only the frames sent here move the twin, so every window holds one frame's update.
      sim.control.stopPhysics();
      // The clock never goes back (a later run continues from here): points stay in time order.
      const clock = window as unknown as { __benchClock?: { ahead: number } };
      if (!clock.__benchClock) {
        const state = { ahead: 0 };
        const realNow = Date.now.bind(Date);
        Date.now = () => realNow() + state.ahead;
        clock.__benchClock = state;
      }
      const state = clock.__benchClock;
      for (let i = 0; i < frames; i++) {
        await new Promise((resolve) => setTimeout(resolve, gapMs));
        state.ahead += POLL_MS - gapMs;
        device.tick(POLL_MS);
        const payload = device.statusPayload();
        performance.mark(frameMark);
        if (!device.pushFrame(code, payload)) throw new Error('the link took no frame');
      }
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      performance.mark(endMark);
    },
    { twin, frames, gapMs, code: STATUS_QUERY, frameMark: FRAME_MARK, endMark: END_MARK, POLL_MS: STATUS_POLL_MS },
  );
}

/**
 * The same page's cost of the smallest update there is: one text changed in a strictly contained
 * box of its own, `gapMs` apart. What a status frame costs beyond it is the screen's own work.
 */
async function driveProbeFrames(page: Page, frames: number, gapMs: number): Promise<void> {
  await page.evaluate(
    async ({ frames, gapMs, frameMark, endMark }) => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;left:0;top:0;width:20px;height:20px;contain:strict;pointer-events:none';
      probe.setAttribute('aria-hidden', 'true');
      document.body.appendChild(probe);
      for (let i = 0; i < frames; i++) {
        await new Promise((resolve) => setTimeout(resolve, gapMs));
        performance.mark(frameMark);
        probe.textContent = String(i % 10);
      }
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      performance.mark(endMark);
      probe.remove();
    },
    { frames, gapMs, frameMark: FRAME_MARK, endMark: END_MARK },
  );
}

function windowCosts(timeline: PageTimeline, warmup: number): WindowCost[] {
  const marks = [...timeline.marks(FRAME_MARK), ...timeline.marks(END_MARK)];
  const costs: WindowCost[] = [];
  for (let i = warmup; i < marks.length - 1; i++) costs.push(windowCost(timeline, marks[i], marks[i + 1]));
  return costs;
}

export interface RedrawOptions {
  /** Measured status frames per round and rate. */
  readonly frames: number;
  readonly warmup: number;
  /** Rounds per screen; each round alternates the status frames and the one-text probe at both rates. */
  readonly rounds: number;
}

/** Main-thread work per status frame on each product screen, at full speed and at 6× slow-down. */
export async function runRedraw(browser: Browser, baseURL: string, options: RedrawOptions): Promise<void> {
  const { page, fleet } = await homeWithFleet(browser, baseURL);
  try {
    for (const screen of PRODUCT_SCREENS) {
      await openProductScreen(page, fleet, screen);
      // The device list's scan after sign-in (15 s) lands on the first screen only: its
      // advertisements are the list's work, whatever the screen shows. The transfer starts once it
      // is over, so that every screen is measured as far into its transfer.
      await page.waitForFunction(() => !(window as unknown as { __sim: { control: { scanning: boolean } } }).__sim.control.scanning, undefined, { timeout: 30_000 });
      await screen.start(page);
      await page.waitForTimeout(500);
      const rates = [1, 6] as const;
      const rounds = new Map<number, { frames: number[]; probes: number[]; costs: WindowCost[] }>(rates.map((r) => [r, { frames: [], probes: [], costs: [] }]));
      for (let round = 0; round < options.rounds; round++) {
        for (const rate of rates) {
          const cdp = await throttle(page, rate);
          // Room for the update, its frame and a missed vsync, with the CPU slowed as asked.
          const gapMs = rate === 1 ? 32 : 112;
          const timeline = await traced(browser, page, () => driveStatusFrames(page, screen.twin, options.warmup + options.frames, gapMs), FRAME_MARK);
          if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/redraw-${screen.twin}-${rate}.png` });
          const probe = await traced(browser, page, () => driveProbeFrames(page, options.warmup + options.frames, gapMs), FRAME_MARK);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
          const costs = windowCosts(timeline, options.warmup);
          const own = rounds.get(rate)!;
          own.frames.push(median(costs.map((c) => c.total)));
          own.probes.push(median(windowCosts(probe, options.warmup).map((c) => c.total)));
          own.costs.push(...costs);
        }
      }
      for (const rate of rates) {
        const { frames, probes, costs } = rounds.get(rate)!;
        const totals = costs.map((c) => c.total);
        const part = (pick: (c: WindowCost) => number) => median(costs.map(pick)).toFixed(2);
        const budget = rate === 1 ? 2 : 10;
        const figure = median(frames);
        const floor = median(probes);
        report(
          `${screen.name} redraw per status frame${rate === 1 ? '' : ` at ${rate}× CPU slow-down`}, median`,
          figure,
          'ms',
          { value: budget, kind: 'max' },
          `${roundsNote(frames)} (${options.frames} frames a round; all frames p95 ${percentile(totals, 0.95).toFixed(2)} ms, max ${Math.max(...totals).toFixed(2)} ms; ` +
            `medians: style ${part((c) => c.style)}, layout ${part((c) => c.layout)}, paint ${part((c) => c.paint)} ms)`,
        );
        report(
          `  comparison: the same page changing one text in a box of its own (the machine's floor; the status frame's own share ${Math.max(0, figure - floor).toFixed(2)} ms)`,
          floor,
          'ms',
          undefined,
          roundsNote(probes),
        );
      }
      await page.getByRole('button', { name: 'Back' }).first().dispatchEvent('click');
      await page.locator('.device-card').first().waitFor();
    }
  } finally {
    await page.context().close();
  }
}
