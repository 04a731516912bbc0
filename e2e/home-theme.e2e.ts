/*
 * Checks sizes in a real browser: controls at least 44 × 44 on a phone-sized page, a terms text
 * that acts as part of its checkbox, and a 480 px column on a desktop-sized one. Account screens
 * are opened directly after consent is stored, while the signed-in screens go through signInFresh
 * with a new account. smallControls reads the page once without retrying, so the tests generally
 * wait for a screen's own element before calling it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { withConsentGiven } from './helpers';
import { signInFresh } from './home-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** Every control of the app (not the demo panel) that is smaller than 44 × 44. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], label.terms-row');
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[data-sim-panel], .sim-panel, #sim-dev-panel') || control.getAttribute('aria-label') === 'Simulator panel') continue;
      // The laid-out size: a screen still sliding in has a transform that shrinks its boxes for a moment.
      const box = { width: control.offsetWidth, height: control.offsetHeight };
      // Controls that are not laid out, such as those under display: none, measure 0 × 0 and are
      // skipped. A control with just one side at zero is still reported.
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) small.push(`${control.textContent?.trim() || control.getAttribute('aria-label')} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

test('controls of the account screens, home, Mine and profile are at least 44 × 44', async ({ page, baseURL }) => {
  await withConsentGiven(page);
  for (const path of ['/login', '/register', '/forgot-password']) {
    await page.goto(path);
    await expect(page.locator('.account-page__content')).toBeVisible();
    // Pairing the path with the result makes a failed comparison name the screen as well as its
    // small controls.
    expect([path, await smallControls(page)]).toEqual([path, []]);
  }
  await signInFresh(page, baseURL!);
  expect(await smallControls(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('mine-display-name')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});

test('the terms text ticks its box; its links open their pages without ticking it', async ({ page }) => {
  await withConsentGiven(page);
  await page.goto('/login');
  const box = page.getByRole('checkbox', { name: /I have accepted the/ });
  // The words before the first link.
  const words = page.locator('.terms-row__text');
  // Playwright clicks the centre by default, which could hit a link; 8 px from the top left corner
  // lands on the plain words.
  await words.click({ position: { x: 8, y: 8 } });
  await expect(box).toBeChecked();
  await words.click({ position: { x: 8, y: 8 } });
  await expect(box).not.toBeChecked();
  await page.locator('.terms-row').getByRole('button', { name: 'Terms' }).click();
  await expect(page.getByRole('heading', { name: 'Terms' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('checkbox', { name: /I have accepted the/ })).not.toBeChecked();
});

test('one content width: on a desktop the sign-in column and the Mine tab are 480 px wide', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await withConsentGiven(page);
  await page.goto('/login');
  const column = page.locator('.account-page__content');
  await expect(column).toBeVisible();
  // Zero digits of precision accepts a difference below 0.5, so 479.7 passes and 479 fails.
  expect((await column.boundingBox())!.width).toBeCloseTo(480, 0);
  await signInFresh(page, baseURL!);
  await page.getByRole('tab', { name: 'Profile' }).click();
  expect((await page.locator('.mine').boundingBox())!.width).toBeCloseTo(480, 0);
});
