/*
 * Checks that the app draws its root with the right title, and that the demo build offers a
 * simulated fleet with a panel for switching its Bluetooth off.
 */
import { test, expect } from './fixtures';

test('the app root renders with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane IOT');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('demo mode hosts the simulated fleet and its developer panel', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The simulator starts once the first screen has been drawn.
  await page.waitForFunction(() => window.__sim !== undefined);
  const codes = await page.evaluate(() => {
    const sim = window.__sim as { control: { snapshot(): { productCode: string }[] } };
    return sim.control.snapshot().map((device) => device.productCode);
  });
  // The order counts as well as the content. The card counts in the add-device tests rest on these
  // six devices, so a change to the fleet affects them too.
  expect(codes).toEqual(['0001', '0002', '0010', '0011', '0101', '0102']);

  await page.getByRole('button', { name: 'Simulator panel' }).click();
  const panel = page.getByRole('dialog', { name: 'Simulator' });
  await expect(panel.getByText('Bluetooth: on')).toBeVisible();
  await panel.getByRole('button', { name: 'Turn off' }).click();
  await expect(panel.getByText('Bluetooth: off')).toBeVisible();
});
