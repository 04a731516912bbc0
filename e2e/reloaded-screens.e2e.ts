/*
 * Opens device screens by a reload or directly by their address, where the app cannot lean on what
 * earlier screens had loaded. Each test signs in first, then expects the screen either to come
 * alive for a bound device or to show the offline banner. The simulated peripherals supply the
 * live values, and one test moves a charger out of range through window.__sim.
 */
import { test, expect } from './fixtures';
import { deviceOf, openFromHome, openInApp, signInWithFleet, type FleetDevice } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a reloaded 3.3 kW unit screen loads the bound list, connects and shows the live unit', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!);
  const unit = deviceOf(fleet, '0001');
  await openFromHome(page, unit, /\/deviceDetail33\//);
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Connected', { timeout: 15_000 });
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/deviceDetail33/${unit.remoteId}$`));
  // Twice the time allowed for the first opening: after a reload the app has to start, load the
  // bound list and connect before this text can appear.
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Connected', { timeout: 30_000 });
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Power/ })).toContainText('On');
});

test('a reloaded European charger screen is live again instead of "SETUP ERROR"', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!);
  const euro = deviceOf(fleet, '0011');
  await openFromHome(page, euro, /\/deviceDetailV2VEuro\//);
  await expect(page.getByTestId('centre-line')).toHaveText('READY', { timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('centre-line')).toHaveText('READY', { timeout: 30_000 });
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

test('the storage page opened by its address names its own product and serial number', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!);
  const storage: FleetDevice = deviceOf(fleet, '0102');
  await expect(page).toHaveURL(/\/$/);
  // The path says 5kwh while the expected heading says 2kWh, so the name has to come from the
  // bound product and not from the route.
  await page.goto(`/deviceDetail5kwh/${storage.remoteId}`);
  await expect(page.getByRole('heading', { name: 'Outdoor Mobile Energy Storage 2kWh', level: 1 })).toBeVisible();
  await expect(page.getByText(storage.serialNumber)).toBeVisible();
});

test('a screen opened for a device the account does not hold says it is not connected', async ({ page, baseURL }) => {
  await signInWithFleet(page, baseURL!, 'en', false);
  await page.goto('/deviceDetailV2VEuro/AA:BB:CC:DD:EE:FF');
  await expect(page.getByTestId('offline-banner')).toContainText('Device not connected.');
  await page.goto('/deviceDetail33/AA:BB:CC:DD:EE:FF');
  await expect(page.getByTestId('offline-banner')).toContainText('Device not connected.');
});

test('a European charger out of reach, opened by its address: "--" figures, no light level marked, the not-connected notice', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!);
  const euro = deviceOf(fleet, '0011');
  // Waits for the loaded list before the charger goes out of range, so the screen knows the device
  // and only the link is missing, unlike the unbound address in the previous test.
  await expect(page.locator(`.device-card[data-sn="${euro.serialNumber}"]`)).toBeVisible();
  await page.evaluate((id) => (window.__sim as { control: { takeOutOfRange(id: string): void } }).control.takeOutOfRange(id), euro.remoteId);
  await openInApp(page, `/deviceDetailV2VEuro/${euro.remoteId}`);
  await expect(page.getByTestId('offline-banner')).toContainText('Device not connected.');
  await expect(page.getByTestId('output-power')).toHaveText('--kW');
  await expect(page.getByTestId('time-elapsed')).toHaveText(/^--\s*hr\s*--\s*min$/);
  await page.getByRole('button', { name: /Brightness/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Brightness' });
  // Counting the 4 choices first matters: a dialog not yet drawn would also have no checked
  // choice.
  await expect(dialog.getByRole('radio')).toHaveCount(4);
  await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
});
