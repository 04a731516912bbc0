import { test, expect } from './fixtures';

test('the app root renders with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane IOT');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
