import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';
import { withLanguage } from './mobile-helpers';

// The page draws consent or sign-in before the app's code has run; the app then draws the same
// screen over it and does again what the user did on it meanwhile.

/** The app's entry module, which the page asks for first. */
const ENTRY = /\/assets\/index-[^/]*\.js$/;
/** The simulator's handle is demo mode's own, drawn beside the screen once the app runs. */
const WITHOUT_SIM_HANDLE = 'button[aria-label="Simulator panel"] { visibility: hidden !important; }';

/** Holds the entry module back until `release()`: the prerendered screen is all there is meanwhile. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Resolves once the app has taken the prerendered screen over. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !('__orvaneFirstScreen' in globalThis) && document.querySelector('#root .app-frame') !== null);
}

/** The tree under #root as drawn: attributes sorted, styles as parsed, React's ids (never shown) left out. */
function drawnTree(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shape = (node: Node): string => {
      if (!(node instanceof Element)) return node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
      const attributes = [...node.attributes]
        .filter((a) => !['id', 'for', 'aria-labelledby'].includes(a.name))
        .map((a) => `${a.name}=${a.name === 'style' ? (node as HTMLElement).style.cssText : a.value}`)
        .sort();
      return `<${node.tagName} ${attributes.join(' ')}>${[...node.childNodes].map(shape).join('')}</${node.tagName}>`;
    };
    // The notices' host is an empty region added once the app is idle.
    return shape(document.querySelector('#root > .app-frame')!);
  });
}

for (const language of ['en', 'zh'] as const) {
  for (const screen of ['consent', 'sign-in'] as const) {
    test(`the ${screen} screen (${language}) drawn before the app's code is the one the app draws over it`, async ({ browser, baseURL }, testInfo) => {
      const shots: Buffer[] = [];
      const trees: string[] = [];
      for (const entry of ['blocked', 'loaded'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
        const page = await context.newPage();
        const refused: string[] = [];
        page.on('console', (message) => {
          if (message.text().includes('Content Security Policy')) refused.push(message.text());
        });
        await withLanguage(page, language);
        if (screen === 'sign-in') await withConsentGiven(page);
        if (entry === 'blocked') await page.route(ENTRY, (route) => route.abort());
        await page.goto('/');
        if (entry === 'blocked') await page.locator('#root .app-frame').waitFor();
        else await takenOver(page);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        await page.evaluate(() => document.fonts.ready);
        shots.push(await page.screenshot({ path: testInfo.outputPath(`${screen}-${language}-${entry}.png`), style: WITHOUT_SIM_HANDLE, animations: 'disabled' }));
        trees.push(await drawnTree(page));
        // The page's own policy allows no inline script: the first script is a file of its own.
        expect(refused).toEqual([]);
        await context.close();
      }
      expect(trees[1]).toBe(trees[0]);
      expect(shots[1].equals(shots[0]), 'the screenshots differ').toBe(true);
    });
  }
}

test('an "Agree" tapped before the app is ready is done once the app has taken over', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const release = await holdEntry(page);
  // The page's load waits for the entry, which is held.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  // Nothing is done yet, and nothing is lost.
  await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('orvane.privacy_consent_accepted_v1'))).toBeNull();
  release();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('orvane.privacy_consent_accepted_v1'))).toBe('true');
  expect(errors).toEqual([]);
});

test('a sign-in form filled before the app is ready signs in once the app has taken over', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await withConsentGiven(page);
  const release = await holdEntry(page);
  // The page's load waits for the entry, which is held.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('checkbox', { name: 'I have accepted the Terms and Privacy Policy' }).check();
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  release();
  await takenOver(page);
  // The box was ticked before: no terms question comes up, the Enter signs in.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-empty')).toBeVisible({ timeout: 20_000 });
  await expect(page).not.toHaveURL(/\/login/);
});

test('text typed before the app is ready stays in its field, with the focus', async ({ page }) => {
  await withConsentGiven(page);
  const release = await holdEntry(page);
  // The page's load waits for the entry, which is held.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Email' }).pressSequentially('ann@exa');
  release();
  await takenOver(page);
  await page.keyboard.type('mple.com');
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('ann@example.com');
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeFocused();
});
