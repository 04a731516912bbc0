import { readdirSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startLoadHog, type LoadHog } from './load-hog';

interface BenchModule {
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
// The browser benchmarks follow the Node ones; --node-only (or BENCH_BROWSER=0) leaves them out, --browser-only runs them alone.
const browserOnly = args.includes('--browser-only');
const withBrowser = browserOnly || (!args.includes('--node-only') && process.env.BENCH_BROWSER !== '0');
const only = args.filter((arg) => !arg.startsWith('--'));
/**
 * Words without leading dashes filter by substring: `link` selects link.bench.ts, and several
 * words select the files matching at least one.
 */
const files = (browserOnly ? [] : readdirSync(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

// --under-load: the whole run beside 8 busy cores; the ratios must hold there too.
const LOAD_CORES = 8;
/** Longer than a full run; the threads end by themselves then even if this process dies first. */
const LOAD_MAX_MS = 30 * 60_000;

/** The machine may be shared: every run says how busy it was. */
const loadAverage = (when: string) => console.log(`# load average ${when}: ${os.loadavg().map((l) => l.toFixed(2)).join(' / ')} (1 / 5 / 15 min, ${os.cpus().length} cores)`);

async function runAll(): Promise<boolean> {
  let failed = false;
  for (const file of files) {
    console.log(`# ${file}`);
    try {
      const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
      await module.run();
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error);
    }
  }
  if (withBrowser) {
    console.log('# browser (Chromium, production demo build)');
    const { runBrowserBenchmarks } = await import('./browser/index');
    try {
      if (!(await runBrowserBenchmarks({ only }))) failed = true;
    } catch (error) {
      failed = true;
      console.error('browser benchmarks failed:', error);
    }
  } else {
    console.log('# browser: not run (--node-only)');
  }
  return !failed;
}

loadAverage('at the start');
const hog: LoadHog | null = args.includes('--under-load') ? startLoadHog(LOAD_CORES, LOAD_MAX_MS) : null;
if (hog) console.log(`# under load: ${LOAD_CORES} busy cores beside the bench`);
let ok = false;
try {
  ok = await runAll();
} finally {
  await hog?.stop();
  loadAverage('at the end');
}
if (!ok) process.exitCode = 1;
