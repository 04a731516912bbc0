/*
 * Drives the settings page of a 3.3 kW unit against values planted in its twin. Board versions
 * decide the update entry and the version line, while an alias typed in the dialog must reach both
 * the settings list and the home card. Each test binds the unit to a fresh account, and the
 * version tests change the twin before they open the settings page that shows the result.
 */
import { expect, test } from './fixtures';
import { homeCard, onTwin, openProductScreen, openSettings, settingEntry, shot, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('3.3 kW unit: a newer main board published in the emulator shows the dot and "New Version Available"', async ({ page, baseURL }) => {
  // The emulator publishes main board V1.02.04 and UI board V1.01.08 for "0001"; the UI board is made current.
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  // Versions are plain numbers in the twin: 10201 is shown as 1.02.01 and 10108 as 1.01.08, two
  // decimal digits for each of the lower parts. With 1.02.04 published, only the main board is
  // behind.
  await onTwin(page, 'd33', 'twin.state.mainBoardVersion = 10201; twin.state.uiBoardVersion = 10108;');
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  const update = settingEntry(settings, 'Software Update');
  await expect(update).toContainText('New Version Available');
  await expect(update.getByTestId('upgrade-dot')).toBeVisible();
  await expect(settings.getByTestId('device-version')).toHaveText('M_1.02.01 / U_1.01.08');
  await shot(page, 'settings-33-filled-en');

  // The same board once updated: no dot.
  await settings.getByRole('button', { name: 'Back' }).click();
  await onTwin(page, 'd33', 'twin.state.mainBoardVersion = 10204;');
  // The first settings page must have closed, or `again` could match the page that is on its way
  // out.
  await expect(page.getByTestId('device-setting')).toHaveCount(0);
  const again = await openSettings(page);
  await expect(settingEntry(again, 'Software Update')).toContainText('Already up to date', { timeout: 10_000 });
  await expect(again.getByTestId('upgrade-dot')).toHaveCount(0);
  await expect(again.getByTestId('device-version')).toHaveText('M_1.02.04 / U_1.01.08');
});

test('an alias set in the settings shows on the home card after going back', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  await settingEntry(settings, 'Device Name').click();
  const field = page.getByRole('textbox', { name: 'Device Name' });
  await expect(field).toBeFocused();
  await shot(page, 'settings-name-dialog-en');
  // A name nobody could see stays in the dialog with the field's error.
  await field.fill('\u200B\u2060');
  await page.getByRole('button', { name: 'OK' }).click();
  // U+200B and U+2060 have no width and trim() does not remove them, so a check for an empty
  // string after trimming would let this name through.
  await expect(page.getByRole('alert')).toHaveText('The name must contain visible characters');
  await shot(page, 'settings-name-dialog-invisible-en');
  await field.fill('  Garage unit  ');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(settingEntry(settings, 'Device Name')).toContainText('Garage unit');
  await settings.getByRole('button', { name: 'Back' }).click();
  // Two steps back are needed: the first leaves the settings for the product screen, this one
  // leaves that for the home list.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(homeCard(page, unit)).toContainText('Garage unit');
});

test('3.3 kW unit whose main board reports 0: the settings and the firmware screen say the same', async ({ page, baseURL }) => {
  // The emulator publishes main board V1.02.04 and UI board V1.01.08; the UI board is current.
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  // A main board of 0 counts as no version: it is shown as `--`, raises no dot although V1.02.04
  // is published, and gets no row on the firmware screen, which leaves only the UI board there.
  await onTwin(page, 'd33', 'twin.state.mainBoardVersion = 0; twin.state.uiBoardVersion = 10108;');
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  const update = settingEntry(settings, 'Software Update');
  await expect(update).toContainText('Already up to date');
  await expect(update.getByTestId('upgrade-dot')).toHaveCount(0);
  await expect(settings.getByTestId('device-version')).toHaveText('M_-- / U_1.01.08');
  await update.click();
  const info = page.getByTestId('software-info');
  await expect(info.getByTestId('module-row')).toHaveCount(1);
  await expect(info.getByTestId('module-row')).toContainText('UI Control');
  await expect(info.getByTestId('module-row')).toContainText('1.01.08 Up to date');
  await expect(info.getByTestId('upgrade-dot')).toHaveCount(0);
});

test('an alias of emoji is limited by characters and saved whole', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  await settingEntry(settings, 'Device Name').click();
  const field = page.getByRole('textbox', { name: 'Device Name' });
  // This emoji is one character but two UTF-16 units, so 40 of them make 80 units. The field keeps
  // 32 whole emoji, or 64 units; a limit of 32 counted in units would keep only 16.
  await field.fill('🚐'.repeat(40));
  await expect(field).toHaveValue('🚐'.repeat(32));
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(settingEntry(settings, 'Device Name')).toContainText('🚐'.repeat(32));
  await settings.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(homeCard(page, unit)).toContainText('🚐'.repeat(32));
});
