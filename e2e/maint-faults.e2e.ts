/*
 * Sets two fault bits in the simulated device behind an open product screen and follows them to
 * the fault screen and on to the feedback page. The product screen is opened first, so the fault
 * has to reach a screen that is already showing. The fault screen is matched by Chinese text and
 * the feedback page by its English heading.
 */
import { expect, test } from './fixtures';
import { onTwin, openProductScreen, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a fault injected in the twin is explained on the fault screen, and the contact button opens help and feedback', async ({ page, baseURL }) => {
  const [unit] = await signInWithDevices(page, baseURL!, ['0001']);
  await openProductScreen(page, unit);
  // Bits 0 and 5 of the unit's fault field.
  await onTwin(page, 'd33', 'twin.injectFault(0b100001);');
  await page.getByRole('button', { name: /点击查看详情/ }).click();

  const faults = page.getByTestId('fault-detail');
  await expect(faults.getByRole('heading', { name: '故障详情' })).toBeVisible();
  const cards = faults.getByTestId('fault-card');
  // One card is expected per set bit, in ascending order: 0b100001 is 32 + 1, so bits 0 and 5 give
  // two cards.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByRole('heading')).toHaveText('故障000');
  await expect(cards.nth(0)).toContainText('交流输入过压');
  // The number in the heading is the bit position padded to three digits, so bit 5 reads 005.
  await expect(cards.nth(1).getByRole('heading')).toHaveText('故障005');
  await expect(cards.nth(1)).toContainText('输出短路保护');
  await expect(cards.nth(1)).toContainText('请立即停止使用');

  await faults.getByRole('button', { name: '联系客服' }).click();
  await expect(page).toHaveURL(/\/suggest$/);
  await expect(page.getByRole('heading', { name: 'Help & Feedback' })).toBeVisible();
  // The fault screen has to be gone and not merely covered by the feedback page.
  await expect(page.getByTestId('fault-detail')).toHaveCount(0);
});
