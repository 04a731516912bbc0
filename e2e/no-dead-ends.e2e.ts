/*
 * Covers places where a user could get stuck: Bluetooth switched off, two units of one product, an
 * empty device list and a device out of range. Radio and range are changed through the simulator's
 * control object in the page, and the results are read from the home cards, the notices and the
 * address. The test with two units creates its account and binds the devices itself, because one
 * of them has a made-up serial number; the others start from a shared sign-in helper.
 */
import { expect, test } from './fixtures';
import { homeCard, openProductScreen, signInWithDevices } from './maint-helpers';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { deviceOf, fleetOf, openInApp, type SimInPage } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Acts on the simulated adapter inside the loaded page, so it can be called only once the app is
 * running.
 */
const turnBluetoothOff = (page: import('@playwright/test').Page) => page.evaluate(() => (window.__sim as SimInPage).control.setAdapterState('off'));

test('Bluetooth off: a card tap and a scan say so at once, and "Turn On" brings the radio back', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  // The card must be online first; otherwise the offline state checked below would prove nothing
  // about the radio.
  await expect(homeCard(page, unit)).toHaveAttribute('data-status', 'online', { timeout: 40_000 });
  await turnBluetoothOff(page);
  await expect(homeCard(page, unit)).toHaveAttribute('data-status', 'offline', { timeout: 10_000 });

  await homeCard(page, unit).click();
  // At once, not after a 10 s search.
  const notice = page.getByTestId('bluetooth-off');
  // The short timeout is the point of the check: a notice that came only after a 10 s search would
  // fail it.
  await expect(notice).toContainText('Bluetooth is off', { timeout: 2_000 });
  await expect(page).toHaveURL(`${baseURL}/`);
  await notice.getByRole('button', { name: 'Turn On' }).click();
  await expect(notice).toHaveCount(0);
  await homeCard(page, unit).click();
  // The id may be percent-encoded in the address, with a colon as %3A, so the path is decoded
  // before its end is compared.
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname).endsWith(`/${unit.remoteId}`), { timeout: 30_000 });

  await page.getByRole('button', { name: 'Back' }).first().click();
  // Turn On brought the radio back, so it is switched off again for the scan half of the test.
  await turnBluetoothOff(page);
  // Moves without a reload, so the radio state just set in the page's memory still holds.
  await openInApp(page, '/addDevice');
  await page.getByTestId('radar').click();
  const scanNotice = page.getByTestId('bluetooth-off');
  await expect(scanNotice).toContainText('Bluetooth is off', { timeout: 2_000 });
  // An empty result would mislead here, since the radio was off and nothing could be found.
  await expect(page.getByText('No devices detected')).toHaveCount(0);
  await scanNotice.getByRole('button', { name: 'Turn On Bluetooth' }).click();
  // The radar is not tapped again: the one press on the notice has to bring the radio back and
  // lead to results.
  await expect(page.getByTestId('add-device-card').first()).toBeVisible({ timeout: 15_000 });
});

test('two devices of one product are told apart by the end of their serial numbers; an alias leads its card', async ({ page, baseURL }) => {
  await withConsentGiven(page);
  await page.goto('/login');
  // fleetOf waits for the simulator to appear in the page, so the sign-in page has to be loaded
  // first.
  const unit = deviceOf(await fleetOf(page), '0001');
  const account = await createAccount(page, baseURL!);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  // The token serves the bind requests below. The browser signs in later through the screen, when
  // both units are already on the account.
  const token = ((await login.json()) as { token: string }).token;
  // A second 3.3 kW unit on the account, away from here.
  const otherSn = `${unit.serialNumber.slice(0, -4)}9F2C`;
  // The second serial differs from the first only in its last four characters: one ending in 1234
  // would end in 9F2C. Both are bound with the same product code, so only that tail can tell the
  // cards apart.
  for (const [sn, id] of [
    [unit.serialNumber, unit.remoteId],
    [otherSn, 'AA:BB:CC:DD:EE:01'],
  ]) {
    const bound = await page.request.post(`${baseURL}/app/device/bind`, { headers: { Authorization: `Bearer ${token}` }, data: { deviceSn: sn, deviceId: id, deviceCode: '0001' } });
    expect(bound.ok()).toBe(true);
  }
  await signInThroughScreen(page, account.email, account.password);

  const here = page.locator(`button.device-card[data-sn="${unit.serialNumber}"]`);
  const away = page.locator(`button.device-card[data-sn="${otherSn}"]`);
  await expect(here.locator('.device-card__name')).toHaveText(new RegExp(` · ${unit.serialNumber.slice(-4)}$`));
  await expect(away.locator('.device-card__name')).toHaveText(/ · 9F2C$/);
  // Removing the tail leaves the product name as the app shows it, so the subtitle can be checked
  // later without writing the name into the test.
  const product = (await away.locator('.device-card__name').textContent())!.replace(/ · 9F2C$/, '');

  // Named in its settings: the alias becomes the first line, the product and serial tail move under it.
  await expect(here).toHaveAttribute('data-status', 'online', { timeout: 40_000 });
  await here.click();
  await page.getByRole('button', { name: /设备设置|Device Settings/ }).first().click();
  await page.locator('.maint-row', { hasText: 'Device Name' }).click();
  await page.getByRole('textbox', { name: 'Device Name' }).fill('Garage');
  await page.getByRole('button', { name: 'OK' }).click();
  // The new name must show in the row before the test leaves the page.
  await expect(page.locator('.maint-row', { hasText: 'Device Name' })).toContainText('Garage');
  // Two steps back: from settings to the product screen, then to the home list.
  await page.goBack();
  await page.goBack();
  // The whole text has to match, so the serial tail must be gone from the first line.
  await expect(here.locator('.device-card__name')).toHaveText('Garage');
  await expect(here.locator('.device-card__subtitle')).toHaveText(`${product} · ${unit.serialNumber.slice(-4)}`);
  await page.screenshot({ path: 'test-results/shots-navigation/home-two-units-en.png' });
});

test('the empty home explains itself and the add-device page says nothing about results before a scan', async ({ page, baseURL }) => {
  // No product codes means an account without devices.
  await signInWithDevices(page, baseURL!, []);
  await expect(page.getByTestId('home-empty')).toHaveText('No devices yet. Add one nearby to see and control it here.');
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(page.getByTestId('add-device-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Result' })).toHaveCount(0);
  await page.getByTestId('radar').click();
  await expect(page.getByTestId('add-device-card').first()).toBeVisible({ timeout: 15_000 });
  // One column of equal cards, not a carousel.
  const boxes = await page.getByTestId('add-device-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((r) => [r.left, r.width]));
  // A set keeps distinct values: left edges 16, 16, 16 give size 1, while cards side by side at 16
  // and 300 give 2. With no cards the size would be 0, which also fails.
  expect(new Set(boxes.map(([left]) => left)).size).toBe(1);
  expect(new Set(boxes.map(([, width]) => width)).size).toBe(1);
  await page.screenshot({ path: 'test-results/shots-navigation/add-device-results-en.png' });
});

test('a device out of range still opens with what is known, and its card says "Not in range"', async ({ page, baseURL }) => {
  // The two 60 s waits alone can take 120 s, so the limit is raised above that.
  test.setTimeout(150_000);
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  // A real figure must have arrived before the device goes away, or there would be no last value
  // to show later.
  await expect(page.getByTestId('d33-detail').getByTestId('vehicle')).not.toContainText('--%', { timeout: 15_000 });
  // The id is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  await page.evaluate((id) => (window.__sim as SimInPage).control.takeOutOfRange(id), unit.remoteId);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toContainText('Not in range — trying to reconnect', { timeout: 20_000 });
  await expect(banner).toContainText(/Last status \d{2}:\d{2}/);
  // Its pages open with what is known.
  await page.getByRole('button', { name: /设备设置|Device Settings/ }).first().click();
  await expect(page.getByTestId('device-setting').getByTestId('device-version')).not.toHaveText('--');
  await page.goBack();
  await page.getByRole('button', { name: 'Back' }).first().click();

  // Once a whole scan has missed it, the card says so; a tap opens its screen at once.
  const card = homeCard(page, unit);
  await expect(card).toHaveAttribute('data-range', 'out', { timeout: 60_000 });
  await expect(card).toContainText('Not in range');
  await page.screenshot({ path: 'test-results/shots-navigation/home-not-in-range-en.png' });
  await card.click();
  // 3 s is too short for a long connection attempt, so the screen has to open without waiting for
  // the device.
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname).endsWith(`/${unit.remoteId}`), { timeout: 3_000 });
  const reopened = page.getByTestId('offline-banner');
  await expect(reopened).toContainText('Not in range — trying to reconnect');
  // The last status of this run, dimmed under the notice, with its time.
  await expect(reopened).toContainText('Showing the last values received');
  await expect(reopened).toContainText(/Last status \d{2}:\d{2}/);
  await expect(page.getByTestId('d33-detail').getByTestId('vehicle')).not.toContainText('--%');
  await page.screenshot({ path: 'test-results/shots-navigation/product-not-in-range-en.png' });

  // Back in range: the list connects it and the notice goes.
  await page.evaluate((id) => (window.__sim as SimInPage).control.bringInRange(id), unit.remoteId);
  // The test does nothing further to reconnect; the notice has to go by itself.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 60_000 });
});
