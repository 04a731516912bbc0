/*
 * Checks the SOC screen of the 3.3 kW unit in both directions, reading the limit from the twin and
 * writing an edited one back, and then what it shows when a read gets no answer. Both tests
 * prepare the twin before they open the product screen.
 */
import { expect, test } from './fixtures';
import { onTwin, openProductScreen, openSettings, settingEntry, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('3.3 kW unit: the SOC screen reads its value from the twin and sends a new one, which the twin then reports', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  // Differs from the 20 that an untouched twin reports, so the field can show 25 only by reading
  // it.
  await onTwin(page, 'd33', 'twin.state.dischargeEndSoc = 25;');
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  await settingEntry(settings, 'Charge/Discharge Cut-off SOC').click();

  const soc = page.getByTestId('soc-setting');
  await expect(soc.getByRole('heading', { name: 'SOC Settings (3.3kW Charge-Discharge All-in-One)' })).toBeVisible();
  const field = soc.getByRole('textbox', { name: 'Discharge limit' });
  await expect(field).toHaveValue('25');
  await expect(soc.getByRole('textbox', { name: 'Charge limit', exact: true })).toHaveCount(0);

  // 0 cannot be typed; 30 is sent when a tap elsewhere ends the editing.
  await field.fill('');
  // Typed key by key so that the field meets the 0 as its first character; in 30 the same digit is
  // accepted after the 3.
  await field.pressSequentially('0');
  await expect(field).toHaveValue('');
  await field.pressSequentially('30');
  await soc.getByRole('heading', { name: /SOC Settings \(/ }).click();
  await expect(page.getByText('Discharge limit saved')).toBeVisible();
  // Reads the twin itself through the value the body returns, so the check does not rest on the
  // page's own notice.
  await expect.poll(() => onTwin(page, 'd33', 'return twin.state.dischargeEndSoc;')).toBe(30);

  // Opened again, the screen reads the twin's new value.
  await soc.getByRole('button', { name: 'Back' }).click();
  await settingEntry(settings, 'Charge/Discharge Cut-off SOC').click();
  await expect(page.getByTestId('soc-setting').getByRole('textbox', { name: 'Discharge limit' })).toHaveValue('30');
});

test('3.3 kW unit: a read the unit never answers gives up after 5 s with a notice', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await onTwin(page, 'd33', 'twin.handlers.delete(0x12);');
  await openProductScreen(page, unit);
  const settings = await openSettings(page);
  await settingEntry(settings, 'Charge/Discharge Cut-off SOC').click();
  const soc = page.getByTestId('soc-setting');
  await expect(soc.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Reading the SOC settings took too long')).toBeVisible({ timeout: 8_000 });
  // Nothing was read before the timeout, so the field stays empty and shows no invented limit.
  await expect(soc.getByRole('textbox', { name: 'Discharge limit' })).toHaveValue('');
});
