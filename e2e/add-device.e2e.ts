/*
 * Tests adding a device from scan to unbinding against a simulated fleet, and compares what the
 * screen shows with what the server has bound. signIn returns the fleet, used to pick devices by
 * product code, and a token, used to read the bound serial numbers over HTTP. The simulator at
 * window.__sim is adjusted before the step it should affect, such as a refusal before the tap.
 * Moves to the add-device screen avoid reloads, which would restart the app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';

interface FleetDevice {
  readonly remoteId: string;
  readonly serialNumber: string;
  readonly productCode: string;
}

/**
 * Describes just the parts of window.__sim that these tests touch; the casts are not checked at
 * run time.
 */
interface SimInPage {
  control: {
    snapshot(): FleetDevice[];
    peripheral(remoteId: string): { connectDelayMs: number };
    refuseNextConnections(remoteId: string, count?: number): void;
  };
  fleet: { twins: Record<string, { advName: string }> };
}

interface Session {
  readonly token: string;
  readonly fleet: FleetDevice[];
}

async function fleetOf(page: Page): Promise<FleetDevice[]> {
  // The global may not exist yet right after navigation, so it is awaited before the snapshot is
  // read.
  await page.waitForFunction(() => window.__sim !== undefined);
  return page.evaluate(() =>
    (window.__sim as SimInPage).control.snapshot().map(({ remoteId, serialNumber, productCode }) => ({ remoteId, serialNumber, productCode })),
  );
}

/**
 * Throws when the code is missing, so a changed demo fleet fails with that code and not with a
 * later error about undefined.
 */
function byCode(fleet: readonly FleetDevice[], code: string): FleetDevice {
  const device = fleet.find((d) => d.productCode === code);
  if (!device) throw new Error(`no demo device ${code}`);
  return device;
}

/** Signs a fresh account in through the screen, in the given language; returns its token and the fleet. */
async function signIn(page: Page, baseURL: string, language: 'en' | 'zh' = 'en'): Promise<Session> {
  await withConsentGiven(page);
  await page.addInitScript((code) => {
    // The script runs on every load, and the marker in session storage makes it write the language
    // once.
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('orvane.selected_language', JSON.stringify(code));
      sessionStorage.setItem('language-seeded', '1');
    }
  }, language);
  await page.goto('/login');
  // The fleet is read while still on the login screen, before any device is bound or any name is
  // changed.
  const fleet = await fleetOf(page);
  const account = await createAccount(page, baseURL);
  // The sign-in form's own labels, in either language.
  await page.getByRole('textbox', { name: language === 'zh' ? '邮箱地址' : 'Email' }).fill(account.email);
  await page.getByLabel(language === 'zh' ? '密码' : 'Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: language === 'zh' ? '登录' : 'SIGN IN' }).click();
  await expect(page).not.toHaveURL(/\/login/);
  // A separate login over HTTP obtains a token for the server checks; the token held by the app is
  // not read.
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  return { token: ((await login.json()) as { token: string }).token, fleet };
}

/**
 * Serial numbers come back in the order of the server's list, and the callers compare that order
 * too.
 */
async function boundSns(page: Page, baseURL: string, token: string): Promise<string[]> {
  const reply = await page.request.get(`${baseURL}/app/device/list`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { deviceSn: string }[] }).data.map((b) => b.deviceSn);
}

/** Moves inside the running app without a reload, so the shared device list stays. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    // An entry without an index counts as 0, so the new one gets 1. The index must keep rising
    // because the tests go back through these entries with page.goBack.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `a${idx}`, idx }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * Finds a card by serial number, because several cards may be listed at once. The locator is
 * evaluated again on each use, so it also serves to check that a card has gone.
 */
function card(page: Page, device: FleetDevice) {
  return page.getByTestId('add-device-card').filter({ hasText: device.serialNumber.toUpperCase() });
}

test('scanning lists the unbound family devices by name and bound filter; a tap binds and opens the product screen', async ({ page, baseURL }) => {
  const { token, fleet } = await signIn(page, baseURL!);
  const euro = byCode(fleet, '0011');
  const v2v = byCode(fleet, '0010');
  const storage2 = byCode(fleet, '0102');
  // Bound already: hidden. Its name in lower case: not one of ours.
  const bound = await page.request.post(`${baseURL}/app/device/bind`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { deviceSn: euro.serialNumber, deviceId: euro.remoteId, deviceCode: euro.productCode },
  });
  // If this binding failed, the device would still be listed, and the missing-card check further
  // down would fail for the wrong reason.
  expect(bound.ok()).toBe(true);
  // Renamed before the scan, so the lower-case name is the one the scan finds.
  await page.evaluate(() => {
    (window.__sim as SimInPage).fleet.twins.storage2.advName = 'qv2c_ble_0006';
  });

  await openInApp(page, '/addDevice');
  await expect(page.getByRole('heading', { name: 'Add Device' })).toBeVisible();
  await expect(page.getByText('Tap the icon below to scan for devices')).toBeVisible();
  // Nothing is said about results before the first scan.
  await expect(page.getByText('No devices detected')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Search Result' })).toHaveCount(0);

  await page.getByTestId('radar').click();
  await expect(page.getByText('Searching device nearby . . .')).toBeVisible();
  // Four cards remain once the bound device and the renamed one are left out. Binding one of them
  // brings the later scan down to three.
  await expect(page.getByTestId('add-device-card')).toHaveCount(4, { timeout: 15_000 });
  await expect(page.getByText('Tap the icon below to scan for devices')).toBeVisible();
  await expect(card(page, euro)).toHaveCount(0);
  await expect(card(page, storage2)).toHaveCount(0);
  await expect(card(page, v2v)).toContainText('40kW Mobile Charger');

  await card(page, v2v).getByRole('button', { name: 'Add Device' }).click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetailV2V/${v2v.remoteId}$`), { timeout: 20_000 });
  // The order is part of the check: the device bound over HTTP comes first, the one added on
  // screen second.
  expect(await boundSns(page, baseURL!, token)).toEqual([euro.serialNumber, v2v.serialNumber]);

  // Back on the add-device screen the added device is gone from the cards and from a new scan.
  await page.goBack();
  await expect(page.getByTestId('add-device-page')).toBeVisible();
  // Gone from the list before any new scan, so the card must disappear because of the binding and
  // not because of fresh results.
  await expect(card(page, v2v)).toHaveCount(0);
  await page.getByTestId('radar').click();
  await expect(page.getByTestId('add-device-card')).toHaveCount(3, { timeout: 15_000 });
  await expect(card(page, v2v)).toHaveCount(0);
});

test('a refused connection shows the failure and binds nothing; a busy card ignores taps', async ({ page, baseURL }) => {
  const { token, fleet } = await signIn(page, baseURL!);
  const d33 = byCode(fleet, '0001');
  await openInApp(page, '/addDevice');
  await page.getByTestId('radar').click();
  await expect(card(page, d33)).toHaveCount(1, { timeout: 15_000 });

  // Armed before the tap and expected to be used up by it, since the second attempt further down
  // has to connect.
  await page.evaluate((id) => (window.__sim as SimInPage).control.refuseNextConnections(id), d33.remoteId);
  await card(page, d33).getByRole('button', { name: 'Add Device' }).click();
  await expect(page.getByText(`Connection failed: ${d33.remoteId} refused the connection`, { exact: true })).toBeVisible();
  // An empty list shows that a device is not bound when its connection fails.
  expect(await boundSns(page, baseURL!, token)).toEqual([]);

  // 1500 ms leaves time to see the busy state and tap again while the first attempt is still
  // running.
  await page.evaluate((id) => ((window.__sim as SimInPage).control.peripheral(id).connectDelayMs = 1500), d33.remoteId);
  await card(page, d33).getByRole('button', { name: 'Add Device' }).click();
  await expect(card(page, d33)).toHaveAttribute('aria-busy', 'true');
  // While busy the button is named "Adding". An ordinary click would wait for the button to be
  // enabled; dispatchEvent delivers the event at once, so the test really taps a busy card.
  await card(page, d33).getByRole('button', { name: 'Adding' }).dispatchEvent('click');
  await expect(page).toHaveURL(new RegExp(`/deviceDetail33/${d33.remoteId}$`), { timeout: 20_000 });
  // Exactly one serial number: the extra tap did not add a second binding.
  expect(await boundSns(page, baseURL!, token)).toEqual([d33.serialNumber]);
});

test('from home: add a device, back home it shows connected and can be unbound at once', async ({ page, baseURL }) => {
  const { token, fleet } = await signIn(page, baseURL!);
  const v2v = byCode(fleet, '0010');
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(page).toHaveURL(/\/addDevice$/);
  await page.getByTestId('radar').click();
  await expect(card(page, v2v)).toHaveCount(1, { timeout: 15_000 });
  await card(page, v2v).getByRole('button', { name: 'Add Device' }).click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetailV2V/${v2v.remoteId}$`), { timeout: 20_000 });

  // Two steps back are needed, since the history holds home, the add-device screen and then the
  // detail screen.
  await page.goBack();
  await expect(page.getByTestId('add-device-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/`);
  const cards = page.locator('.device-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('40kW Mobile Charger');
  await expect(cards.first()).toContainText('Connected');

  // The dialog opens on a long press, so the mouse is worked by hand at the centre of the card: a
  // box at x 20 with width 350 is pressed at x 195. A click would release too early; here the
  // button stays down for 700 ms.
  const box = await cards.first().boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole('dialog', { name: /^(解绑设备|Unbind Device)$/ });
  await dialog.getByRole('button', { name: /^(确定|OK)$/ }).click();
  await expect(dialog).toHaveCount(0);
  // The card has to go without a reload, and the server list is then checked separately.
  await expect(cards).toHaveCount(0);
  expect(await boundSns(page, baseURL!, token)).toEqual([]);
  // Unbinding must also end the Bluetooth link, not just remove the card. The state is read once
  // without polling, so the link has to be down by now; a device missing from the snapshot gives
  // undefined and fails as well.
  const state = await page.evaluate(
    (id) => (window.__sim as { control: { snapshot(): { remoteId: string; connectionState: string }[] } }).control.snapshot().find((d) => d.remoteId === id)?.connectionState,
    v2v.remoteId,
  );
  expect(state).toBe('disconnected');
});
