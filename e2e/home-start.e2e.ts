import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deviceOf, signInWithFleet } from './mobile-helpers';

// A signed-in start draws the device list from the account's kept list before the app's code has
// run; the app then draws the same list over it and does again what the user tapped meanwhile.

test.use({ viewport: { width: 390, height: 844 } });

/** The app's entry module, which the page asks for first. */
const ENTRY = /\/assets\/index-[^/]*\.js$/;

/** Holds the entry module back until `release()`: the page's own list is all there is meanwhile. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The list as drawn: attributes sorted, styles as parsed (the take-over journeys' shape). */
function drawnTree(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shape = (node: Node): string => {
      if (!(node instanceof Element)) return node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
      const attributes = [...node.attributes]
        .map((a) => `${a.name}=${a.name === 'style' ? (node as HTMLElement).style.cssText : a.value}`)
        .sort();
      return `<${node.tagName} ${attributes.join(' ')}>${[...node.childNodes].map(shape).join('')}</${node.tagName}>`;
    };
    return shape(document.querySelector('#root .page.home')!);
  });
}

/** Signed in with the fleet, its list kept by the app; a local name on the European charger. */
async function returningUser(page: Page, baseURL: string, language: 'en' | 'zh') {
  const fleet = await signInWithFleet(page, baseURL, language);
  await expect(page.locator('.device-card')).toHaveCount(fleet.length);
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('orvane.bound_devices_cache_')));
  const euro = deviceOf(fleet, '0011');
  await page.evaluate((sn) => localStorage.setItem('orvane.device_aliases_by_sn', JSON.stringify(JSON.stringify({ [sn]: 'Depot <charger>' }))), euro.serialNumber);
  return { fleet, euro };
}

for (const language of ['en', 'zh'] as const) {
  test(`the device list (${language}) drawn before the app's code is the one the app draws over it, none of it connected`, async ({ page, baseURL }) => {
    const { fleet, euro } = await returningUser(page, baseURL!, language);
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    const cards = page.locator('.device-card');
    await expect(cards).toHaveCount(fleet.length);
    await expect(page.locator('.device-card[data-status="online"]')).toHaveCount(0);
    await expect(page.locator(`.device-card[data-sn="${euro.serialNumber}"]`)).toContainText('Depot <charger>');
    const before = await drawnTree(page);
    release();
    await page.waitForFunction(() => !('__orvaneFirstScreen' in globalThis));
    expect(await drawnTree(page)).toBe(before);
    // Then the list goes on as ever: the devices connect.
    await expect(page.locator('.device-card[data-status="online"]').first()).toBeVisible({ timeout: 30_000 });
  });
}

test('a card tapped before the app is ready opens its device once the app has drawn the list', async ({ page, baseURL }) => {
  const { euro } = await returningUser(page, baseURL!, 'en');
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator(`.device-card[data-sn="${euro.serialNumber}"]`).click();
  release();
  await expect(page).toHaveURL(/\/deviceDetailV2VEuro\//, { timeout: 30_000 });
});
