/*
 * Runs transfers on simulated chargers through the app's screens and checks that they are kept in
 * History with the right outcome and energy. The screen is compared with two other sources: the
 * counters of the simulated twin in the page, and the session records read straight from the
 * browser's IndexedDB. The first test is one long chain in which the owner account, the fleet and
 * the database name found early are needed up to the last step, where deleting the account must
 * remove that database. The second repeats a shorter transfer in Chinese.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { deviceOf, fleetOf, openFromHome, setFleetSpeed, signInWithFleet, withLanguage } from './mobile-helpers';

/**
 * The long test signs in step by step instead, because it needs the owner's email and password
 * again later.
 */
const signInWithFleetZh = (page: Page, baseURL: string) => signInWithFleet(page, baseURL, 'zh');

// The export check reads the downloaded file from disk, which requires downloads to be accepted.
test.use({ viewport: { width: 390, height: 844 }, acceptDownloads: true });

const SHOTS = 'test-results/shots-history';
// Runs when the module loads; with `recursive` a folder left from an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * These are the keys under `fleet.twins` in the simulator, so they must match it exactly.
 */
type TwinName = 'euro' | 'v2v' | 'd33';

/**
 * Just the fields the checks read; the stored records are cast to this, not validated.
 */
interface StoredSession {
  deviceSn: string;
  outcome: string;
  energyKwh: number;
  faultCodes: number[];
}

/** The sessions in every charge-history database of this browser profile, as the page's IndexedDB holds them. */
async function storedSessions(page: Page): Promise<Record<string, StoredSession[]>> {
  // The result is keyed by database name and is empty when no history database exists. A failed
  // open or read rejects and so fails the test.
  return page.evaluate(async () => {
    const out: Record<string, StoredSession[]> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name?.startsWith('charge-history:')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has and no upgrade
        // runs.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      out[info.name] = await new Promise<StoredSession[]>((resolve, reject) => {
        const req = db.transaction('sessions').objectStore('sessions').getAll();
        req.onsuccess = () => resolve(req.result as StoredSession[]);
        req.onerror = () => reject(req.error);
      });
      // An open connection would hold up a later deletion of the database, which the end of the
      // first test waits for.
      db.close();
    }
    return out;
  });
}

/**
 * Returns a copy of the state at this moment. Later changes in the twin do not reach it, so read
 * it after the transfer has ended.
 */
async function twinState(page: Page, name: TwinName): Promise<Record<string, unknown>> {
  return page.evaluate(
    (n) => ({ ...(window.__sim as { fleet: { twins: Record<string, { state: Record<string, unknown> }> } }).fleet.twins[n].state }),
    name,
  );
}

/**
 * The body is source text run in the page, with `twin` and `control` as its only arguments; values
 * from the test have to be written into the text.
 */
async function onTwin(page: Page, name: TwinName, body: string): Promise<void> {
  await page.evaluate(
    ([n, b]) => new Function('twin', 'control', b)((window.__sim as { fleet: { twins: Record<string, unknown> } }).fleet.twins[n], (window.__sim as { control: unknown }).control),
    [name, body] as const,
  );
}

/**
 * The Euro screen asks for an OK after its action button, the other two start on the first click.
 * The button names are English, so the Chinese test does its own start.
 */
async function startOnScreen(page: Page, name: TwinName): Promise<void> {
  if (name === 'euro') {
    await expect(page.getByTestId('action-button')).toBeEnabled({ timeout: 15_000 });
    await page.getByTestId('action-button').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  } else {
    const start = page.getByRole('button', { name: 'Start', exact: true });
    await expect(start).toBeEnabled({ timeout: 15_000 });
    await start.click();
  }
  await expect(page.getByTestId('session-state')).toHaveText('Live', { timeout: 20_000 });
}

/**
 * "4.2 kWh" is read as 4.2. Empty text gives NaN, which is not greater than anything, so the poll
 * goes on instead of passing.
 */
async function waitForEnergy(page: Page, aboveKwh: number): Promise<void> {
  await expect
    .poll(async () => Number.parseFloat(((await page.getByTestId('session-energy').textContent()) ?? '').replace('kWh', '')), { timeout: 40_000, intervals: [500] })
    .toBeGreaterThan(aboveKwh);
}

test('a transfer on each twin, ended by the user, a fault and a dropped link, is in History with its outcome and energy; it survives a reload, another account never sees it, deletion removes it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000);

  // --- Euro charger, ended by a fault, at 60× so the charger's counter climbs fast.
  await withConsentGiven(page);
  await withLanguage(page, 'en');
  await page.goto('/login');
  const fleet = await fleetOf(page);
  const owner = await createAccount(page, baseURL!);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: owner.email, password: owner.password } });
  const token = ((await login.json()) as { token: string }).token;
  for (const device of fleet) {
    const bound = await page.request.post(`${baseURL}/app/device/bind`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
    });
    expect(bound.ok()).toBe(true);
  }
  await signInThroughScreen(page, owner.email, owner.password);
  await expect(page).not.toHaveURL(/\/login/);
  const euro = deviceOf(fleet, '0011');
  await openFromHome(page, euro, /\/deviceDetailV2VEuro\//);
  await setFleetSpeed(page, 60);
  await startOnScreen(page, 'euro');
  // Enough energy is needed for the 1% comparison below: at 4 kWh it allows 0.04 kWh, which leaves
  // room for the rounding of the displayed figure.
  await waitForEnergy(page, 4);
  await onTwin(page, 'euro', 'twin.injectFault(0x0102)');
  await expect(page.getByTestId('session-state')).toHaveText('Ended', { timeout: 20_000 });
  await setFleetSpeed(page, 1);
  // Read after the session has ended, so the counter and the saved record describe the same
  // finished transfer.
  const euroCounter = (await twinState(page, 'euro')).transferredKwh as number;

  await page.getByTestId('history-link').click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetailV2VEuro/${euro.remoteId}/history$`));
  const row = page.getByTestId('history-row').first();
  await expect(row).toHaveAttribute('data-outcome', 'fault');
  await expect(row).toContainText('Fault');
  const shown = Number.parseFloat((await page.getByTestId('history-row-energy').first().textContent()) ?? '');
  // The difference is relative to the counter. With 4.20 on the counter, 4.23 shown is off by 0.7%
  // and passes, while 4.25 is off by 1.2% and fails.
  expect(Math.abs(shown - euroCounter) / euroCounter).toBeLessThan(0.01);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/euro-history-en.png` });

  // The CSV: a header and one row per session.
  const download = page.waitForEvent('download');
  // The wait for the download is already registered, since an event fired before that would be
  // missed.
  await page.getByTestId('history-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^charge-history-.+\.csv$/);
  // Dropping empty strings removes the piece after a final line break, so the length counts the
  // header and the sessions alone.
  const csv = readFileSync((await file.path())!, 'utf8').split('\r\n').filter(Boolean);
  expect(csv[0]).toBe('device_sn,product,start,end,duration_s,energy_kwh,start_soc_pct,end_soc_pct,peak_kw,outcome,fault_codes');
  expect(csv).toHaveLength(2);
  expect(csv[1]).toContain(`${euro.serialNumber},0011,`);
  // Outcome and fault codes are the last two columns; the code is the one injected into the twin
  // above.
  expect(csv[1]).toContain(',fault,0x0102');

  // The session's detail, and Back goes back to the list, then to the screen.
  await row.click();
  await expect(page.getByTestId('history-session-outcome')).toHaveText('Fault');
  await expect(page.getByText('Fault codes 0x0102')).toBeVisible();
  await expect(page.getByTestId('history-session-page').locator('canvas')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/euro-session-en.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page).toHaveURL(/\/history$/);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page.getByTestId('euro-screen')).toBeVisible();

  // Still there after a reload.
  await page.goto(`/deviceDetailV2VEuro/${euro.remoteId}/history`);
  await expect(page.getByTestId('history-row')).toHaveCount(1, { timeout: 20_000 });

  await onTwin(page, 'euro', 'twin.clearFaults()');

  // --- Mobile charger, stopped by the user.
  await page.goto('/');
  const sessionsBefore = await storedSessions(page);
  // The name is taken while the owner is the only account that has used this browser, so the first
  // key is the owner's database. Once the second account has signed in, that would no longer be
  // certain. The name is used for the lookups below and for the deletion check at the end.
  const [database] = Object.keys(sessionsBefore);
  const mobileSn = deviceOf(fleet, '0010').serialNumber;
  await openFromHome(page, deviceOf(fleet, '0010'), /\/deviceDetailV2V\//);
  await setFleetSpeed(page, 60);
  await startOnScreen(page, 'v2v');
  await waitForEnergy(page, 3);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('session-state')).toHaveText('Ended', { timeout: 20_000 });
  await setFleetSpeed(page, 1);
  const mobileCounter = (await twinState(page, 'v2v')).transferredKwh as number;
  // The record may be written a little after the screen says "Ended", hence the poll. Until it
  // exists the lookup gives undefined, which does not match, so the record is known to be there on
  // the next line.
  await expect.poll(async () => (await storedSessions(page))[database].find((s) => s.deviceSn === mobileSn)?.outcome).toBe('stopped');
  const mobileStored = (await storedSessions(page))[database].find((s) => s.deviceSn === mobileSn)!;
  // Here the stored figure is compared, not the displayed one, so display rounding plays no part.
  expect(Math.abs(mobileStored.energyKwh - mobileCounter) / mobileCounter).toBeLessThan(0.01);
  expect(mobileStored.faultCodes).toEqual([]);

  // --- 3.3 kW unit, ended by a dropped link, at real speed: the unit has no counter, the phone adds up power.
  await page.goto('/');
  const d33Sn = deviceOf(fleet, '0001').serialNumber;
  await openFromHome(page, deviceOf(fleet, '0001'), /\/deviceDetail33\//);
  await startOnScreen(page, 'd33');
  // Energy is summed from power readings, so several points must exist before the link is cut. A
  // missing attribute counts as 0 and keeps the poll waiting.
  await expect.poll(async () => Number((await page.getByTestId('session-figures').getAttribute('data-points')) ?? '0'), { timeout: 40_000 }).toBeGreaterThanOrEqual(8);
  // The remote id is looked up inside the page, because the body cannot reach the test's `fleet`.
  await onTwin(page, 'd33', 'control.dropLink(control.snapshot().find((d) => d.productCode === "0001").remoteId)');
  await expect(page.getByTestId('session-state')).toHaveText('Ended', { timeout: 20_000 });
  const d33 = await twinState(page, 'd33');
  // The twin keeps two running totals for this unit; their difference is the net energy the stored
  // session has to match within 1%.
  const d33Counter = (d33.seenToKwh as number) - (d33.seenFromKwh as number);
  await expect.poll(async () => (await storedSessions(page))[database].find((s) => s.deviceSn === d33Sn)?.outcome).toBe('linkLost');
  const d33Stored = (await storedSessions(page))[database].find((s) => s.deviceSn === d33Sn)!;
  expect(Math.abs(d33Stored.energyKwh - d33Counter) / d33Counter).toBeLessThan(0.01);

  // --- Another account on the same browser sees none of it.
  const signOut = async () => {
    // Starts from the home page, so it works from whichever screen the test is on.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'SIGN OUT' }).click();
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login/, { timeout: 20_000 });
  };
  await signOut();
  const other = await createAccount(page, baseURL!);
  await signInThroughScreen(page, other.email, other.password);
  await expect(page).not.toHaveURL(/\/login/);
  // The same charger's history address as the owner used, so an empty list here comes from the
  // account and not from the device.
  await page.goto(`/deviceDetailV2VEuro/${euro.remoteId}/history`);
  await expect(page.getByTestId('history-empty')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/empty-en.png` });
  await signOut();

  // --- Deleting the first account removes its history from the phone.
  await signInThroughScreen(page, owner.email, owner.password);
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto(`/deviceDetailV2VEuro/${euro.remoteId}/history`);
  // The owner's row must still be there after two sign-outs and another account's visit; otherwise
  // the deletion check below would prove nothing.
  await expect(page.getByTestId('history-row')).toHaveCount(1, { timeout: 20_000 });
  await page.goto('/accountSettings');
  await page.getByRole('button', { name: 'Deactivate Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate Account' });
  await dialog.getByLabel('Enter Password', { exact: true }).fill(owner.password);
  await dialog.getByLabel('Confirm Password', { exact: true }).fill(owner.password);
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(page).toHaveURL(/\/login/, { timeout: 20_000 });
  // The removal may finish after the redirect to the login page, so it is polled. The database
  // itself must be gone, not merely emptied.
  await expect.poll(async () => Object.keys(await storedSessions(page))).not.toContain(database);
});

test('in Chinese: a 3.3 kW transfer stopped by the user is in History, with its detail', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const fleet = await signInWithFleetZh(page, baseURL!);
  await openFromHome(page, deviceOf(fleet, '0001'), /\/deviceDetail33\//);
  const start = page.getByRole('button', { name: '开始', exact: true });
  await expect(start).toBeEnabled({ timeout: 20_000 });
  await start.click();
  await expect(page.getByTestId('session-state')).toHaveText('进行中', { timeout: 20_000 });
  // The speed is left alone in this test, so four points are awaited to give the session something
  // to record before it is stopped.
  await expect.poll(async () => Number((await page.getByTestId('session-figures').getAttribute('data-points')) ?? '0'), { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  await page.getByRole('button', { name: '停止', exact: true }).click();
  await page.getByRole('dialog', { name: '停止传输' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('session-state')).toHaveText('已结束', { timeout: 20_000 });
  await page.getByTestId('history-link').click();
  const row = page.getByTestId('history-row').first();
  // The attribute holds the same outcome value in any language; the text on the next line is what
  // the translation changes.
  await expect(row).toHaveAttribute('data-outcome', 'stopped');
  await expect(row).toContainText('在应用中停止');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/d33-history-zh.png` });
  await row.click();
  await expect(page.getByTestId('history-session-outcome')).toHaveText('在应用中停止');
  await expect(page.getByTestId('history-session-page').locator('canvas')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/d33-session-zh.png` });
});
