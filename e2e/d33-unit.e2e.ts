/*
 * Checks the detail screen of two simulated units at phone size: charging, discharging, loss of
 * the link and the vehicle's brand line. Each test enters through openUnit, which signs in, starts
 * the command count and waits for the mode card. After that the tests change the simulated device
 * or press buttons, and wait for the screen to follow. Those waits have generous limits because a
 * change becomes visible only after the app has heard from the device.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { commandsReceived, countCommands, deviceOf, openFromHome, setFleetSpeed, signInWithFleet, type FleetDevice } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

async function openUnit(page: Page, baseURL: string, code: '0001' | '0002'): Promise<FleetDevice> {
  const fleet = await signInWithFleet(page, baseURL);
  const device = deviceOf(fleet, code);
  // The count is set up before the screen opens, so commands sent while it loads are included.
  // Product code 0001 belongs to the twin named d33, and 0002 to d33Compact.
  await countCommands(page, code === '0001' ? 'd33' : 'd33Compact');
  await openFromHome(page, device, /\/deviceDetail33\//);
  await expect(page.getByRole('heading', { name: 'Device Details' })).toBeVisible();
  await expect(page.getByTestId('mode-card')).toBeVisible({ timeout: 15_000 });
  return device;
}

/**
 * Merges the given fields into the twin's state and leaves its other fields as they are. Name and
 * values travel as one tuple because evaluate passes a single argument.
 */
async function setTwin(page: Page, name: string, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([twin, values]) => {
      const twins = (window.__sim as { fleet: { twins: Record<string, { state: Record<string, unknown> }> } }).fleet.twins;
      Object.assign(twins[twin as string].state, values);
    },
    [name, patch] as const,
  );
}

test('charge mode: live figures, the brand, a start with its self-check, and a stop', async ({ page, baseURL }) => {
  await openUnit(page, baseURL!, '0001');
  const link = page.getByTestId('link-text');
  await expect(link).toHaveText('Vehicle-Device: Connected');
  await expect(page.getByTestId('brand-line')).not.toBeEmpty({ timeout: 10_000 });
  await expect(page.getByTestId('vehicle')).toContainText('45%');

  const start = page.getByRole('button', { name: 'Start', exact: true });
  await start.click();
  await expect(link).toHaveText('Vehicle-Device: Self-testing', { timeout: 10_000 });
  // Stop has to be usable during the self-test already, not just once charging has begun.
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeEnabled();
  await expect(link).toHaveText('Vehicle-Device: Charging', { timeout: 15_000 });
  // ".." selects the parent element, whose text joins label, value and unit. At zero that reads
  // "Input Power0Watt", so any other figure passes.
  await expect(page.getByText('Input Power').locator('..')).not.toHaveText('Input Power0Watt');

  // Every status moves the figures: at 60× the SOC, time and temperature change between polls.
  await setFleetSpeed(page, 60);
  const card = page.getByTestId('mode-card');
  let last = (await card.textContent()) ?? '';
  // Two changes are required, and the text is read again after each, so the second is measured
  // against the first and one late update cannot pass for live figures.
  for (let i = 0; i < 2; i++) {
    await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 8_000, intervals: [500] }).not.toBe(last);
    last = (await card.textContent()) ?? '';
  }
  // Back to normal speed before stopping; otherwise the simulated charge would race on while the
  // dialog is being answered.
  await setFleetSpeed(page, 1);

  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Stop Transfer' });
  await expect(confirm).toContainText('Are you sure you want to stop the transfer?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(link).toHaveText('Vehicle-Device: Connected', { timeout: 10_000 });
  // Start being enabled again shows the unit is ready for another run, not merely that its label
  // changed.
  await expect(start).toBeEnabled();
});

test('discharge mode on the compact unit: output labels, its own picture, and a start of discharging', async ({ page, baseURL }) => {
  await openUnit(page, baseURL!, '0002');
  await expect(page.getByTestId('mode-card').getByRole('heading', { name: 'Output' })).toBeVisible();
  await expect(page.getByText('Output Remaining Time')).toBeVisible();
  await expect(page.locator('img[src*="33-special_20250403135043A049.png"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Discharging', { timeout: 10_000 });
  const received = await commandsReceived(page);
  // Counts are keyed by command number, so 0x0c reads entry 12. Exactly one is expected from the
  // single press of Start, while 0x0a may arrive any number of times above zero.
  expect(received[0x0c]).toBe(1);
  expect(received[0x0a]).toBeGreaterThan(0);
});

test('a dropped link shows the disconnection notice; after the reconnection the screen is live again', async ({ page, baseURL }) => {
  // The reconnection alone may take up to 45 s, on top of signing in and opening the screen.
  test.setTimeout(90_000);
  const device = await openUnit(page, baseURL!, '0001');
  await expect(page.getByRole('button', { name: /^Power/ })).toContainText('On');

  // The link drops and the unit stays out of reach until it is brought back.
  await page.evaluate((id) => (window.__sim as { control: { takeOutOfRange(id: string): void } }).control.takeOutOfRange(id), device.remoteId);
  // Filtered by text because the page can hold more than one status element.
  const notice = page.getByRole('status').filter({ hasText: 'Bluetooth disconnected' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Bluetooth', { exact: true }).locator('..')).toContainText('Disconnected');
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.evaluate((id) => (window.__sim as { control: { bringInRange(id: string): void } }).control.bringInRange(id), device.remoteId);

  // The device manager connects it again on its own.
  await expect(page.getByRole('status').filter({ hasText: 'Bluetooth reconnected' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('Bluetooth', { exact: true }).locator('..')).toContainText('Connected');
  await expect(page.getByTestId('offline-banner')).toBeHidden();
  // The light is changed in the device after the reconnection. A screen that merely kept its old
  // values would not turn to "Off", so this proves that new readings arrive.
  await setTwin(page, 'd33', { lightStatus: 0 });
  await expect(page.getByRole('button', { name: /^Brightness/ })).toContainText('Off', { timeout: 10_000 });
});

test('the brand line goes with its vehicle: unplugged, and replaced by one the cloud does not know', async ({ page, baseURL }) => {
  await openUnit(page, baseURL!, '0001');
  const brand = page.getByTestId('brand-line');
  await expect(brand).not.toBeEmpty({ timeout: 10_000 });
  // Both vehicles are plugged in at 40% and differ in their VIN alone, so a change in the brand
  // line comes from the VIN.
  const twin = (action: 'unplug' | 'plugUnknown' | 'plugKnown') =>
    page.evaluate((what) => {
      const t = (window.__sim as { fleet: { twins: { d33: { unplug(): void; plugIn(port: 'vehicle', v: object): void } } } }).fleet.twins.d33;
      if (what === 'unplug') t.unplug();
      else t.plugIn('vehicle', { soc: 40, vin: what === 'plugUnknown' ? 'ZZZ0000000000000A' : 'LGXCE4CB1N0000001' });
    }, action);

  await twin('unplug');
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Not connected', { timeout: 10_000 });
  await expect(brand).toBeEmpty();
  // The known vehicle goes back in first, so that the brand line is filled again and its next
  // emptying can be put down to the unknown one.
  await twin('plugKnown');
  await expect(brand).not.toBeEmpty({ timeout: 10_000 });
  // Replaces the vehicle without unplugging, so the old brand must be cleared by the change of VIN
  // itself.
  await twin('plugUnknown');
  await expect(brand).toBeEmpty({ timeout: 10_000 });
  // The vehicle's charge is still shown: an unknown brand empties its own line and nothing else
  // here.
  await expect(page.getByTestId('vehicle')).toContainText('40%');
});
