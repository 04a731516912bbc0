import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen } from './helpers';
import { apiToken, bindDevice, offlineSn, signInFresh } from './home-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** The authorization of every cloud request the page sends from now on. */
function authorizations(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/app/')) return;
    const authorization = request.headers()['authorization'];
    if (authorization) seen.push(authorization);
  });
  return seen;
}

test('two tabs never act as different users: the other tab follows a sign-in as someone else, then a sign-out', async ({ page, context, baseURL }) => {
  const first = offlineSn('0101', 1);
  const second = offlineSn('0011', 2);
  await signInFresh(page, baseURL!, [{ sn: first, code: '0101' }]);
  await expect(page.locator(`.device-card[data-sn="${first}"]`)).toBeVisible();

  const other = await context.newPage();
  await other.goto('/');
  await expect(other.locator(`.device-card[data-sn="${first}"]`)).toBeVisible();

  // Someone else signs in in the other tab.
  const bob = await createAccount(other, baseURL!);
  await bindDevice(other, baseURL!, await apiToken(other, baseURL!, bob.email, bob.password), second, '0011');
  const fromOther = authorizations(other);
  const fromFirst = authorizations(page);
  await other.goto('/login');
  await signInThroughScreen(other, bob.email, bob.password);
  await expect(other.locator(`.device-card[data-sn="${second}"]`)).toBeVisible();

  // This tab is Bob's now, on his home screen, with nothing of the first account left.
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator(`.device-card[data-sn="${second}"]`)).toBeVisible();
  await expect(page.locator(`.device-card[data-sn="${first}"]`)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('mine-display-name')).toHaveText(bob.nickname);
  // Every request this tab sent since carried Bob's token, the one the other tab uses.
  expect(fromOther.length).toBeGreaterThan(0);
  expect(fromFirst.length).toBeGreaterThan(0);
  expect(new Set([...fromFirst, ...fromOther])).toEqual(new Set([fromOther[0]]));

  // A sign-out in the other tab signs this one out too.
  await other.getByRole('tab', { name: 'Profile' }).click();
  await other.getByRole('button', { name: 'SIGN OUT' }).click();
  await other.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(other).toHaveURL(/\/login$/);
  const afterSignOut = fromFirst.length;
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(fromFirst.slice(afterSignOut)).toEqual([]);

  // Back at the device list's address, the guard still sends this tab to sign-in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});
