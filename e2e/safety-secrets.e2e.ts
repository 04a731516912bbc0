/*
 * Walks one account through registration, a failed sign-in, password recovery, Wi-Fi setup and a
 * password change, then searches the log and the browser's storage for the secrets used on the
 * way. Secrets are collected under a label as they come up, while log records gather in an array
 * inside the page and console lines gather in the test. Only at the end are both texts searched,
 * as plain text and as hex bytes. The recorder must be installed before the first secret is typed,
 * and the page must not be loaded anew afterwards, as that would discard its array.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInThroughScreen, withConsentGiven } from './helpers';
import { deviceOf, fleetOf, openFromHome, openInApp, withLanguage } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

interface LoggingInPage {
  logging: {
    Logger: { rootLevel: unknown; onRecord(listener: (record: { message: string; error?: unknown }) => void): () => void };
    Level: { ALL: unknown };
  };
}

/** Every logger at its finest; each record's message and error kept in the page. */
async function recordEverything(page: Page): Promise<void> {
  // The logging classes are reached through window.__sim, which exists only once the page's own
  // script has set it.
  await page.waitForFunction(() => window.__sim !== undefined);
  await page.evaluate(() => {
    const { Logger, Level } = (window.__sim as LoggingInPage).logging;
    Logger.rootLevel = Level.ALL;
    const records: string[] = [];
    // Kept on window so that a later evaluate call can fetch it; the listener below goes on adding
    // to the same array.
    (window as unknown as { __records: string[] }).__records = records;
    Logger.onRecord((record) => {
      // An error's message and stack may quote a request or its data, so they are searched along
      // with the record's own message. A missing error adds nothing.
      const error = record.error;
      records.push(`${record.message} ${error instanceof Error ? `${error.message} ${error.stack ?? ''}` : String(error ?? '')}`);
    });
  });
}

/** What the page keeps: both web storages, cookies, and every IndexedDB value that can be read as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      // Key and value are both taken, as a secret could sit in either.
      for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    // Flattens a stored value to text by recursion: { a: 'x', b: { c: 1 } } becomes "x 1". Binary
    // data is decoded leniently, so bytes that are not valid UTF-8 turn into replacement
    // characters instead of ending the search with an exception. For a view, the whole buffer
    // behind it is decoded.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is and triggers no upgrade of an
        // existing one.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Keys are fetched separately because a key may be stored outside its value, where getAll
        // would not show it.
        const keys = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...keys.map(text), ...values.map(text));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

function hexForms(secret: string): string[] {
  // Gives two digits per byte, with and without spaces and in both letter cases: "AZ" becomes
  // 415a, 41 5a, 415A and 41 5A. This catches a secret logged as part of a byte dump.
  const hex = Array.from(new TextEncoder().encode(secret), (b) => b.toString(16).padStart(2, '0'));
  return [hex.join(''), hex.join(' '), hex.join('').toUpperCase(), hex.join(' ').toUpperCase()];
}

/** The secret, on its own (a reset code inside a longer number does not count), or its bytes in hex. */
function leaks(haystack: string, secret: string): boolean {
  // Escapes characters with a meaning in patterns; an unescaped dot in a token would match any
  // character.
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The secret must not touch another letter or digit: 123456 is found in "code=123456;" but not
  // in 91234567. The hex forms need no such border and are searched as plain substrings.
  if (new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(haystack)) return true;
  return hexForms(secret).some((form) => haystack.includes(form));
}

test('a whole journey logged at the finest level leaves no token, password, reset code or Wi-Fi password in the log or in storage', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const secrets = new Map<string, string>();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // Catches tokens the page itself receives. The map's size makes the label unique, as it grows
  // with each secret added. A reply that is not JSON counts as one without a token.
  page.on('response', async (response) => {
    if (!response.url().includes('/app/user/login')) return;
    const body = (await response.json().catch(() => ({}))) as { token?: string };
    if (body.token) secrets.set(`token ${secrets.size}`, body.token);
  });
  await withConsentGiven(page);
  await withLanguage(page, 'en');
  await page.goto('/login');
  const fleet = await fleetOf(page);
  await recordEverything(page);

  // Registration.
  const email = `secret${Date.now()}@example.com`;
  const first = 'FirstPass#4821';
  secrets.set('registration password', first);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill('Sam');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(first);
  await page.getByLabel('Confirm Password', { exact: true }).fill(first);
  await page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' }).check();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await page.getByRole('dialog', { name: 'Congrats!' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // A wrong password, then recovery by mailed code.
  secrets.set('wrong password', 'NotMine#7310');
  // Failure paths write log lines of their own, so a rejected password is tracked like a valid
  // one.
  await signInThroughScreen(page, email, 'NotMine#7310');
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/reset/);
  const mails = (await (await page.request.get(`${baseURL}/__dev/mailbox/${encodeURIComponent(email)}`)).json()) as { code?: string }[];
  // Takes the first mail that carries a code and skips others; with none the test stops here.
  const code = mails.find((mail) => mail.code)!.code!;
  secrets.set('reset code', code);
  const reset = 'ResetPass#5937';
  secrets.set('reset password', reset);
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(code);
  await page.getByLabel('Please enter new password', { exact: true }).fill(reset);
  await page.getByLabel('Please re-enter new password', { exact: true }).fill(reset);
  await page.getByRole('button', { name: 'Confirm Reset' }).click();
  await page.getByRole('dialog', { name: 'Reset Password' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Sign in; the charger, bound meanwhile, gets Wi-Fi credentials.
  const apiLogin = await page.request.post(`${baseURL}/app/user/login`, { data: { email, password: reset } });
  const apiToken = ((await apiLogin.json()) as { token: string }).token;
  // Requests made through page.request do not raise the page's response event, so this token is
  // added by hand.
  secrets.set('api token', apiToken);
  const v2v = deviceOf(fleet, '0010');
  await page.request.post(`${baseURL}/app/device/bind`, {
    headers: { Authorization: `Bearer ${apiToken}` },
    data: { deviceSn: v2v.serialNumber, deviceId: v2v.remoteId, deviceCode: v2v.productCode },
  });
  await signInThroughScreen(page, email, reset);
  await expect(page).toHaveURL(`${baseURL}/`);
  await openFromHome(page, v2v, /\/deviceDetailV2V\//);
  const wifiPassword = 'orvane2024';
  secrets.set('Wi-Fi password', wifiPassword);
  await page.getByRole('button', { name: /^Wireless/ }).click();
  const wifi = page.getByTestId('wifi-config-dialog');
  await wifi.getByRole('radio', { name: /Orvane-Office/ }).click();
  await wifi.getByRole('button', { name: /^(下一步|Next)$/ }).click();
  await wifi.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill(wifiPassword);
  await wifi.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
  const joined = page.getByRole('dialog', { name: 'Joining Wi-Fi' });
  // Waits for the join to finish, so the password has really gone to the charger before the log is
  // searched.
  await expect(joined).toContainText('Connected to Wi-Fi', { timeout: 30_000 });
  await joined.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: /^Wireless/ })).toContainText('Connected', { timeout: 15_000 });

  // A password change.
  const changed = 'ChangedPass#2604';
  secrets.set('changed password', changed);
  await openInApp(page, '/repassword');
  await page.getByLabel('Current Password', { exact: true }).fill(reset);
  await page.getByLabel('New Password', { exact: true }).fill(changed);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(changed);
  await page.getByRole('button', { name: 'CONFIRM CHANGE' }).click();
  await page.getByRole('dialog', { name: 'Change Password' }).getByRole('button', { name: 'OK' }).click();

  const records = await page.evaluate(() => (window as unknown as { __records: string[] }).__records);
  // The journey was logged in detail: requests, replies and frames.
  expect(records.length).toBeGreaterThan(100);
  expect(records.some((line) => line.includes('ApiClient: POST'))).toBe(true);
  // Counts only tokens seen in the page's own sign-in replies; the label "api token" does not
  // start with "token".
  expect([...secrets.keys()].filter((key) => key.startsWith('token')).length).toBeGreaterThanOrEqual(1);
  const logged = [...records, ...consoleLines].join('\n');
  const stored = await storedText(page);
  // Collects labels instead of stopping at the first hit, so a failure names each leak, such as
  // "reset code in the log", without printing the secret.
  const found = [...secrets].flatMap(([what, secret]) => [
    ...(leaks(logged, secret) ? [`${what} in the log`] : []),
    ...(leaks(stored, secret) ? [`${what} in storage`] : []),
  ]);
  expect(found).toEqual([]);
});
