/**
 * Checks the production build (the phone's bundle, `npm run build`) for what must not ship in it:
 * the simulator, the in-memory platform, and the browser's stand-ins for the radio. It reads the
 * source maps, which name every module each output file was made from. After a sync it also checks
 * the configuration the Android project was given.
 *
 *   tsx scripts/phone-bundle.ts [dist]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Modules that must not be in the phone's bundle. */
const FORBIDDEN: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /(^|\/)sim\//, what: 'simulator' },
  { pattern: /(^|\/)src\/platform\/memory\//, what: 'in-memory platform' },
  { pattern: /(^|\/)src\/platform\/web\/web-(ble-central|permissions|wifi-scanner|location|protected-store|preferences)\.ts$/, what: 'browser stand-in' },
  { pattern: /(^|\/)src\/app\/demo-bootstrap\.ts$/, what: 'demo start-up' },
];

const BUNDLER_RUNTIME = /^rolldown-runtime-[\w-]+\.js$/;

/** Modules the phone's bundle cannot do without. */
const REQUIRED = ['src/platform/capacitor/capacitor-ble-central.ts', 'src/app/native-platform.ts'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** What is wrong with the bundle in `dist`; empty when it is fit for the phone. */
export function phoneBundleProblems(dist: string): string[] {
  const problems: string[] = [];
  const all = files(dist);
  const scripts = all.filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) return [`no scripts in ${dist}: build first (npm run build)`];
  const sources = new Set<string>();
  for (const script of scripts) {
    const map = `${script}.map`;
    if (!all.includes(map)) {
      // The bundler's own helpers (module wrappers) come in a file made of no module, without a map.
      if (!BUNDLER_RUNTIME.test(path.basename(script))) problems.push(`${path.relative(dist, script)} has no source map, so its modules cannot be checked`);
      continue;
    }
    const parsed = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const source of parsed.sources ?? []) {
      const normal = source.replace(/\\/g, '/').replace(/^(\.\.\/)+/, '');
      sources.add(normal);
      for (const { pattern, what } of FORBIDDEN) {
        if (pattern.test(normal)) problems.push(`${path.relative(dist, script)} contains the ${what}: ${normal}`);
      }
    }
  }
  for (const required of REQUIRED) {
    if (![...sources].some((source) => source === required || source.endsWith(`/${required}`))) problems.push(`the bundle lacks ${required}`);
  }
  return problems;
}

/** Where `cap sync android` writes the configuration the app starts with. */
export const SYNCED_CONFIG = 'android/app/src/main/assets/capacitor.config.json';

/**
 * What is wrong with the configuration a phone build starts with. The native side writes every
 * bridge call, with its arguments and results, to the device log unless told not to: those
 * carry the session token, passwords and reply bodies.
 */
export function phoneConfigProblems(configFile: string): string[] {
  let config: { loggingBehavior?: unknown; android?: { loggingBehavior?: unknown } };
  try {
    config = JSON.parse(readFileSync(configFile, 'utf8')) as typeof config;
  } catch (error) {
    return [`${configFile} cannot be read (sync the Android project first): ${error instanceof Error ? error.message : String(error)}`];
  }
  const behaviour = config.android?.loggingBehavior ?? config.loggingBehavior;
  return behaviour === 'none' ? [] : [`${configFile} lets the native side log bridge calls (loggingBehavior ${JSON.stringify(behaviour ?? 'debug')}, not "none")`];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const problems = [...phoneBundleProblems(dist), ...phoneConfigProblems(path.resolve(SYNCED_CONFIG))];
  if (problems.length > 0) {
    process.stderr.write(`The phone bundle in ${dist} is not fit to ship:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`The phone bundle in ${dist} holds the phone's adapters and no simulator or browser stand-in; the phone logs no bridge calls.\n`);
}
