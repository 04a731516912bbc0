/*
 * Builds the app with Vite for the phone, serves it from a local HTTP server and runs it in a page
 * where the native side is played by Node code. beforeAll sets the server and its origin, which
 * openOnPhone needs. openOnPhone installs the bridge before the app's own scripts run and returns
 * the record of native calls and the preference map; both keep changing while the app runs. A call
 * leaves the page through androidBridge.postMessage, is answered by __nativeCall and comes back
 * through onmessage.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDir } from './demo-dir';

/**
 * The phone bundle in a browser that plays the Android web view: Capacitor's own native bridge
 * script, and a stand-in for the Java side that answers plugin calls and records them. It shows
 * that the phone build starts on its plugin adapters alone and keeps what it stores in them.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, `${demoDir()}-phone`);
const nativeBridge = readFileSync(path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The methods each plugin offers, as the Java side announces them to the bridge. */
const PLUGINS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'],
  App: ['exitApp', 'getInfo', 'getState', 'addListener', 'removeListener', 'removeAllListeners'],
  BluetoothLe: ['initialize', 'isEnabled', 'startEnabledNotifications', 'checkPermissions', 'requestPermissions', 'requestLEScan', 'stopLEScan', 'connect', 'disconnect', 'getServices', 'isLocationEnabled', 'openAppSettings', 'addListener', 'removeListener'],
  CapacitorHttp: ['request'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  CapacitorWifi: ['startScan', 'getAvailableNetworks', 'checkPermissions', 'requestPermissions', 'addListener', 'removeListener'],
};

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

// One worker for the file: its tests share one build of the phone bundle.
test.describe.configure({ mode: 'default' });

let server: Server;
/**
 * Set once the server listens, since the system picks the port; tests can read it in their bodies
 * but not while the file loads.
 */
let origin: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITE_DEMO_MODE: 'false' },
    encoding: 'utf8',
  });
  // A process that could not be started has status null, so it fails here just as a failed build
  // does.
  expect(built.status, built.stderr).toBe(0);
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      // Browsers refuse module scripts that do not come with a JavaScript type, so the type
      // follows the file's ending.
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      // A missing file or a directory makes the read throw. There is no fallback to index.html, so
      // an app route such as /login gives 404 when it is requested directly.
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/** Opens the bundle as the web view would, with `stored` as the phone's shared preferences. */
async function openOnPhone(
  page: Page,
  stored: Record<string, string> = {},
  secrets = new Map<string, string>(),
): Promise<{ calls: NativeCall[]; prefs: Map<string, string> }> {
  const calls: NativeCall[] = [];
  const prefs = new Map(Object.entries(stored));
  await page.exposeFunction('__nativeCall', (json: string) => {
    const call = JSON.parse(json) as NativeCall & { callbackId: string };
    calls.push(call);
    // Calls without a case below, such as BluetoothLe.connect, succeed with this empty object.
    let data: unknown = {};
    const key = call.options.key as string;
    if (call.pluginId === 'Preferences' && call.methodName === 'keys') data = { keys: [...prefs.keys()] };
    if (call.pluginId === 'Preferences' && call.methodName === 'get') data = { value: prefs.get(key) ?? null };
    // Of the Preferences calls, set alone changes the map, so prefs shows the test what the app
    // has stored.
    if (call.pluginId === 'Preferences' && call.methodName === 'set') prefs.set(key, call.options.value as string);
    if (call.pluginId === 'SecureStorage' && call.methodName === 'internalGetItem') data = { data: secrets.get(call.options.prefixedKey as string) ?? null };
    // The cloud answers every request with an empty success.
    if (call.pluginId === 'CapacitorHttp') data = { status: 200, headers: {}, url: call.options.url, data: { code: 200, msg: 'ok', data: [] } };
    return JSON.stringify({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data });
  });
  // A listener may be answered many times, hence callback; the other methods settle once, hence
  // promise. The get method of Preferences becomes name get with rtype promise.
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
  }));
  await page.addInitScript(
    ({ headers, bridge }) => {
      const w = window as unknown as Record<string, unknown>;
      const androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void } = {
        postMessage(json: string) {
          const call = JSON.parse(json) as { callbackId: string };
          // Calls with this id get no reply and are not recorded, so they are absent from calls.
          if (call.callbackId === '-1') return;
          // The handler is looked up when the reply arrives, because the bridge script sets it
          // after this object is made.
          void (w.__nativeCall as (json: string) => Promise<string>)(json).then((reply) => androidBridge.onmessage?.({ data: reply }));
        },
      };
      // Both globals stand before the bridge script runs: it looks for androidBridge to tell the
      // platform, and builds on the Capacitor object it finds.
      w.androidBridge = androidBridge;
      w.Capacitor = { PluginHeaders: headers };
      new Function(bridge)();
    },
    { headers, bridge: nativeBridge },
  );
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.goto(origin);
  // Taken when the page has loaded: later errors are not in the note, and errors noted here do not
  // fail the test.
  test.info().annotations.push({ type: 'page errors', description: failures.join('\n') || 'none' });
  return { calls, prefs };
}

test('the phone bundle starts on the plugins: consent goes to the phone’s preferences, not the web view’s storage', async ({ page }) => {
  const { calls, prefs } = await openOnPhone(page);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByRole('button', { name: /sign in/i }).first()).toBeVisible();
  expect(prefs.get('orvane.privacy_consent_accepted_v1')).toBe('true');

  const used = new Set(calls.map((call) => `${call.pluginId}.${call.methodName}`));
  expect(used).toContain('Preferences.keys');
  expect(used).toContain('Preferences.set');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvane.')))).toEqual([]);
});

test('after a restart the language and consent come from the preferences, the token from the secure store, and the cloud is asked natively with it', async ({
  page,
}) => {
  // The preferences hold JSON, so the language zh is stored with its quotes and this text is
  // encoded a second time below.
  const user = JSON.stringify({ id: '7', email: 'ann@example.com', name: 'Ann' });
  const { calls } = await openOnPhone(
    page,
    {
      'orvane.privacy_consent_accepted_v1': 'true',
      'orvane.selected_language': JSON.stringify('zh'),
      'orvane.IS_LOGGED_IN': 'true',
      'orvane.USER_INFO': JSON.stringify(user),
    },
    new Map([['capacitor-storage_USER_TOKEN', 'tok-123']]),
  );
  // The absence checks below would pass at once on a page that has not started, so the first cloud
  // request is awaited before them.
  await expect.poll(() => calls.filter((call) => call.pluginId === 'CapacitorHttp').length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
  const request = calls.find((call) => call.pluginId === 'CapacitorHttp')!.options as { url: string; headers: Record<string, string> };
  expect(request.url).toMatch(/^https:\/\/api\.orvane-iot\.example\//);
  // Property names are case-sensitive: the app must pass this header name in lower case.
  expect(request.headers.authorization).toBe('Bearer tok-123');
});
