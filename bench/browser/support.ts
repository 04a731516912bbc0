import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../../scripts/app-server';
import { compileHintsPlugin } from '../../scripts/compile-hints';
import { precompressPlugin } from '../../scripts/precompress';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Inside the ignored demo-build folders, apart from the journeys' own builds; BENCH_OUT names another (parallel runs). */
export const BENCH_OUT = path.resolve(ROOT, process.env.BENCH_OUT ?? 'dist-demo-bench');

export interface BenchBuilds {
  readonly appDir: string;
  readonly emptyDir: string;
}

/** The production demo build and the empty React page, both fresh, with the same tool chain. */
export async function buildForBench(): Promise<BenchBuilds> {
  const appDir = path.join(BENCH_OUT, 'app');
  const emptyDir = path.join(BENCH_OUT, 'empty');
  const previous = process.env.VITE_DEMO_MODE;
  process.env.VITE_DEMO_MODE = 'true';
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_DEMO_MODE;
    else process.env.VITE_DEMO_MODE = previous;
  }
  await build({
    root: path.join(ROOT, 'bench', 'empty-page'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    // The same compile hint and compressed copies as the app's, so that the ratio compares the screens, not the build.
    plugins: [react(), compileHintsPlugin([]), precompressPlugin()],
    build: { outDir: emptyDir, emptyOutDir: true },
  });
  return { appDir, emptyDir };
}

/** A static server of a build folder, with its own in-memory emulator, as the journeys use. */
export function serve(dir: string): Promise<AppServer> {
  return startAppServer({ port: 0, staticDir: dir, log: () => {} });
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The bench runs under tsx, whose compiled functions call `__name`; evaluated in the page, they need it there. */
export async function withEvaluateHelpers(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
}

/** A phone-sized context; `consent` seeds the terms as accepted, `language` the stored choice. */
export async function phoneContext(browser: Browser, options: { consent?: boolean; language?: 'en' | 'zh' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await withEvaluateHelpers(context);
  const seed = { consent: options.consent ?? true, language: options.language ?? 'en' };
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    if (s.consent) localStorage.setItem('orvane.privacy_consent_accepted_v1', 'true');
    localStorage.setItem('orvane.selected_language', JSON.stringify(s.language));
    sessionStorage.setItem('bench-seeded', '1');
  }, seed);
  return context;
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

let accounts = 0;

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

/** A fresh account on the emulator, signed in over the API for the seeding calls. */
export async function createAccount(page: Page, baseURL: string): Promise<Account> {
  accounts++;
  const email = `bench${Date.now()}${accounts}@example.com`;
  const password = 'secret123';
  const registered = await page.request.post(`${baseURL}/app/user/register`, { data: { email, password, nickname: `Bench ${accounts}`, locale: 'en' } });
  if (!registered.ok()) throw new Error(`register failed: ${registered.status()}`);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email, password } });
  const token = ((await login.json()) as { token: string }).token;
  return { email, password, token };
}

export interface Binding {
  readonly deviceSn: string;
  readonly deviceId: string;
  readonly deviceCode: string;
}

export async function bind(page: Page, baseURL: string, account: Account, devices: readonly Binding[]): Promise<void> {
  for (const device of devices) {
    const bound = await page.request.post(`${baseURL}/app/device/bind`, { headers: { Authorization: `Bearer ${account.token}` }, data: device });
    const code = bound.ok() ? ((await bound.json()) as { code?: number }).code : bound.status();
    if (code !== 200) throw new Error(`bind ${device.deviceSn} failed: ${code}`);
  }
}

/**
 * Until the app has kept the account's list of devices on the phone, as it does once the list
 * is on screen: a user who comes back to the app has it.
 */
export async function boundListKept(page: Page): Promise<void> {
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('orvane.bound_devices_cache_')));
}

/** Through the sign-in screen, as a user does; ends on the home screen. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' }).check();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
}

interface SimDevice {
  remoteId: string;
  serialNumber: string;
  productCode: string;
}

/** The demo fleet the page simulates, as bindings. */
export async function demoFleet(page: Page): Promise<Binding[]> {
  await page.waitForFunction(() => (window as { __sim?: unknown }).__sim !== undefined);
  const fleet = await page.evaluate(() =>
    (window as unknown as { __sim: { control: { snapshot(): SimDevice[] } } }).__sim.control.snapshot().map((d) => ({ ...d })),
  );
  return fleet.map((d) => ({ deviceSn: d.serialNumber, deviceId: d.remoteId, deviceCode: d.productCode }));
}

export interface SettledMemory {
  /** What the page's JavaScript holds: the V8 heap and the array buffers' backing stores. */
  readonly heap: number;
  readonly jsHeap: number;
  /** Backing stores of array buffers (typed arrays, frames, chart samples) and external strings. */
  readonly buffers: number;
  /** Blink's own garbage-collected heap (DOM objects; also DevTools' network buffers). */
  readonly embedder: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly documents: number;
}

/** Full collections are repeated until the heap moves by less than this between two. */
const SETTLED_BYTES = 4 * 1024;
const MAX_COLLECTIONS = 12;

/**
 * The heap once garbage collection has nothing more to free: full collections (weak references
 * and finalizers freed by one are collected by the next) until two readings agree, then the DOM's
 * live nodes and listeners.
 */
export async function settledMemory(cdp: CDPSession): Promise<SettledMemory> {
  await cdp.send('HeapProfiler.enable');
  let usage = await cdp.send('Runtime.getHeapUsage');
  for (let i = 0; i < MAX_COLLECTIONS; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const next = await cdp.send('Runtime.getHeapUsage');
    const moved = Math.abs(next.usedSize + next.backingStorageSize - usage.usedSize - usage.backingStorageSize);
    usage = next;
    if (i >= 2 && moved < SETTLED_BYTES) break;
  }
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usage.usedSize + usage.backingStorageSize,
    jsHeap: usage.usedSize,
    buffers: usage.backingStorageSize,
    embedder: usage.embedderHeapUsedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** Event listeners by type on the window and on every node of the document. */
export async function listenersByType(cdp: CDPSession): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench-listeners' });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: expression === 'window' ? 1 : -1, pierce: true });
    for (const l of listeners) counts.set(l.type, (counts.get(l.type) ?? 0) + 1);
  }
  // The handles above must not keep anything alive for the next reading.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench-listeners' });
  return counts;
}

/** Detached DOM trees that something still holds, how many of their nodes it holds, and what their roots are. */
export async function detachedNodes(cdp: CDPSession): Promise<{ trees: number; retained: number; roots: string[] }> {
  await cdp.send('DOM.enable');
  try {
    const { detachedNodes: trees } = await cdp.send('DOM.getDetachedDomNodes');
    const roots = trees.map(({ treeNode }) => {
      const attributes = treeNode.attributes ?? [];
      const at = attributes.indexOf('class');
      return `${treeNode.nodeName.toLowerCase()}${at >= 0 ? `.${attributes[at + 1].split(' ')[0]}` : ''}`;
    });
    return { trees: trees.length, retained: trees.reduce((sum, tree) => sum + tree.retainedNodeIds.length, 0), roots };
  } finally {
    await cdp.send('DOM.disable');
  }
}

/** Where the pointer waits: outside the 390 × 844 screen, so no hover hit test runs after a layout. */
export const POINTER_AWAY = { x: 600, y: 1200 } as const;

export async function parkPointer(page: Page): Promise<void> {
  await page.mouse.move(POINTER_AWAY.x, POINTER_AWAY.y);
}

/** The one-minute load average beside each figure: the machine is shared. */
export function machineNote(): string {
  return `load ${os.loadavg()[0].toFixed(2)}`;
}

/** "median 1.23 (min 1.10, max 1.40; 5 rounds, load 2.10)" for a list of round figures. */
export function roundsNote(values: readonly number[], digits = 2): string {
  return `(median of ${values.length} alternated rounds; min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)}; ${machineNote()})`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}
