import type { Browser, Page } from '@playwright/test';
import { serialNumberFor } from '../../sim/fleet';
import { boundDevicesCacheKey } from '../../src/data/services/bound-devices-cache-key';
import { report } from '../harness';
import { bind, createAccount, machineNote, median, parkPointer, phoneContext, signIn, type Binding } from './support';
import { traced, windowCost } from './timeline';

const DEVICES = 200;
const CODES = ['0011', '0010', '0001', '0002', '0101', '0102'];
const SCROLL_START = 'bench:scroll-start';
const SCROLL_END = 'bench:scroll-end';

/** Bindings of devices nobody simulates: they stay offline, as a fleet out of range does. */
function seededFleet(): Binding[] {
  return Array.from({ length: DEVICES }, (_, i) => {
    const code = CODES[i % CODES.length];
    const id = (i + 1).toString(16).padStart(4, '0').toUpperCase();
    return { deviceSn: serialNumberFor(code, i + 1, 'be0c400'), deviceId: `5B:00:00:00:${id.slice(0, 2)}:${id.slice(2)}`, deviceCode: code };
  });
}

/**
 * Installed before the app: when the cloud's list has arrived (its response end), when the first
 * frame has been drawn whose cards fill the list's part of the screen (down to the bottom bar, or
 * every card when they are fewer), and when all 200 cards have been drawn, all from navigation start.
 */
function watchList(total: number): void {
  const w = window as unknown as { __listArrived?: number; __firstCards?: number; __allCards?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/app/device/list')) w.__listArrived = (entry as PerformanceResourceTiming).responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  // Called in a frame's animation callback, where the layout it reads is the one that frame draws.
  const screenFilled = () => {
    const cards = document.querySelectorAll('.device-card');
    if (cards.length === 0) return false;
    if (cards.length >= total) return true;
    // The bar is fixed to the page, which slides in: it can sit below the screen for a moment.
    const bar = document.querySelector('.bottom-bar');
    const listBottom = Math.min(bar ? bar.getBoundingClientRect().top : Infinity, window.innerHeight);
    return cards[cards.length - 1].getBoundingClientRect().bottom >= listBottom;
  };
  let firstPending = false;
  const afterFrame = (ready: () => boolean, set: (t: number) => void, notYet: () => void = () => {}) =>
    requestAnimationFrame(() => {
      if (!ready()) return notYet();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => set(performance.now());
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('.device-card').length;
    if (cards > 0 && w.__firstCards === undefined && !firstPending) {
      firstPending = true;
      afterFrame(
        screenFilled,
        (t) => (w.__firstCards = t),
        () => (firstPending = false),
      );
    }
    if (cards >= total && w.__allCards === undefined) {
      observer.disconnect();
      afterFrame(
        () => true,
        (t) => (w.__allCards = t),
      );
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Installed before the app: forgets the account's kept list, so that the cards come from the
 * cloud's answer (a first start on this phone) and not from the list drawn before the app's code.
 */
function forgetKeptList(prefix: string): void {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(prefix)) localStorage.removeItem(key);
  }
}

interface ListTimes {
  arrived: number;
  first: number;
  all: number;
}

async function loadHome(page: Page, url: string): Promise<ListTimes> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __listArrived?: number; __firstCards?: number; __allCards?: number };
      return w.__listArrived !== undefined && w.__firstCards !== undefined && w.__allCards !== undefined
        ? { arrived: w.__listArrived, first: w.__firstCards, all: w.__allCards }
        : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as ListTimes;
}

export interface HomeListOptions {
  readonly loads: number;
}

/** The home list of an account with 200 bound devices: its first frame, then scrolling it. */
export async function runHomeList(browser: Browser, baseURL: string, options: HomeListOptions): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/login`);
    const account = await createAccount(page, baseURL);
    await bind(page, baseURL, account, seededFleet());
    await signIn(page, account);
    await page.locator('.device-card').nth(DEVICES - 1).waitFor();
    // As the web preferences store it: their prefix, then the cache's key without a user.
    await context.addInitScript(forgetKeptList, `orvane.${boundDevicesCacheKey('')}`);
    await context.addInitScript(watchList, DEVICES);
    await parkPointer(page);

    const loads: ListTimes[] = [];
    for (let i = 0; i < options.loads; i++) loads.push(await loadHome(page, `${baseURL}/`));
    const first = median(loads.map((l) => l.first - l.arrived));
    const all = median(loads.map((l) => l.all - l.arrived));
    report('home list of 200 devices, first render (list received to first frame whose cards fill the screen)', first, 'ms', { value: 50, kind: 'max' }, `(median of ${options.loads} loads, the kept list forgotten before each, min ${Math.min(...loads.map((l) => l.first - l.arrived)).toFixed(0)}, max ${Math.max(...loads.map((l) => l.first - l.arrived)).toFixed(0)}; all 200 cards drawn after ${all.toFixed(0)} ms; ${machineNote()})`);

    // Scroll to the end and back with the wheel, a step every frame or so, and look at every task meanwhile.
    const timeline = await traced(
      browser,
      page,
      async () => {
        await page.evaluate((mark) => performance.mark(mark), SCROLL_START);
        await page.mouse.move(195, 500);
        for (let pass = 0; pass < 2; pass++) {
          for (let step = 0; step < 60; step++) {
            await page.mouse.wheel(0, pass === 0 ? 400 : -400);
            await page.waitForTimeout(16);
          }
        }
        await page.waitForTimeout(200);
        await page.evaluate((mark) => performance.mark(mark), SCROLL_END);
      },
      SCROLL_START,
    );
    const [from] = timeline.marks(SCROLL_START);
    const [to] = timeline.marks(SCROLL_END);
    // A task's microtasks (promise callbacks, React's own work) run after it and count with it.
    const cost = windowCost(timeline, from, to, false);
    const longestTask = cost.longestTask;
    const scrolled = await page.evaluate(() => {
      const list = document.querySelector('.device-list');
      let node: Element | null = list;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      return node ? { height: node.scrollHeight, view: node.clientHeight } : null;
    });
    report(
      'home list of 200 devices, longest task while scrolling',
      longestTask,
      'ms',
      { value: 50, kind: 'max' },
      `(120 wheel steps over ${scrolled ? `${scrolled.height} px` : 'the list'}; main thread busy ${cost.total.toFixed(0)} ms of ${((to - from) / 1000).toFixed(0)} ms; ${machineNote()})`,
    );
  } finally {
    await context.close();
  }
}
