/*
 * Covers changing a password and deactivating an account, through the screens and against the
 * server. Each test signs in a newly created account first, because both actions alter the account
 * for good. After the screens report success, a direct login request checks that the server
 * agrees, independently of the session held by the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

/**
 * Waits for home before returning, so a test that opens another address next does not cut the
 * sign-in short. The account is handed back because tests need its e-mail and password later.
 */
async function signedIn(page: Page, baseURL: string) {
  const account = await createAccount(page, baseURL);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  return account;
}

/**
 * The labels need exact matching: by default "New Password" would also match "Confirm New
 * Password", and fill refuses two matches. Both new fields get the same value, so a refusal here
 * is not about a mismatch.
 */
async function fillChange(page: Page, current: string, next: string) {
  await page.getByLabel('Current Password', { exact: true }).fill(current);
  await page.getByLabel('New Password', { exact: true }).fill(next);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'CONFIRM CHANGE' }).click();
}

test('a password change with a wrong current password is refused; with the right one it succeeds and keeps the session', async ({ page, baseURL }) => {
  const account = await signedIn(page, baseURL!);
  await page.goto('/repassword');
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  await fillChange(page, 'not-my-password', 'brandnew42');
  // The refusal and the success dialog share this name, so the text tells them apart, and this one
  // must be gone before the form is sent again.
  const refused = page.getByRole('dialog', { name: 'Change Password' });
  await expect(refused).toContainText('Current password incorrect, please re-enter');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toBeHidden();
  // A refusal leaves the typed new password in the form.
  await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('brandnew42');

  await fillChange(page, account.password, 'brandnew42');
  const done = page.getByRole('dialog', { name: 'Change Password' });
  await expect(done).toContainText('Password changed successfully');
  await done.getByRole('button', { name: 'OK' }).click();
  // Opened directly, so closing the screen lands on home; still signed in.
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(account.email)).toBeVisible();

  // The outcome is read from the code field of the JSON body, not from the HTTP status.
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: 'brandnew42' } });
  expect(((await login.json()) as { code: number }).code).toBe(200);
});

test('deactivation from "/accountSettings" ends on sign-in, and a reload does not restore the session', async ({ page, baseURL }) => {
  const account = await signedIn(page, baseURL!);
  await page.goto('/accountSettings');
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Deactivate Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate Account' });
  await expect(dialog).toBeVisible();

  // Both fields hold the same wrong value, so they agree with each other and the error can only
  // concern the password itself.
  await dialog.getByLabel('Enter Password', { exact: true }).fill('wrong-password');
  await dialog.getByLabel('Confirm Password', { exact: true }).fill('wrong-password');
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Password incorrect, please re-enter');
  // Escape must not close this dialog; the second attempt below goes on in the same one.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  await dialog.getByLabel('Enter Password', { exact: true }).fill(account.password);
  await dialog.getByLabel('Confirm Password', { exact: true }).fill(account.password);
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Home is tried by address and then by reload, since a session kept in browser storage could
  // come back on either.
  await page.goto('/');
  await expect(page).toHaveURL(`${baseURL}/login`);
  await page.reload();
  await expect(page).toHaveURL(`${baseURL}/login`);
  // Even the right password must no longer sign in.
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  expect(((await login.json()) as { code: number }).code).not.toBe(200);
});

test('Cancel closes the deactivation dialog, and it opens again empty', async ({ page, baseURL }) => {
  await signedIn(page, baseURL!);
  await page.goto('/accountSettings');
  await page.getByRole('button', { name: 'Deactivate Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate Account' });
  // Five characters are one short of the minimum of six, and the second field stays empty, so one
  // press brings up both messages.
  await dialog.getByLabel('Enter Password', { exact: true }).fill('x'.repeat(5));
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(dialog.getByText('Password must be at least 6 characters')).toBeVisible();
  // last() settles on one element, as strict mode would reject several with this text.
  await expect(dialog.getByText('Please re-enter password', { exact: true }).last()).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // The dialog locator is looked up afresh on each use, so it also finds the reopened dialog.
  await page.getByRole('button', { name: 'Deactivate Account' }).click();
  await expect(dialog.getByLabel('Enter Password', { exact: true })).toHaveValue('');
  await expect(dialog.getByText('Password must be at least 6 characters')).toHaveCount(0);
  await expect(page).toHaveURL(`${baseURL}/accountSettings`);
});
