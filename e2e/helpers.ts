/*
 * Prepares a page and an account for a journey: consent is seeded in browser storage, the account
 * is registered over HTTP, and the sign-in form is filled in as a user would do it. Consent must
 * be seeded before the first navigation, because an init script has no effect on a page that is
 * already loaded. Sign-in expects the login screen to be open and does not wait for its outcome,
 * so the caller checks where it leads.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Starts the app as if the terms had been accepted on an earlier visit. */
export async function withConsentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The init script runs again on each navigation and reload. The session marker limits seeding
    // to the first run, so a later change to the stored consent is not overwritten.
    if (!sessionStorage.getItem('consent-seeded')) {
      localStorage.setItem('orvane.privacy_consent_accepted_v1', 'true');
      sessionStorage.setItem('consent-seeded', '1');
    }
  });
}

let counter = 0;

/** A fresh account on the emulator behind the app's origin. */
export async function createAccount(page: Page, baseURL: string, password = 'secret123'): Promise<{ email: string; password: string; nickname: string }> {
  // Two accounts made in the same millisecond share the Date.now() part, and the counter still
  // keeps their emails apart.
  counter++;
  const email = `user${Date.now()}${counter}@example.com`;
  const nickname = `Tester ${counter}`;
  const response = await page.request.post(`${baseURL}/app/user/register`, {
    data: { email, password, nickname, locale: 'en' },
  });
  expect(response.ok()).toBe(true);
  return { email, password, nickname };
}

export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' }).check();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}
