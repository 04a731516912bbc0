/*
 * Checks the account screens from outside, through what a person sees and what the page sends.
 * Consent is stored before each test, and every test then starts at the sign-in address. Refusals
 * and declined terms are checked both on the screen and by the address staying at /login, while
 * two tests also listen to the page's requests to the service. Registration, session and language
 * are followed across screens, and the last test follows the layout across two window widths.
 */
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { withLanguage } from './mobile-helpers';

// Runs before any navigation, so the screens open with consent already given. It does not tick the
// terms box on the form: the first two tests rely on that box starting empty.
test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

test('SIGN IN with the box unticked asks for the terms first; OK ticks it and shows the field errors', async ({ page }) => {
  await page.goto('/login');
  const box = page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' });
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const dialog = page.getByRole('dialog', { name: 'Terms & Conditions' });
  await expect(dialog).toBeVisible();
  // While the dialog is open the form has not been validated yet; the field errors may appear only
  // after OK.
  await expect(page.getByText('Please enter password')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(box).toBeChecked();
  // The text can match in more than one place, and a locator with several matches would make the
  // assertion fail, so the last one is taken.
  await expect(page.getByText('Please enter your email address', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Please enter password')).toBeVisible();
});

test('"Decline" sends nothing and leaves the box unticked', async ({ page }) => {
  const requests: string[] = [];
  // Attached before goto, so requests made while the page loads count too. Keeping the addresses
  // rather than a number makes a failure show what was sent.
  page.on('request', (request) => {
    if (request.url().includes('/app/')) requests.push(request.url());
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email' }).fill('someone@example.com');
  // Both fields are filled, so empty fields cannot be the reason that nothing is sent.
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' })).not.toBeChecked();
  await expect(page).toHaveURL(/\/login$/);
  expect(requests).toEqual([]);
});

test('registration through the screen ends in "Congrats!" and its OK returns to sign-in', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('textbox', { name: 'Username' }).fill('  Ada  ');
  // The time in milliseconds makes the address new on each run, so registration does not meet an
  // account left by an earlier one.
  const email = `ada${Date.now()}@example.com`;
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByLabel('Confirm Password', { exact: true }).fill('secret123');
  await page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' }).check();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const dialog = page.getByRole('dialog', { name: 'Congrats!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The new account's address is filled in; the password is not.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});

test('a refused sign-in shows the service message without "Exception: "', async ({ page }) => {
  await page.goto('/login');
  await signInThroughScreen(page, 'nobody@example.com', 'wrong-password');
  const banner = page.getByRole('alert');
  // A string here must equal the whole text of the banner, so a leading "Exception: " would fail
  // the check.
  await expect(banner).toHaveText('Incorrect email or password');
  await expect(page).toHaveURL(/\/login$/);
  await banner.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('in the Chinese interface a refused sign-in reads in Chinese: every request carries the language', async ({ page }) => {
  // Set before the page loads, because every label looked up below is the Chinese one.
  await withLanguage(page, 'zh');
  const languages: (string | undefined)[] = [];
  page.on('request', (request) => {
    // A request without the header adds undefined to the list, which then fails the comparison
    // with 'zh'.
    if (request.url().includes('/app/')) languages.push(request.headers()['accept-language']);
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: '邮箱地址' }).fill('nobody@example.com');
  await page.getByLabel('密码', { exact: true }).fill('wrong-password');
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('邮箱或密码错误');
  // every() is true for an empty list, so without this line the next check would pass even if no
  // request had been seen.
  expect(languages.length).toBeGreaterThan(0);
  expect(languages.every((l) => l === 'zh')).toBe(true);
});

test('a good sign-in lands on "/", a reload keeps the session, and a language change redraws at once', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  // The closing "/$" ties the match to the root address; /login would not match.
  await expect(page).toHaveURL(new RegExp(`${baseURL}/$`));
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  // A reload drops everything the page holds in memory, so staying on "/" shows that the session
  // was restored.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${baseURL}/$`));
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('mine-display-name')).toHaveText(account.nickname);
  await expect(page.getByText(account.email)).toBeVisible();

  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('button', { name: '中文' }).click();
  // Nothing reloads between the tap and these checks, so the running screen itself has to redraw.
  await expect(page.getByRole('button', { name: /^语言设置/ })).toContainText('中文');
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
});

test('the account screens use the wide padding at 700 pixels and the narrow one at 900', async ({ page }) => {
  // setViewportSize returns before the page has its new size, and on a busy machine the resize
  // reaches it later still: wait until the page itself reports the width, then for the layout.
  // The page is loaded first, so that every size change is one the running screen must follow.
  const resizeTo = async (width: number) => {
    await page.setViewportSize({ width, height: 900 });
    await page.waitForFunction((w) => window.innerWidth === w, width, { polling: 100, timeout: 30_000 });
  };
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible({ timeout: 30_000 });
  const screen = page.locator('.account-page');
  // The smaller window gets the larger padding: 700 gives 100px, 900 gives 20px. Going from one to
  // the other in the same page also shows that the layout follows a live resize.
  await resizeTo(700);
  await expect(screen).toHaveAttribute('data-dimens', 'wide');
  await expect(screen).toHaveCSS('padding-left', '100px');
  await resizeTo(900);
  await expect(screen).toHaveAttribute('data-dimens', 'narrow');
  await expect(screen).toHaveCSS('padding-left', '20px');
});
