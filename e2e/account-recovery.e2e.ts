/*
 * Takes the forgotten-password flow from the code request to a sign-in with the new password, and
 * covers a wrong code, an early second send and a reset screen opened without an address. The
 * codes are not shown on screen, so the tests read them over HTTP from a development mailbox keyed
 * by e-mail address. Tests that request a code create an account first and use its address for
 * both the form and the mailbox.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sentAt: string;
}

async function mailbox(request: APIRequestContext, baseURL: string, email: string): Promise<Mail[]> {
  const response = await request.get(`${baseURL}/__dev/mailbox/${encodeURIComponent(email)}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Mail[];
}

/**
 * Mails without a code are dropped, and the order of the mailbox is kept. With no code mailed the
 * result is an empty array.
 */
async function resetCodes(request: APIRequestContext, baseURL: string, email: string): Promise<string[]> {
  return (await mailbox(request, baseURL, email)).flatMap((mail) => (mail.code ? [mail.code] : []));
}

// Runs before a test's first navigation, so the pages it opens start with consent already set up.
test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

test('forgot password: the mailed code resets the password and the new one signs in', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(`${baseURL}/forgot-password?email=${encodeURIComponent(account.email)}`);
  // The address typed on the login screen travels in the query string and must arrive decoded in
  // the field.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);

  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(`${baseURL}/forgot-password/reset?email=${encodeURIComponent(account.email)}`);
  await expect(page.getByTestId('masked-email')).toHaveText(`${account.email[0]}***@example.com`);
  // The mailbox is read after the reset screen has opened; a read straight after the click could
  // run ahead of the send.
  const [code] = await resetCodes(page.request, baseURL!, account.email);
  expect(code).toMatch(/^\d{6}$/);

  const codeField = page.getByRole('textbox', { name: 'Verification Code' });
  // Typed key by key so that the field's filter sees each character: "ab12" must leave "12". The
  // fill that follows replaces this remainder with the real code.
  await codeField.pressSequentially('ab12');
  await expect(codeField).toHaveValue('12');
  await codeField.fill(code);
  await page.getByLabel('Please enter new password', { exact: true }).fill('brandnew42');
  await page.getByLabel('Please re-enter new password', { exact: true }).fill('brandnew42');
  await page.getByRole('button', { name: 'Confirm Reset' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  await expect(dialog).toContainText('Password reset successfully. Please log in with your new password.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(`${baseURL}/login`);

  // The success dialog alone would not prove the change, so the new password has to open a
  // session.
  await signInThroughScreen(page, account.email, 'brandnew42');
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(account.email)).toBeVisible();
});

test('a wrong code shows the mapped message in a dialog that only its button closes', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto(`/forgot-password?email=${encodeURIComponent(account.email)}`);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/reset\?email=/);
  const [code] = await resetCodes(page.request, baseURL!, account.email);
  // The wrong code must differ from the mailed one: if the mail says 000000 the test enters
  // 111111, otherwise 000000. Both have six digits, so the refusal comes from the mismatch and not
  // from the format.
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(code === '000000' ? '111111' : '000000');
  await page.getByLabel('Please enter new password', { exact: true }).fill('brandnew42');
  await page.getByLabel('Please re-enter new password', { exact: true }).fill('brandnew42');
  await page.getByRole('button', { name: 'Confirm Reset' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  await expect(dialog).toContainText('Invalid or expired verification code');
  await page.keyboard.press('Escape');
  // Escape must leave the dialog open, and the OK button below must close it without leaving the
  // reset screen.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/forgot-password\/reset\?email=/);
});

test('back from the reset screen keeps the countdown; a second send within 60 s shows the wait text', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto(`/forgot-password?email=${encodeURIComponent(account.email)}`);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/reset\?email=/);
  // The code was just sent: the reset screen goes on with its wait instead of offering a resend the cloud would refuse.
  const resend = page.getByRole('button', { name: /^Please wait \d+s before resending$/ });
  // The seconds are matched by pattern because the countdown ticks while the test runs.
  await expect(resend).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Resend Code' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${baseURL}/forgot-password?email=${encodeURIComponent(account.email)}`);
  await expect(page.getByRole('status')).toHaveText(
    'If this email is registered, a verification code has been sent. Please check your inbox and spam folder.',
  );
  await expect(page.getByTestId('countdown')).toHaveText(/^Please wait \d+s before resending$/);

  // The button still takes a press during the wait; the answer is an alert with the remaining
  // seconds, and the page stays where it is.
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  const banner = page.getByRole('alert');
  await expect(banner).toHaveText(/^Please wait (\d+)s before resending$/);
  // Takes the number out of the banner, so "Please wait 57s before resending" gives 57. Text
  // without a number would give NaN, which fails both comparisons below.
  const shown = Number(/(\d+)s/.exec((await banner.textContent()) ?? '')?.[1]);
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(60);
  await expect(page).toHaveURL(/\/forgot-password\?email=/);
  // One code in the mailbox means the second press sent no further mail.
  expect(await resetCodes(page.request, baseURL!, account.email)).toHaveLength(1);
});

test('the reset screen opened without an e-mail offers only the way back', async ({ page, baseURL }) => {
  await page.goto('/forgot-password/reset');
  await expect(page.getByText("Enter your registered email address and we'll send you a verification code.")).toBeVisible();
  // Checked once the prompt is visible, since zero text boxes would also be found on a page that
  // has not rendered yet.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirm Reset' })).toHaveCount(0);
  // The button pressed next is one of these two; a leftover form button would raise the count.
  await expect(page.getByTestId('app-root').getByRole('button')).toHaveCount(2);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(`${baseURL}/forgot-password`);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
});
