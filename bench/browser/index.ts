import { runColdStart } from './cold-start';
import { runHomeList } from './home-list';
import { runLighthouse } from './lighthouse';
import { runMemory } from './memory';
import { runRedraw } from './redraw';
import { buildForBench, launch, serve } from './support';

export interface BrowserBenchOptions {
  /** Names of the parts to run (cold, redraw, home, memory, lighthouse); all when empty. */
  readonly only: readonly string[];
}

const PARTS = ['cold', 'lighthouse', 'redraw', 'home', 'memory'] as const;

/**
 * The app in Chromium: a fresh production demo build and an empty React page, each on its own
 * local server, measured part after part in one browser.
 */
export async function runBrowserBenchmarks(options: BrowserBenchOptions): Promise<boolean> {
  const parts = PARTS.filter((p) => options.only.length === 0 || options.only.includes(p));
  // Words that name only Node benchmarks ("link") leave the browser out.
  if (parts.length === 0) return true;
  const builds = await buildForBench();
  const app = await serve(builds.appDir);
  const empty = await serve(builds.emptyDir);
  const browser = await launch();
  let ok = true;
  const part = async (name: (typeof PARTS)[number], body: () => Promise<void>) => {
    if (!parts.includes(name)) return;
    const started = Date.now();
    try {
      await body();
    } catch (error) {
      ok = false;
      console.error(`browser benchmark "${name}" failed:`, error);
    }
    console.log(`  (${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  };
  try {
    await part('cold', () => runColdStart(browser, app.url, empty.url, { loads: 10, rate: 6 }));
    await part('lighthouse', () => runLighthouse(app.url, empty.url, { rounds: 3 }));
    await part('redraw', () => runRedraw(browser, app.url, { frames: 70, warmup: 10, rounds: 3 }));
    await part('home', () => runHomeList(browser, app.url, { loads: 5 }));
    await part('memory', () => runMemory(browser, app.url, { hours: 24, rounds: 100 }));
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
  }
  return ok;
}
