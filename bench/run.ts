/*
 * Runs the benchmark modules beside it one after another in name order, then the browser
 * benchmarks unless they are switched off, and turns any failure into a non-zero exit code.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    await module.run();
  } catch (error) {
    // Recorded rather than rethrown, so the remaining benchmarks still run.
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
// Setting the code instead of calling exit lets pending output finish first.
if (failed) process.exitCode = 1;
