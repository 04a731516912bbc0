/*
 * Scores pages with Lighthouse, each run in a Chromium profile created for it and deleted
 * afterwards. A page may first seed that profile through Playwright; Lighthouse then attaches to
 * the same running browser over its debugging port, so it sees the stored state. Rounds go through
 * the pages in turn, and their medians are printed, with the empty React page as a yardstick and a
 * minimum score for the others.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadMark, report } from '../harness';
import { fleetAccount } from './redraw';
import { boundListKept, machineNote, median, signIn } from './support';

/** One page Lighthouse looks at, and how a profile is made ready for it. */
interface LighthousePage {
  readonly name: string;
  readonly url: string;
  /** Brings the fresh profile to the state a user returns with (nothing for a first start). */
  prepare?(context: BrowserContext): Promise<void>;
  /** Performance score budget; none for the yardstick. */
  readonly budget?: number;
}

interface Score {
  readonly performance: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly fcp: number;
}

/**
 * Polls up to 200 times, 50 ms apart, so about 10 s in all. Any read error counts as "not there
 * yet", and only running out of tries throws.
 */
const waitForFile = async (file: string): Promise<string> => {
  for (let i = 0; i < 200; i++) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`Chromium wrote no ${file}`);
};

/**
 * One Lighthouse run (its mobile preset: a mid-range phone, simulated slow network and CPU) in a
 * fresh profile of Debian's Chromium that `prepare` has seeded; the cache is emptied before it.
 */
async function audit(page: LighthousePage): Promise<Score> {
  // A persistent context keeps its storage in this directory and is the browser's default one,
  // which is where Lighthouse opens its page.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await page.prepare?.(context);
    // A prepare step closes the pages it opened, so a page is taken from those left or made anew,
    // just to carry the DevTools session.
    const seeded = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(seeded);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await seeded.goto('about:blank');
    // With port 0 Chromium picks a free port itself and writes it on the first line of this file
    // in the profile.
    const port = Number((await waitForFile(path.join(profile, 'DevToolsActivePort'))).split('\n')[0]);
    // The stored consent and session are the point of the signed-in pages: Lighthouse must keep them.
    const result = await lighthouse(page.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    if (!result) throw new Error(`Lighthouse gave no result for ${page.url}`);
    const { lhr } = result;
    // Lighthouse can return a report for a page that failed to load; without this check the
    // failure would enter the medians as a score.
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${page.url}: ${lhr.runtimeError.message}`);
    // Scores come as fractions: 0.954 becomes 95. A missing score counts as 0, a missing timing as
    // NaN.
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    // The browser goes first, as it still writes to the profile while running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface LighthouseOptions {
  readonly rounds: number;
}

/** Lighthouse's performance score of the first screens, served by the demo server, beside the empty React page's. */
export async function runLighthouse(appURL: string, emptyURL: string, options: LighthouseOptions): Promise<void> {
  // Local storage belongs to an origin, so the app must be loaded before the values can be set.
  // The page is returned open, and the caller has to close it.
  const consentGiven = async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(`${appURL}/`);
    await page.evaluate(() => {
      localStorage.setItem('orvane.privacy_consent_accepted_v1', 'true');
      localStorage.setItem('orvane.selected_language', JSON.stringify('en'));
    });
    return page;
  };
  const pages: LighthousePage[] = [
    { name: 'empty React page', url: `${emptyURL}/` },
    { name: 'consent', url: `${appURL}/`, budget: 95 },
    {
      name: 'sign-in',
      url: `${appURL}/`,
      budget: 95,
      async prepare(context) {
        await (await consentGiven(context)).close();
      },
    },
    {
      name: 'signed-in home',
      url: `${appURL}/`,
      budget: 95,
      async prepare(context) {
        const page = await consentGiven(context);
        // The app started before the consent was stored; only a new load reads it.
        await page.reload();
        await page.waitForURL(/\/login/);
        // Set after the last full load, since a navigation would discard the global.
        await page.evaluate('globalThis.__name ??= (f) => f');
        const { account } = await fleetAccount(page, appURL);
        await signIn(page, account);
        await page.locator('.device-card').first().waitFor();
        await boundListKept(page);
        await page.close();
      },
    },
  ];
  const scores = new Map<LighthousePage, Score[]>(pages.map((p) => [p, []]));
  for (let round = 0; round < options.rounds; round++) {
    for (const page of pages) scores.get(page)!.push(await audit(page));
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const line = (page: LighthousePage) => {
    const all = scores.get(page)!;
    // Each figure gets its own median, so the values on one line may come from different rounds.
    const pick = (f: (s: Score) => number) => median(all.map(f));
    const perf = all.map((s) => s.performance);
    return {
      perf: pick((s) => s.performance),
      text: `performance ${pick((s) => s.performance)}, LCP ${seconds(pick((s) => s.lcp))}, TBT ${pick((s) => s.tbt).toFixed(0)} ms, FCP ${seconds(pick((s) => s.fcp))}`,
      spread: `(median of ${all.length} alternated rounds; performance min ${Math.min(...perf)}, max ${Math.max(...perf)}; ${machineNote()})`,
    };
  };
  // The yardstick has to stay first in the list: the loop below skips it and relies on every other
  // page having a budget.
  const yardstick = line(pages[0]);
  console.log(`${loadMark()}Lighthouse ${pages[0].name}: ${yardstick.text} ${yardstick.spread}`);
  for (const page of pages.slice(1)) {
    const own = line(page);
    console.log(`${loadMark()}Lighthouse ${page.name}: ${own.text} ${own.spread}`);
    report(`  Lighthouse ${page.name}, performance score (empty React page ${yardstick.perf})`, own.perf, 'points', { value: page.budget!, kind: 'min' });
  }
}
