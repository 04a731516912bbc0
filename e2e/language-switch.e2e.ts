/*
 * Checks that home cards already drawn in English are redrawn in Chinese when the language is
 * switched on the profile tab, with no reload or new sign-in in between.
 */
import { expect, test } from './fixtures';
import { otherLanguageTexts } from './language-check';
import { deviceOf, signInWithFleet } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a language switch on the Mine tab redraws the home cards that stayed open under it, both lines', async ({ page, baseURL }) => {
  const fleet = await signInWithFleet(page, baseURL!, 'en');
  const card = page.locator(`.device-card[data-sn="${deviceOf(fleet, '0010').serialNumber}"]`);
  // Waiting for the English text first makes the later Chinese check prove a change, not a first
  // drawing.
  await expect(card.locator('.device-card__subtitle')).toHaveText('40kW Mobile Charger', { timeout: 20_000 });

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('dialog').getByText('中文', { exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('tab', { name: '设备' }).click();

  await expect(card.locator('.device-card__name')).toContainText('40kW 移动充电机');
  await expect(card.locator('.device-card__subtitle')).toHaveText('40kW 移动充电机');
  expect(await otherLanguageTexts(page, 'zh')).toEqual([]);
});
