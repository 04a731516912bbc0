import type { Browser } from '@playwright/test';
import { report } from '../harness';
import { median, phoneContext, throttle } from './support';

/** One kind of page load: where it goes, what counts as its main content, and its storage. */
interface Arm {
  readonly name: string;
  readonly url: string;
  readonly selector: string;
  /** The terms were accepted earlier (the app's sign-in screen); none for the consent screen. */
  readonly consent: boolean;
}

/**
 * Installed before any script of the page: the time, from navigation start, of the first frame
 * painted with `selector` in the document (a task after the frame that drew it).
 */
function watchFirstContent(selector: string): void {
  const w = window as unknown as { __firstContent?: number };
  const done = () => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__firstContent = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const check = () => {
    if (!document.querySelector(selector)) return false;
    observer.disconnect();
    done();
    return true;
  };
  const observer = new MutationObserver(() => void check());
  observer.observe(document, { childList: true, subtree: true });
}

async function load(browser: Browser, arm: Arm, rate: number): Promise<number> {
  // A fresh profile each time: nothing cached, nothing stored but what the arm seeds.
  const context = await phoneContext(browser, { consent: arm.consent });
  try {
    await context.addInitScript(watchFirstContent, arm.selector);
    const page = await context.newPage();
    await throttle(page, rate);
    if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto(arm.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstContent?: number }).__firstContent, undefined, { timeout: 30_000 });
    const value = (await handle.jsonValue()) as number;
    if (process.env.BENCH_DEBUG) console.log(arm.name, value);
    return value;
  } finally {
    await context.close();
  }
}

export interface ColdStartOptions {
  /** Loads per arm, alternated. */
  readonly loads: number;
  readonly rate: number;
}

/** The app's first screens after a cold load, against an empty React page, loads alternated. */
export async function runColdStart(browser: Browser, appURL: string, emptyURL: string, options: ColdStartOptions): Promise<void> {
  const empty: Arm = { name: 'empty React page', url: `${emptyURL}/`, selector: '#root h1', consent: false };
  const arms: Arm[] = [
    { name: 'consent screen (first start)', url: `${appURL}/`, selector: '.consent__actions button', consent: false },
    { name: 'sign-in screen (signed out)', url: `${appURL}/`, selector: 'input[autocomplete="email"]', consent: true },
  ];
  const times = new Map<Arm, number[]>([[empty, []], ...arms.map((a) => [a, []] as [Arm, number[]])]);
  // One untimed round, so the servers and the browser have loaded their own code.
  for (const arm of [empty, ...arms]) await load(browser, arm, options.rate);
  for (let i = 0; i < options.loads; i++) {
    for (const arm of [empty, ...arms]) times.get(arm)!.push(await load(browser, arm, options.rate));
  }
  const base = median(times.get(empty)!);
  const slowdown = options.rate === 1 ? '' : ` at ${options.rate}× CPU slow-down`;
  for (const arm of arms) {
    const own = median(times.get(arm)!);
    report(
      `cold start to the ${arm.name}${slowdown}, against the empty React page`,
      own / base,
      '×',
      { value: 1.3, kind: 'max' },
      `(median of ${options.loads} alternated loads: ${own.toFixed(0)} ms against ${base.toFixed(0)} ms)`,
    );
  }
}
