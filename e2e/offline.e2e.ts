/*
 * Runs the app in a phone-sized page and takes the cloud away in several ways: aborted requests,
 * an expired session, a reply of the wrong shape. The tests judge the result in three places: the
 * visible screen, the list cached in localStorage, and the link states of the simulated Bluetooth
 * peripherals behind window.__sim. The usual start is signInWithEuro, which leaves the home list
 * on screen and one list cached. Cutting the cloud comes after that, since both the sign-in and
 * the first list need it. Page routes then stay in force across reloads until unroute removes
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { longPress, settle, useLanguage } from './home-helpers';
import { fleetOf, openInApp, type FleetDevice } from './mobile-helpers';

const SHOTS = 'test-results/shots-offline';

test.use({ viewport: { width: 390, height: 844 } });

/** The cached lists in the page's preference store, by key. */
async function cachedLists(page: Page): Promise<string[]> {
  // Looks at key names only, whatever follows the prefix, so an empty result means that no list is
  // left under this prefix for anyone who signed in on this page.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvane.bound_devices_cache_')));
}

/** Every cloud request fails as if the phone had no internet. */
async function cloudDown(page: Page): Promise<void> {
  // An abort is a network failure without an HTTP status, unlike the 401 reply used further down.
  // The pattern matches /app/ anywhere in the URL, and the tests that come back online pass the
  // same pattern to unroute.
  await page.route(/\/app\//, (route) => route.abort('internetdisconnected'));
}

/** A fresh account with the demo Euro charger bound, signed in; its list loaded once from the cloud. */
async function signInWithEuro(page: Page, baseURL: string): Promise<FleetDevice> {
  await withConsentGiven(page);
  await page.goto('/login');
  const euro = (await fleetOf(page)).find((d) => d.productCode === '0011')!;
  const account = await createAccount(page, baseURL);
  // Login and bind go straight over HTTP with a token of their own, before the sign-in on screen,
  // so the first list the app loads already holds the charger.
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  const token = ((await login.json()) as { token: string }).token;
  const bound = await page.request.post(`${baseURL}/app/device/bind`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { deviceSn: euro.serialNumber, deviceId: euro.remoteId, deviceCode: euro.productCode },
  });
  expect(bound.ok()).toBe(true);
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator(`.device-card[data-sn="${euro.serialNumber}"]`)).toBeVisible();
  // The card can be visible before the list is stored, hence the poll. Callers cut the cloud right
  // after this returns and rely on the cached copy being there.
  await expect.poll(() => cachedLists(page)).toHaveLength(1);
  return euro;
}

/** Peripherals of the simulator with an open link. */
async function connectedCount(page: Page): Promise<number> {
  // Counts over the whole simulator, not just the account's devices, so 0 means that no peripheral
  // at all is still linked.
  return page.evaluate(
    () =>
      (window.__sim as { control: { snapshot(): { connectionState: string }[] } }).control.snapshot().filter((d) => d.connectionState === 'connected')
        .length,
  );
}

/**
 * A locator is looked up anew at each use, so the same helper serves before and after a reload,
 * and for checking that the card is gone.
 */
const euroCard = (page: Page, euro: FleetDevice) => page.locator(`.device-card[data-sn="${euro.serialNumber}"]`);

test('without the cloud the last list stays usable: cached cards marked offline, the Euro charger started and stopped over Bluetooth, the cache gone after sign-out', async ({
  page,
  baseURL,
}) => {
  const euro = await signInWithEuro(page, baseURL!);
  const [cacheKey] = await cachedLists(page);
  const stored = (await page.evaluate((key) => localStorage.getItem(key), cacheKey)) ?? '';
  expect(stored).toContain(euro.serialNumber);
  // Searches for the words, in any letter case, that would give away a credential field; the
  // serial number check before it shows that the entry was really read.
  expect(stored).not.toMatch(/token|password|Bearer/i);

  await cloudDown(page);
  // The reload drops what the app held in memory while the abort route stays active, so the cards
  // that follow can only come from the stored list.
  await page.reload();
  const offline = page.getByTestId('home-offline');
  await expect(offline).toHaveText(/Offline · devices from last sync/);
  await expect(offline.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The automatic connection runs on the cached devices.
  await expect(euroCard(page, euro)).toContainText('Connected', { timeout: 20_000 });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-offline-en.png` });

  // A retry while the cloud is still down keeps the list.
  await offline.getByRole('button', { name: 'Retry' }).click();
  await expect(offline).toBeVisible();
  await expect(euroCard(page, euro)).toBeVisible();

  await euroCard(page, euro).click();
  await expect(page).toHaveURL(/\/deviceDetailV2VEuro\//, { timeout: 20_000 });
  // One button serves both directions: its text goes from GO to STOP once the start dialog is
  // confirmed, and the same locator is clicked again to stop. The cloud is still cut here, so the
  // start and the stop have to work without it.
  const action = page.getByTestId('action-button');
  await expect(action).toHaveText('GO', { timeout: 15_000 });
  await action.click();
  const start = page.getByRole('dialog', { name: 'Start Charging Now' });
  await start.getByRole('button', { name: 'OK' }).click();
  await expect(action).toHaveText('STOP', { timeout: 15_000 });
  await expect(page.getByTestId('centre-line')).toHaveText('CHARGING');
  await action.click();
  await page.getByRole('dialog', { name: 'Stop Transfer' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('centre-line')).toHaveText('PAUSE', { timeout: 10_000 });

  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Read once, without a poll: the cached list must already be gone when the sign-in page shows.
  // Closing the links may take longer, so that check polls.
  expect(await cachedLists(page)).toEqual([]);
  // Every link was closed with it.
  await expect.poll(() => connectedCount(page)).toBe(0);
});

test('the cached list in Chinese; once the cloud answers again its list wins', async ({ page, baseURL }) => {
  const euro = await signInWithEuro(page, baseURL!);
  // Unbound on the cloud while the phone is offline: the cache still lists it.
  const storage = (await fleetOf(page)).find((d) => d.productCode === '0101')!;
  await cloudDown(page);
  await useLanguage(page, 'zh');
  const offline = page.getByTestId('home-offline');
  await expect(offline).toHaveText(/离线 · 显示上次同步的设备/);
  await expect(offline.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(euroCard(page, euro)).toContainText('已连接', { timeout: 20_000 });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-offline-zh.png` });

  // Lifts the abort for all cloud calls; then only the device list gets a made-up reply, and other
  // calls reach the service again.
  await page.unroute(/\/app\//);
  await page.route('**/app/device/list', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data: [{ id: 99, deviceSn: storage.serialNumber, deviceCode: '0101', deviceId: storage.remoteId }] }),
    }),
  );
  await offline.getByRole('button', { name: '重试' }).click();
  await expect(offline).toHaveCount(0);
  // The cache holds the Euro charger and the reply holds only the storage unit. Merging the two
  // would give 2 cards and keeping the cache would show the wrong one; 1 card with the storage
  // serial number means the cloud's list replaced it.
  await expect(page.locator('.device-card')).toHaveCount(1);
  await expect(page.locator(`.device-card[data-sn="${storage.serialNumber}"]`)).toBeVisible();
  await expect(euroCard(page, euro)).toHaveCount(0);
});

test('a device list that does not fit its message shows the generic failure, never developer text', async ({ page, baseURL }) => {
  // Status and code both say 200, but the id is text where a number such as 99 is usual, and the
  // serial number is absent. The request succeeds and only reading the entry can fail. The route
  // is set before sign-in so that the first load meets it.
  await page.route('**/app/device/list', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":[{"id":"seven"}]}' }),
  );
  await withConsentGiven(page);
  await page.goto('/login');
  const account = await createAccount(page, baseURL!);
  await signInThroughScreen(page, account.email, account.password);
  const failure = page.getByRole('alert').filter({ hasText: 'Could not load your devices' });
  await expect(failure).toBeVisible();
  // Checked after the alert is visible; on a page still loading, the absence of these texts would
  // prove nothing.
  await expect(page.locator('body')).not.toContainText(/ShapeFailure|DeviceBind|Exception|获取设备列表失败:/);
});

test('an expired session forgets the device list, its links and the cached list, as a sign-out does', async ({ page, baseURL }) => {
  const euro = await signInWithEuro(page, baseURL!);
  await expect(euroCard(page, euro)).toContainText('Connected', { timeout: 20_000 });
  // A link has to be open at this point, or the count of 0 at the end would hold without anything
  // having been closed.
  expect(await connectedCount(page)).toBeGreaterThan(0);
  // The service no longer accepts the token (a password reset on another phone, say).
  await page.route(/\/app\//, (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"expired"}' }));
  await openInApp(page, '/profile');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Your session has expired, please sign in again')).toBeVisible();
  expect(await cachedLists(page)).toEqual([]);
  await expect.poll(() => connectedCount(page)).toBe(0);
});

test('deleting the account forgets its cached list too', async ({ page, baseURL }) => {
  // Repeats the steps of signInWithEuro because the dialog below needs the account's password, and
  // that helper returns only the device.
  await withConsentGiven(page);
  await page.goto('/login');
  const euro = (await fleetOf(page)).find((d) => d.productCode === '0011')!;
  const account = await createAccount(page, baseURL!);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  const token = ((await login.json()) as { token: string }).token;
  await page.request.post(`${baseURL}/app/device/bind`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { deviceSn: euro.serialNumber, deviceId: euro.remoteId, deviceCode: euro.productCode },
  });
  await signInThroughScreen(page, account.email, account.password);
  // The bind reply is not examined above; the visible card is what shows that it took effect.
  await expect(euroCard(page, euro)).toBeVisible();
  await expect.poll(() => cachedLists(page)).toHaveLength(1);

  await openInApp(page, '/profile');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate Account' });
  await dialog.getByLabel('Enter Password', { exact: true }).fill(account.password);
  await dialog.getByLabel('Confirm Password', { exact: true }).fill(account.password);
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect.poll(() => cachedLists(page)).toEqual([]);
});

test('the profile page says the cloud is unreachable while it does not answer', async ({ page, baseURL }) => {
  // Signing in needs the cloud, so the cut comes afterwards.
  await signInWithEuro(page, baseURL!);
  await cloudDown(page);
  await openInApp(page, '/profile');
  const line = page.getByRole('status').filter({ hasText: 'The cloud service cannot be reached' });
  await expect(line).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/profile-offline-en.png` });
});

test('the offline list is what the user last saw: a device added in the app is there, an unbound one is not and stays unconnected', async ({
  page,
  baseURL,
}) => {
  const euro = await signInWithEuro(page, baseURL!);
  // Never bound through the API: it joins the list through the app's own Add Device screens, so
  // the cached copy has to follow a change made in the app.
  const v2v = (await fleetOf(page)).find((d) => d.productCode === '0010')!;
  const v2vCard = page.locator(`.device-card[data-sn="${v2v.serialNumber}"]`);

  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByTestId('radar').click();
  // The search result shows the serial number in capitals, hence the conversion. Two buttons are
  // named Add Device, one on the home page and one inside this card, so the second click is scoped
  // to the card.
  const found = page.getByTestId('add-device-card').filter({ hasText: v2v.serialNumber.toUpperCase() });
  await expect(found).toHaveCount(1, { timeout: 15_000 });
  await found.getByRole('button', { name: 'Add Device' }).click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetailV2V/${v2v.remoteId}$`), { timeout: 20_000 });

  // Offline straight after adding: the new device is in the list the app falls back to.
  await cloudDown(page);
  // A full page load, so the new device must have reached storage and not just memory.
  await page.goto('/');
  await expect(page.getByTestId('home-offline')).toBeVisible();
  await expect(euroCard(page, euro)).toBeVisible();
  await expect(v2vCard).toBeVisible();

  // Back online, the mobile charger is unbound; offline again at once.
  await page.unroute(/\/app\//);
  await page.reload();
  await expect(page.getByTestId('home-offline')).toHaveCount(0);
  await longPress(page, v2vCard);
  const dialog = page.getByRole('dialog', { name: 'Unbind Device' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for the card to go before the cloud is cut; from then on the list last seen no longer
  // holds the device.
  await expect(v2vCard).toHaveCount(0);
  await cloudDown(page);
  await page.reload();
  await expect(page.getByTestId('home-offline')).toBeVisible();
  // The Euro charger reading Connected shows that the automatic connection has run, so the other
  // device being unlinked below is not merely a matter of looking too early.
  await expect(euroCard(page, euro)).toContainText('Connected', { timeout: 20_000 });
  await expect(v2vCard).toHaveCount(0);
  // If the simulator no longer knew this id the result would be undefined and the check would
  // fail, so the charger must still exist and be left alone.
  const v2vLink = await page.evaluate(
    (id) => (window.__sim as { control: { snapshot(): { remoteId: string; connectionState: string }[] } }).control.snapshot().find((d) => d.remoteId === id)?.connectionState,
    v2v.remoteId,
  );
  expect(v2vLink).toBe('disconnected');
});
