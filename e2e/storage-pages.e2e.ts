/*
 * Covers the storage units, whose page has no live data: it shows the device, sends it no commands
 * and still allows renaming. The first test runs once for each of the two product codes and
 * watches the simulated unit for commands. The second follows a new name from the settings to the
 * device page and on to the home list.
 */
import { test, expect } from './fixtures';
import { commandsReceived, countCommands, deviceOf, openFromHome, signInWithFleet } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

for (const [code, twin, name] of [
  ['0101', 'storage5', 'Outdoor Mobile Energy Storage 5kWh'],
  ['0102', 'storage2', 'Outdoor Mobile Energy Storage 2kWh'],
] as const) {
  test(`the ${name} opens its page from the home list and sends nothing to the unit`, async ({ page, baseURL }) => {
    const fleet = await signInWithFleet(page, baseURL!);
    const device = deviceOf(fleet, code);
    // Counting starts before the page is opened, so commands sent on opening are included.
    await countCommands(page, twin);
    // Both storage codes lead to the 5 kWh route.
    await openFromHome(page, device, /\/deviceDetail5kwh\//);
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
    await expect(page.getByText('Live data for this device is not available in the app yet.')).toBeVisible();
    await expect(page.getByText(device.serialNumber)).toBeVisible();
    // An absence cannot be awaited, so the page gets four seconds in which any repeated polling
    // would show up in the count.
    await page.waitForTimeout(4000);
    expect(await commandsReceived(page)).toEqual({});
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
}

test('a storage unit shows its connection and is renamed in its settings like every other device', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!);
  const device = deviceOf(fleet, '0101');
  await openFromHome(page, device, /\/deviceDetail5kwh\//);
  await expect(page.getByTestId('storage-connection')).toHaveText('Connected');
  await page.screenshot({ path: 'test-results/shots-navigation/storage-en.png' });
  await page.getByRole('button', { name: 'Device Settings' }).click();
  // The middle part stands for the device's identifier, which may be anything without a slash.
  await expect(page).toHaveURL(/\/deviceDetail5kwh\/[^/]+\/settings$/);
  const settings = page.getByTestId('device-setting');
  await settings.locator('.maint-row', { hasText: 'Device Name' }).click();
  await page.getByRole('textbox', { name: 'Device Name' }).fill('Cabin battery');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(settings.locator('.maint-row', { hasText: 'Device Name' })).toContainText('Cabin battery');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cabin battery', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  // The card is found by serial number, which the rename leaves alone, and not by the name being
  // checked.
  await expect(page.locator(`.device-card[data-sn="${device.serialNumber}"] .device-card__name`)).toHaveText('Cabin battery');
});
