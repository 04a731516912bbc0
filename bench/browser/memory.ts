import type { Browser, Page } from '@playwright/test';
import { report } from '../harness';
import { PRODUCT_SCREENS, homeWithFleet, openProductScreen, type ProductScreenCase } from './redraw';
import { settledMemory, type Binding } from './support';

const KIB = 1024;
const HOUR = 3_600_000;

/** The 5 kWh storage page: no model, but a product screen all the same. */
const STORAGE_SCREEN: ProductScreenCase = {
  name: '5 kWh storage screen',
  productCode: '0101',
  twin: 'storage5',
  screen: '[data-testid="storage-detail-0101"]',
  async start() {},
};

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().dispatchEvent('click');
  await page.locator('.device-card').first().waitFor();
}

export interface MemoryOptions {
  /** Simulated hours on one product screen. */
  readonly hours: number;
  /** Open-and-close rounds of every product screen. */
  readonly rounds: number;
}

/** A product screen kept open for a simulated day, then every product screen opened and closed many times. */
export async function runMemory(browser: Browser, baseURL: string, options: MemoryOptions): Promise<void> {
  await soak(browser, baseURL, options.hours);
  await openClose(browser, baseURL, options.rounds);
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
    await page.clock.runFor(60_000);
    const cdp = await page.context().newCDPSession(page);
    const before = await settledMemory(cdp);
    const frames = await polledFrames(page);
    for (let h = 0; h < hours; h++) await page.clock.runFor(HOUR);
    const after = await settledMemory(cdp);
    const polled = (await polledFrames(page)) - frames;
    report(
      `${euro.name} open for ${hours} simulated hours (status every 3 s), page heap growth`,
      (after.heap - before.heap) / KIB,
      'KiB',
      { value: 1024, kind: 'max' },
      `(${polled} status replies drawn; DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners})`,
    );
    await cdp.detach();
  } finally {
    await page.context().close();
  }
}

/** Status replies the simulated charger has sent so far. */
function polledFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchReplies?: number };
    return w.__benchReplies ?? 0;
  });
}

async function openClose(browser: Browser, baseURL: string, rounds: number): Promise<void> {
  const { page, fleet } = await homeWithFleet(browser, baseURL);
  const screens = [...PRODUCT_SCREENS, STORAGE_SCREEN];
  try {
    // Ten rounds first: chunks, pictures and caches are loaded, and the JIT has compiled the hot code, before the heap is read.
    for (let i = 0; i < 10; i++) for (const screen of screens) await cycle(page, fleet, screen);
    const cdp = await page.context().newCDPSession(page);
    const before = await settledMemory(cdp);
    for (let i = 0; i < rounds; i++) for (const screen of screens) await cycle(page, fleet, screen);
    const after = await settledMemory(cdp);
    const opened = rounds * screens.length;
    report(
      `every product screen opened and closed ${rounds} times, page heap growth`,
      (after.heap - before.heap) / KIB,
      'KiB',
      { value: 1024, kind: 'max' },
      `(${screens.length} screens, ${opened} visits)`,
    );
    report('same: DOM nodes left behind per visit', (after.nodes - before.nodes) / opened, 'nodes', { value: 1, kind: 'max' }, `(${before.nodes} → ${after.nodes})`);
    report('same: event listeners left behind per visit', (after.listeners - before.listeners) / opened, 'listeners', { value: 1, kind: 'max' }, `(${before.listeners} → ${after.listeners})`);
    await cdp.detach();
  } finally {
    await page.context().close();
  }
}

async function cycle(page: Page, fleet: readonly Binding[], screen: ProductScreenCase): Promise<void> {
  await openProductScreen(page, fleet, screen);
  await backHome(page);
}
