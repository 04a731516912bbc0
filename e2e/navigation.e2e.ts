/*
 * Checks how a device's screen, its settings pages and its dialogs behave when the user goes back,
 * at phone size. Each test signs in with one device and opens its screen, then leaves by the
 * browser's Back, by a button on the page or through window.__pressBack. The outcome is read from
 * the address together with what is still on the page.
 */
import { expect, test } from './fixtures';
import { openProductScreen, openSettings, settingEntry, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

declare global {
  interface Window {
    /**
     * The page may define this hook for the phone's back button. The optional call does nothing
     * when it is absent, and the test then fails on the dialog that stays open.
     */
    __pressBack?: () => void;
  }
}

test('settings has its own address: Back returns to the product screen, a reload keeps the page', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  // Kept because the settings addresses are checked as extensions of it.
  const screenUrl = page.url();
  await openSettings(page);
  await expect(page).toHaveURL(`${screenUrl}/settings`);

  // The browser's Back closes the page and only the page.
  await page.goBack();
  await expect(page).toHaveURL(screenUrl);
  // A count of zero demands that the element is gone from the page; one that is merely hidden
  // would fail.
  await expect(page.getByTestId('device-setting')).toHaveCount(0);
  await expect(page.getByTestId('d33-detail')).toBeVisible();

  await page.goForward();
  // Waits for settings to be back before reloading, so the reload happens on that page.
  await expect(page.getByTestId('device-setting')).toBeVisible();
  await page.reload();
  const settings = page.getByTestId('device-setting');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page).toHaveURL(`${screenUrl}/settings`);

  // Deeper pages nest the same way.
  await settingEntry(settings, 'Software Update').click();
  await expect(page).toHaveURL(`${screenUrl}/settings/firmware`);
  await expect(page.getByTestId('software-info')).toBeVisible();
  // The Back button is looked up inside the firmware page, because settings has one of its own,
  // used two steps later.
  await page.getByTestId('software-info').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${screenUrl}/settings`);
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(screenUrl);
  await expect(page.getByTestId('d33-detail')).toBeVisible();
});

test('the phone back button closes an open dialog first, then the page, and leaves the app at home', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  const screenUrl = page.url();
  await page.getByRole('button', { name: /Temperature/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();

  // One press may take away only the dialog, so the address must not move. The next presses close
  // settings and then the product screen, one level at a time.
  await page.evaluate(() => window.__pressBack?.());
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(screenUrl);
  await expect(page.getByTestId('d33-detail')).toBeVisible();

  await openSettings(page);
  await page.evaluate(() => window.__pressBack?.());
  await expect(page).toHaveURL(screenUrl);
  await expect(page.getByTestId('device-setting')).toHaveCount(0);
  await page.evaluate(() => window.__pressBack?.());
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  // At home the app goes to the background; in a browser the page simply stays.
  await page.evaluate(() => window.__pressBack?.());
  await expect(page).toHaveURL(`${baseURL}/`);
});

test("the browser's Back with a dialog open leaves no dialog of the screen it left behind", async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  await page.getByRole('button', { name: /Temperature/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Unlike the phone's back button, this leaves the screen at once, so the dialog has to go
  // together with the screen that opened it.
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
});
