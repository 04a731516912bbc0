/*
 * Ends a session from outside while the app is still open and checks where the user lands. The
 * page signs in normally, then direct API calls play a second phone that resets the password or
 * deletes the account. The page learns of this through its next request, which must lead to the
 * sign-in screen with a notice, in English in one test and in Chinese in the other. A last test
 * makes sure that an ordinary wrong password doesn't bring up the same notice.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

/** Another phone: the forgot-password endpoints and the emulator's developer mailbox. */
async function resetPasswordElsewhere(request: APIRequestContext, baseURL: string, email: string, newPassword: string): Promise<void> {
  // The verdict is the code field in the JSON body, which is separate from the HTTP status, so the
  // body is what gets checked.
  expect((await (await request.post(`${baseURL}/app/user/forgotPassword/sendCode`, { data: { email, locale: 'en' } })).json()).code).toBe(200);
  const mails = (await (await request.get(`${baseURL}/__dev/mailbox/${encodeURIComponent(email)}`)).json()) as { code?: string }[];
  // Takes the last mail that carries a code, which relies on the mailbox listing the newest one
  // last. Mails without a code are passed over, and an empty mailbox gives undefined, which the
  // next check rejects.
  const code = mails.filter((m) => m.code).at(-1)?.code;
  expect(code).toMatch(/^\d{6}$/);
  const reset = await request.post(`${baseURL}/app/user/forgotPassword/reset`, { data: { email, code, newPassword } });
  expect((await reset.json()).code).toBe(200);
}

/**
 * Creates an account and signs it in through the screen. It returns the credentials because the
 * caller needs them to act as the second phone and to sign in again.
 */
async function signedIn(page: Page, baseURL: string) {
  const account = await createAccount(page, baseURL);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  return account;
}

test('a password reset on another phone: the next feedback lands on sign-in with the notice, and the session is gone', async ({ page, baseURL }) => {
  const account = await signedIn(page, baseURL!);
  await page.goto('/suggest');
  // Confirms that the signed-in screen is up before the reset, so the later move to sign-in can be
  // put down to the reset.
  await expect(page.getByRole('heading', { name: 'Help & Feedback' })).toBeVisible();

  // Runs outside the page: the open form is not told, and the old session is first put to the test
  // when the feedback is sent.
  await resetPasswordElsewhere(page.request, baseURL!, account.email, 'another-pass-2');

  await page.getByRole('button', { name: 'Please select issue type' }).click();
  await page.getByRole('dialog', { name: 'Select Issue Type' }).getByText('Other issue').click();
  await page.getByRole('textbox', { name: 'Please describe your issue or suggestion in detail...' }).fill('Still signed in?');
  await page.getByRole('button', { name: 'Send' }).click();

  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect(page.getByText('Your session has expired, please sign in again')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // The screen's own failure text does not follow to sign-in.
  await expect(page.getByText('Submission failed, please try again later')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots-account/session-expired-en.png' });
  // Null means that the key was removed altogether; a stored "false" would fail here.
  expect(await page.evaluate(() => localStorage.getItem('orvane.IS_LOGGED_IN'))).toBeNull();

  // Nothing of the old session comes back with a reload, and the new password works.
  await page.goto('/suggest');
  // The address was requested with a full load, so a session surviving in storage would have shown
  // the feedback screen instead.
  await expect(page).toHaveURL(`${baseURL}/login`);
  await signInThroughScreen(page, account.email, 'another-pass-2');
  await expect(page).toHaveURL(`${baseURL}/`);
});

test('an account deleted elsewhere: confirming the deactivation dialog lands on sign-in with the Chinese notice and no dialog', async ({ page, baseURL }) => {
  // The stored value is JSON, which is why the string carries its own quotes. It is written before
  // the page's scripts run, so the first screen is already Chinese and the labels below match.
  await page.addInitScript(() => localStorage.setItem('orvane.selected_language', '"zh"'));
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await page.getByRole('textbox', { name: '邮箱地址' }).fill(account.email);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.goto('/accountSettings');
  await page.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByRole('dialog', { name: '注销账号' });
  // The dialog must be open before the account goes, so that the confirmation is the request that
  // meets the deleted account.
  await expect(dialog).toBeVisible();

  // Another phone signs in and deletes the account.
  const other = (await (await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } })).json()) as {
    token: string;
  };
  const gone = await page.request.post(`${baseURL}/app/user/deactivate`, {
    data: { password: account.password },
    headers: { authorization: `Bearer ${other.token}` },
  });
  // The deletion has to succeed first; otherwise the dialog below would simply delete a live
  // account and show nothing about expiry.
  expect((await gone.json()).code).toBe(200);

  // Both fields get the correct password, so a typing mistake can't be the reason for the refusal.
  await dialog.getByLabel('输入密码').fill(account.password);
  await dialog.getByLabel('确认密码').fill(account.password);
  await dialog.getByRole('button', { name: '确认注销' }).click();

  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  // Matches dialogs of any name, so neither the deactivation dialog nor a follow-up may remain
  // over the sign-in screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots-account/session-expired-zh.png' });
});

test("a wrong password at sign-in is the screen's own error, not an expired session", async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, 'not-the-password');
  // Waiting for the alert first gives the absence check below its meaning; before the reply
  // arrives, the notice would be missing in any case.
  await expect(page.getByRole('alert')).toHaveText('Incorrect email or password');
  await expect(page.getByText('Your session has expired, please sign in again')).toHaveCount(0);
});
