import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { report } from '../harness';
import { fleetAccount, homeWithFleet } from './redraw';
import { boundListKept, median, roundsNote, signIn } from './support';

/** One kind of page load: where it goes and what counts as its main content. */
interface Arm {
  readonly name: string;
  readonly url: string;
  readonly selector: string;
  /** A fresh page of a fresh profile, ready to be sent to `url`. */
  open(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  /** Ratio budget against the empty page. */
  readonly budget: number;
  /**
   * A screen the page draws before the app's code has run: also timed to the moment the app has
   * taken it over (from then on its own handlers answer taps; earlier ones wait for it).
   */
  readonly prerendered?: boolean;
}

/** Set by the app once it has drawn its own copy of a prerendered screen. */
const TAKEN_OVER_MARK = 'first-screen-taken-over';

const VIEWPORT = { width: 390, height: 844 };

/** A fresh profile whose storage holds what a returning user's does, set before any page runs. */
async function freshPage(browser: Browser, origin: string, consent: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const localStorage = consent
    ? [
        { name: 'orvane.privacy_consent_accepted_v1', value: 'true' },
        { name: 'orvane.selected_language', value: JSON.stringify('en') },
      ]
    : [{ name: 'orvane.selected_language', value: JSON.stringify('en') }];
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, storageState: { cookies: [], origins: [{ origin, localStorage }] } });
  return { context, page: await context.newPage() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Time from navigation start to the first frame showing `selector`, in ms, with nothing of the
 * bench's own running in the page during the start. The page is sent off and its first
 * contentful paint awaited through the DevTools protocol alone; when the content is in the
 * document by then, that paint is the figure (read from the page's paint timing afterwards).
 * A screen that draws something else first (the home list's frame before its cards) is polled
 * with a one-line query once that paint is past, and timed to the frame after the query finds it.
 */
async function timeFirstContent(cdp: CDPSession, url: string, selector: string): Promise<number> {
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const painted = new Promise<void>((resolve) => {
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name === 'firstContentfulPaint') resolve();
    });
  });
  await cdp.send('Page.navigate', { url });
  const deadline = Date.now() + 60_000;
  await Promise.race([painted, sleep(60_000).then(() => Promise.reject(new Error(`no first paint on ${url}`)))]);
  const query = JSON.stringify(selector);
  const probe = async (expression: string, awaitPromise = false) =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise })).result.value as unknown;
  if (await probe(`document.querySelector(${query}) !== null`)) {
    return (await probe(`performance.getEntriesByName('first-contentful-paint')[0].startTime`)) as number;
  }
  while (!(await probe(`document.querySelector(${query}) !== null`))) {
    if (Date.now() > deadline) throw new Error(`"${selector}" never appeared on ${url}`);
    await sleep(5);
  }
  return (await probe(
    `new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(null); }))`,
    true,
  )) as number;
}

/** When the app's take-over mark was set, read from the page once it is there (polled after the first paint). */
async function timeTakeOver(cdp: CDPSession, url: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  const expression = `performance.getEntriesByName(${JSON.stringify(TAKEN_OVER_MARK)})[0]?.startTime ?? null`;
  for (;;) {
    const value = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as number | null;
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`the app never took over the first screen on ${url}`);
    await sleep(5);
  }
}

async function load(browser: Browser, arm: Arm, rate: number): Promise<{ shown: number; takenOver: number | null }> {
  const { context, page } = await arm.open(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('pageerror', e.message));
    const shown = await timeFirstContent(cdp, arm.url, arm.selector);
    const takenOver = arm.prerendered ? await timeTakeOver(cdp, arm.url) : null;
    if (process.env.BENCH_DEBUG) console.log(arm.name, shown, takenOver);
    return { shown, takenOver };
  } finally {
    await context.close();
  }
}

export interface ColdStartOptions {
  /** Loads per arm, alternated. */
  readonly loads: number;
  readonly rate: number;
}

/** The cloud requests a reload of the signed-in home screen makes, counted by the browser. */
async function countHomeReload(browser: Browser, appURL: string): Promise<void> {
  const { page } = await homeWithFleet(browser, appURL);
  try {
    await page.locator('.device-card').first().waitFor();
    // Whatever the sign-in itself still had in flight is done before the count starts.
    await page.waitForLoadState('networkidle');
    const paths: string[] = [];
    const listen = (request: { url(): string }) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/app/')) paths.push(pathname);
    };
    page.on('request', listen);
    await page.reload();
    await page.locator('.device-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    await sleep(1000);
    page.off('request', listen);
    const lists = paths.filter((p) => p === '/app/device/list').length;
    const byPath = new Map<string, number>();
    for (const p of paths) byPath.set(p, (byPath.get(p) ?? 0) + 1);
    report(
      'home reload, device list requests to the cloud',
      lists,
      'requests',
      { value: 1, kind: 'max' },
      `(${paths.length} cloud requests in all: ${[...byPath].map(([p, n]) => `${p} ×${n}`).join(', ')})`,
    );
  } finally {
    await page.context().close();
  }
}

/** The app's first screens after a cold load, against an empty React page built with the same hints, loads alternated. */
export async function runColdStart(browser: Browser, appURL: string, emptyURL: string, options: ColdStartOptions): Promise<void> {
  const appOrigin = new URL(appURL).origin;
  const empty: Arm = { name: 'empty React page', url: `${emptyURL}/`, selector: '#root h1', budget: 1, open: (b) => freshPage(b, new URL(emptyURL).origin, false) };
  const arms: Arm[] = [
    { name: 'consent screen (first start)', url: `${appURL}/`, selector: '.consent__actions button', budget: 1.1, prerendered: true, open: (b) => freshPage(b, appOrigin, false) },
    {
      name: 'sign-in screen (signed out)',
      url: `${appURL}/`,
      selector: 'input[autocomplete="email"]',
      budget: 1.15,
      prerendered: true,
      open: (b) => freshPage(b, appOrigin, true),
    },
    {
      name: 'signed-in home with 6 devices (first card drawn)',
      url: `${appURL}/`,
      selector: '.device-card',
      budget: 1.5,
      // The page draws the list it kept; the app's own copy follows.
      prerendered: true,
      // Signed in through the screens in a page of its own; the measured page then starts with an
      // empty HTTP cache and what the app keeps on the phone, as a returning user's does.
      async open(b) {
        const { context, page: setup } = await freshPage(b, appOrigin, true);
        await setup.goto(`${appURL}/`);
        await setup.waitForURL(/\/login/);
        // The bench's evaluated functions need tsx's helper; only this setup page gets it.
        await setup.evaluate('globalThis.__name ??= (f) => f');
        const { account } = await fleetAccount(setup, appURL);
        await signIn(setup, account);
        await setup.locator('.device-card').first().waitFor();
        await boundListKept(setup);
        const cdp = await context.newCDPSession(setup);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        const page = await context.newPage();
        await setup.close();
        return { context, page };
      },
    },
  ];
  const times = new Map<Arm, number[]>([[empty, []], ...arms.map((a) => [a, []] as [Arm, number[]])]);
  const takeOvers = new Map<Arm, number[]>(arms.map((a) => [a, []]));
  // One untimed round, so the servers and the browser have loaded their own code.
  for (const arm of [empty, ...arms]) await load(browser, arm, options.rate);
  // Each round loads every arm once; a round's ratio compares loads made moments apart.
  const ratios = new Map<Arm, number[]>(arms.map((a) => [a, []]));
  for (let i = 0; i < options.loads; i++) {
    for (const arm of [empty, ...arms]) {
      const { shown, takenOver } = await load(browser, arm, options.rate);
      times.get(arm)!.push(shown);
      if (takenOver !== null) takeOvers.get(arm)!.push(takenOver);
    }
    const base = times.get(empty)![i];
    for (const arm of arms) ratios.get(arm)!.push(times.get(arm)![i] / base);
  }
  const base = median(times.get(empty)!);
  const slowdown = options.rate === 1 ? '' : ` at ${options.rate}× CPU slow-down`;
  const ms = (values: readonly number[]) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  for (const arm of arms) {
    const own = median(times.get(arm)!);
    report(
      `cold start to the ${arm.name}${slowdown}, against the empty React page`,
      own / base,
      '×',
      { value: arm.budget, kind: 'max' },
      `${roundsNote(ratios.get(arm)!)} ${ms(times.get(arm)!)} against ${ms(times.get(empty)!)}`,
    );
    const takenOver = takeOvers.get(arm)!;
    // No budget: what the user sees is the screen above; this is when its taps are answered.
    if (takenOver.length > 0) report(`  the ${arm.name} taken over by the app${slowdown}, against the empty React page`, median(takenOver) / base, '×', undefined, ms(takenOver));
  }
  await countHomeReload(browser, appURL);
}
