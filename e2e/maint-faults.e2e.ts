/*
 * Follows one fault from the simulated unit to the support form: bits set in the twin become cards
 * on the fault screen, the contact button carries the codes into a prefilled message, and going
 * back in history restores the fault screen.
 */
import { expect, test } from './fixtures';
import { onTwin, openProductScreen, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a fault injected in the twin is explained on the fault screen, and the contact button opens help and feedback', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  // Bits 0 and 5 of the unit's fault field.
  await onTwin(page, 'd33', 'twin.injectFault(0b100001);');
  await page.getByRole('button', { name: /Tap to view details/ }).click();

  const faults = page.getByTestId('fault-detail');
  await expect(faults.getByRole('heading', { name: 'Fault Details' })).toBeVisible();
  const cards = faults.getByTestId('fault-card');
  // 0b100001 has bits 0 and 5 set, so two cards appear in ascending order; the bit number padded
  // to three digits gives the headings 000 and 005.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByRole('heading')).toHaveText('Fault 000');
  await expect(cards.nth(0)).toContainText('AC input overvoltage');
  await expect(cards.nth(1).getByRole('heading')).toHaveText('Fault 005');
  await expect(cards.nth(1)).toContainText('Output short-circuit protection');
  await expect(cards.nth(1)).toContainText('Stop using the device at once');

  await faults.getByRole('button', { name: 'Contact support' }).click();
  await expect(page).toHaveURL(/\/suggest$/);
  await expect(page.getByRole('heading', { name: 'Help & Feedback' })).toBeVisible();
  // The fault page must be gone here, so that its return after goBack() is a real navigation.
  await expect(page.getByTestId('fault-detail')).toHaveCount(0);
  // The message starts with what support needs.
  await expect(page.locator('textarea')).toHaveValue(`Device: 0001 · SN ${unit.serialNumber}\nFault codes: 0, 5\n\n`);
  // Back returns to the fault page, at its own address over the product screen.
  await page.goBack();
  await expect(page.getByTestId('fault-detail').getByRole('heading', { name: 'Fault Details' })).toBeVisible();
});
