/*
 * Tests the privacy notice that stands before sign-in: agreeing, refusing, going back and reading
 * the policy. Playwright gives each test a fresh browser context, so storage starts empty and the
 * notice appears. Consent is judged both by the screen that follows and by the stored key, which
 * must stay absent until the user agrees.
 */
import { test, expect } from './fixtures';

test.describe('consent gate, English browser', () => {
  test('is shown first; Agree lands on sign-in and survives a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
    // Checked after the heading is visible, because an absence check would also pass on a page
    // that has drawn nothing yet.
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(0);
    // exact is required: names otherwise match as substrings without regard to case, and "Disagree
    // and exit" contains "agree".
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    // A reload clears the page's memory, so landing on sign-in again proves that the consent was
    // stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Privacy notice' })).toHaveCount(0);
  });

  test('"Disagree and exit" closes the app and stores nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Disagree and exit' }).click();
    await expect(page.getByTestId('app-closed')).toContainText('The app was closed');
    await expect(page.getByTestId('app-root')).toHaveCount(0);
    // getItem returns null for a key that was never set, so this tells a refusal that stores
    // nothing from one that stores a value such as false.
    expect(await page.evaluate(() => localStorage.getItem('orvane.privacy_consent_accepted_v1'))).toBeNull();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
  });

  test('browser back on the consent page behaves as refusal', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
    // The entry before this page is the blank start page, so the app has to handle the back step
    // itself for the closed screen to show.
    await page.goBack();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('orvane.privacy_consent_accepted_v1'))).toBeNull();
  });

  test('a legal link opens the policy over the consent screen and its back arrow returns', async ({ page, baseURL }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    const frame = page.locator('iframe.web-view');
    await expect(frame).toHaveAttribute('src', `${baseURL}/privacy?lang=en`);
    // The src attribute only proves the address; looking inside the frame proves that the policy
    // really loaded.
    await expect(page.frameLocator('iframe.web-view').locator('h1')).toContainText('Privacy');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
    // Opening the policy and returning must not count as agreement.
    expect(await page.evaluate(() => localStorage.getItem('orvane.privacy_consent_accepted_v1'))).toBeNull();
  });
});

test.describe('consent gate, Chinese browser', () => {
  // Sets the browser's language for this group alone. No language is seeded in storage, so the
  // Chinese text has to come from the browser setting.
  test.use({ locale: 'zh-CN' });

  test('is shown in Chinese and its legal link opens the Chinese policy', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    // "同意" is also part of "不同意并退出", so without exact both buttons would match.
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '不同意并退出' })).toBeVisible();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', `${baseURL}/privacy?lang=zh`);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
  });
});
