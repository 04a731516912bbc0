/*
 * Checks which page an address leads to, with and without a session, and how the legal web page
 * behaves inside its frame. Consent is given before each test, so that it does not stand in the
 * way of the routes. Tests that need a session create an account over HTTP and sign in through the
 * screen; page.goto then loads the app afresh at the address under test.
 */
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

test.describe('route guard', () => {
  test.beforeEach(async ({ page }) => {
    await withConsentGiven(page);
  });

  test('without a session protected pages land on sign-in and public ones are shown', async ({ page, baseURL }) => {
    for (const path of ['/', '/profile']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    }
    await page.goto('/privacy/webview');
    await expect(page).toHaveURL(/\/privacy\/webview$/);
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', `${baseURL}/legal-test`);

    // %2B and %40 stand for a plus sign and an at sign; a bare plus in a query is commonly read as
    // a space. The part before the at sign is thus a+b, which the screen masks to its first letter
    // and three stars.
    await page.goto('/forgot-password/reset?email=a%2Bb%40example.com');
    await expect(page).toHaveURL(/\/forgot-password\/reset\?email=/);
    // The address reaches the reset screen (shown masked there).
    await expect(page.getByTestId('masked-email')).toHaveText('a***@example.com');
  });

  test('a path that matches no route shows the not-available page', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.getByText('This screen is not available yet')).toBeVisible();
  });

  test('with a session "/login" is shown, not redirected', async ({ page, baseURL }) => {
    const account = await createAccount(page, baseURL!);
    await page.goto('/login');
    await signInThroughScreen(page, account.email, account.password);
    await expect(page).toHaveURL(new RegExp(`${baseURL}/$`));
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  });

  test('a pushed legal page returns to the page that opened it', async ({ page, baseURL }) => {
    const account = await createAccount(page, baseURL!);
    await page.goto('/login');
    await signInThroughScreen(page, account.email, account.password);
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
    // Opened by address, while the web page after it is opened by a button, so Back has an in-app
    // page to return to.
    await page.goto('/privacy/manage');
    await page.getByRole('button', { name: 'Terms' }).click();
    await expect(page).toHaveURL(/\/privacy\/webview$/);
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', `${baseURL}/terms-of-use?lang=en`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/privacy\/manage$/);
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  });

  test('the legal web page shows its progress until the frame has loaded, and again for the next load', async ({ page }) => {
    // Holds the document back for 600 ms; without the delay the progress bar could be gone before
    // the check sees it. The route must be in place before the click that starts the load.
    await page.route('**/privacy?lang=en', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const progress = page.getByRole('progressbar', { name: 'Loading' });
    await expect(progress).toBeVisible();
    await expect(progress).toBeHidden();
    // The Chinese document has another query, so the first route does not match it and it needs a
    // delay of its own.
    await page.route('**/privacy?lang=zh', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // This link navigates inside the frame only; the progress bar has to return although the app's
    // own page stays the same.
    await page.frameLocator('iframe.web-view').getByRole('link').first().click();
    await expect(progress).toBeVisible();
    await expect(progress).toBeHidden();
    await expect(page.frameLocator('iframe.web-view').locator('h1')).toContainText('隐私政策');
  });
});
