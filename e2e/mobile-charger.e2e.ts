/*
 * Drives a demo charger's screen at phone size: starting and stopping a transfer, editing limits,
 * sending Wi-Fi credentials, and using the light and temperature dialogs. Each test signs in with
 * a fresh account and opens the device from the home list through one shared helper before
 * touching a control. The charger is simulated inside the page under window.__sim, so a test can
 * read or change its state directly. The screen learns of such a change with a later status, which
 * is why many checks wait for several seconds.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deviceOf, openFromHome, setFleetSpeed, signInWithFleet, type SimInPage } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Returns only once the screen says the vehicle link is up. openFromHome is satisfied by the
 * address alone, so without the last check a test could press controls too early.
 */
async function openMobileCharger(page: Page, baseURL: string) {
  const fleet = await signInWithFleet(page, baseURL);
  // deviceOf throws when the fleet has no such product code, so a missing demo device fails here
  // and not later as a timeout on its card.
  const device = deviceOf(fleet, '0010');
  await openFromHome(page, device, /\/deviceDetailV2V\//);
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Connected', { timeout: 15_000 });
  return device;
}

test('the figures follow the device every 3 s; the transfer is started and stopped', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  // Without exact, the name would match as a case-insensitive substring and could pick up longer
  // button names. The locator is looked up afresh at each use, so it still works after the stop at
  // the end.
  const start = page.getByRole('button', { name: 'Start', exact: true });
  await expect(start).toBeEnabled();
  await expect(page.getByTestId('charging-vehicle')).toContainText('25%');

  await start.click();
  const stop = page.getByRole('button', { name: 'Stop', exact: true });
  await expect(stop).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId('gun-right')).toHaveAttribute('data-path', /right_working/);
  // 40 kW into the charging vehicle: its power, and then energy and time move with every status.
  await expect(page.getByText('Output Power').locator('..')).not.toContainText(/^Output Power0kW/, { timeout: 10_000 });
  // At speed 30, the 3 s between two statuses span about 90 simulated seconds. At 40 kW that moves
  // 40 × 90 / 3600 = 1 kWh, enough to change the figures on the card.
  await setFleetSpeed(page, 30);
  const output = page.getByTestId('output-card');
  let last = (await output.textContent()) ?? '';
  // Two rounds show that the card keeps moving and did not change just once. The text is read
  // again after each change, so the second round compares with the newer figures. 8 s leaves room
  // for two statuses.
  for (let i = 0; i < 2; i++) {
    await expect.poll(async () => (await output.textContent()) ?? '', { timeout: 8_000, intervals: [500] }).not.toBe(last);
    last = (await output.textContent()) ?? '';
  }
  // Back to real time, so the transfer does not race on while the stop dialog is open.
  await setFleetSpeed(page, 1);

  await stop.click();
  const dialog = page.getByRole('dialog', { name: 'Stop Transfer' });
  await expect(dialog).toContainText('Are you sure you want to stop the transfer?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(start).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId('gun-right')).toHaveAttribute('data-path', /connected_right/);
});

test('limits: 125 A is accepted and shown; a refused value keeps the dialog open with the range', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  const card = page.getByTestId('current-limit');
  await expect(card).toContainText('100');
  await card.click();
  let dialog = page.getByRole('dialog', { name: 'Enter transfer current value' });
  await dialog.getByRole('textbox').fill('125');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toContainText('125');

  await card.click();
  dialog = page.getByRole('dialog', { name: 'Enter transfer current value' });
  // The two bad values fail differently: 12a is not all digits and gets the digits message, while
  // 900 is a proper number and gets the refusal with the range.
  await dialog.getByRole('textbox').fill('12a');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Digits only');
  await dialog.getByRole('textbox').fill('900');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The device refused this value. Allowed: 1–125 A.');
  // The refused value stays in the field so that the user can correct it.
  await expect(dialog.getByRole('textbox')).toHaveValue('900');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toContainText('125');
});

test('a limit longer than the field shows whole, and OK without an edit leaves the charger as it was', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  // Reads the simulated charger itself, so the final check does not rest on what the card shows.
  const energyOf = () => page.evaluate(() => (window.__sim as SimInPage).fleet.twins.v2v.state.energyLimitKwh);
  await page.evaluate(() => {
    (window.__sim as SimInPage).fleet.twins.v2v.state.energyLimitKwh = 150;
  });
  const card = page.getByTestId('energy-limit');
  await expect(card).toContainText('150', { timeout: 8_000 });
  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Enter transfer energy value' });
  // The whole value must be in the field, because OK acts on what is there: if 150 were cut to 15,
  // pressing OK without an edit could lower the limit.
  await expect(dialog.getByRole('textbox')).toHaveValue('150');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // A fixed wait is needed because 150 is already there and a check would pass at once. 3.5 s
  // outlasts one status, so an unwanted write has time to show.
  await page.waitForTimeout(3500);
  expect(await energyOf()).toBe(150);
  await expect(card).toContainText('150');
});

test('Wi-Fi set-up: a wrong password leaves the network icon off, the right one turns it on', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  const wireless = page.getByRole('button', { name: /^Wireless/ });
  await expect(wireless).toContainText('Disconnected');

  // Walks through both steps of the dialog, network then password, and returns when the
  // credentials are reported as sent. It does not wait for the join, so the caller checks the
  // outcome on the wireless button.
  const sendCredentials = async (password: string) => {
    await wireless.click();
    const dialog = page.getByTestId('wifi-config-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: /Orvane-Office/ }).click();
    // The labels are accepted in Chinese or English, whichever the dialog shows.
    await dialog.getByRole('button', { name: /^(下一步|Next)$/ }).click();
    await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill(password);
    await dialog.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
    // Closed while the unit is still joining: the screen says the credentials were sent.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden({ timeout: 10_000 });
    await expect(page.getByText('WiFi configuration sent, please wait for the device to connect')).toBeVisible();
  };

  await sendCredentials('not-the-password');
  // The unit tries for a few seconds; with a wrong password its link stays down.
  await page.waitForTimeout(6500);
  // The button read Disconnected before the attempt too, so this check has meaning only after the
  // pause.
  await expect(wireless).toContainText('Disconnected');

  await sendCredentials('orvane2024');
  // Text matching is case-sensitive here, so the lower-case "connected" inside Disconnected does
  // not satisfy it.
  await expect(wireless).toContainText('Connected', { timeout: 12_000 });
  await expect(wireless).not.toContainText('Disconnected');
});

test('light and power dialogs act on the charger', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  const light = page.getByRole('button', { name: /^Brightness/ });
  await expect(light).toContainText('On');
  await light.click();
  const dialog = page.getByRole('dialog', { name: 'Select Brightness' });
  await dialog.getByRole('radio', { name: 'Off' }).click();
  await expect(light).toContainText('Off', { timeout: 8_000 });

  await page.getByRole('button', { name: /^Temperature/ }).click();
  const temperature = page.getByRole('dialog', { name: 'Current Temperature' });
  // Requires a real reading with one decimal, such as 25.3℃; a bare 25℃ or a placeholder would
  // fail.
  await expect(temperature).toContainText(/\d+\.\d℃/);
  await temperature.getByRole('button', { name: 'OK' }).click();
  await expect(temperature).toBeHidden();
});

test('a tap that closes a dialog never reaches the control beneath, and the focus goes back to the opener', async ({ page, baseURL }) => {
  await openMobileCharger(page, baseURL!);
  const light = page.getByRole('button', { name: /^Brightness/ });
  const wireless = page.getByRole('button', { name: /^Wireless/ });
  // Scrolled so that the status icons sit under the dialog's choices.
  await wireless.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await light.click();
  const dialog = page.getByRole('dialog', { name: 'Select Brightness' });
  const dim = dialog.getByRole('radio', { name: 'Dim' });
  // The position is taken while the dialog is open, since the choice is gone after the first
  // click. Raw coordinates let the second click land on whatever lies there by then.
  const box = (await dim.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A quick double tap: the first picks the level and closes the dialog, the second lands where it was.
  await page.mouse.click(x, y, { clickCount: 2, delay: 40 });
  await expect(dialog).toBeHidden();
  await expect(light).toContainText('On', { timeout: 8_000 });
  // A click that slipped through might open something a moment later, and a count of zero would
  // pass immediately without this pause.
  await page.waitForTimeout(600);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('wifi-config-dialog')).toHaveCount(0);
  await expect(light).toBeFocused();

  // A tap outside closes the dialog; the control under that tap does nothing.
  const temperature = page.getByRole('button', { name: /^Temperature/ });
  // Measured before the dialog covers the button. A locator click would wait for the button to be
  // uncovered, so the tap below uses the coordinates.
  const under = (await temperature.boundingBox())!;
  await light.click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(under.x + under.width / 2, under.y + under.height / 2);
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(600);
  // Had the tap reached the button beneath, the temperature dialog would be open and the count
  // would be 1.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(light).toBeFocused();
});
