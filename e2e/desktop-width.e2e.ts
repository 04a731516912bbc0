/*
 * Opens the demo app in a 1280 × 800 window and fails when an element that shows something is
 * wider than a centred 480 px column or sticks out of it. Each journey first brings the page to a
 * screen, then calls checkScreen, which takes a picture and asserts that the in-page search of
 * widerThanColumn found nothing. One journey signs in with four demo devices and goes through
 * product, add-device and profile screens; the other starts without an account and covers consent
 * and sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeCard, openProductScreen, signInWithDevices, type DemoDevice } from './maint-helpers';

test.use({ viewport: { width: 1280, height: 800 } });

const COLUMN = 480;
const SHOTS = 'test-results/shots-navigation';

/**
 * Elements of the screen that show something (text, a picture, a control, a filled or bordered
 * box) and are wider than the column or stick out of it. The page's own background and a dialog's backdrop may
 * span the window.
 */
async function widerThanColumn(page: Page): Promise<string[]> {
  // Playwright runs this callback inside the browser, where the constants of this module do not
  // exist, so the column width is handed in as an argument and the result must be plain data.
  return page.evaluate((column) => {
    const shows = (el: Element): boolean => {
      const style = getComputedStyle(el);
      // Inline SVG elements report their tag name in lower case while HTML elements report it in
      // upper case, hence the conversion before the lookup.
      if (['IMG', 'SVG', 'CANVAS', 'BUTTON', 'INPUT', 'TEXTAREA', 'IFRAME', 'VIDEO'].includes(el.tagName.toUpperCase())) return true;
      // Text counts for the element that holds it directly; a wide wrapper is not blamed for the
      // words of a narrow child.
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) return true;
      const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
      return filled || bordered || style.boxShadow !== 'none';
    };
    const frame = document.querySelector('.app-frame') ?? document.body;
    const frameColours = new Set([document.documentElement, document.body, frame].map((el) => getComputedStyle(el).backgroundColor));
    // A screen's plain surface in the frame's own colour is the frame.
    const plainSurface = (el: Element): boolean => {
      const style = getComputedStyle(el);
      const bordered = ['top', 'right', 'bottom', 'left'].some((side) => parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0);
      const texted = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      return !bordered && !texted && style.boxShadow === 'none' && style.backgroundImage === 'none' && frameColours.has(style.backgroundColor);
    };
    const background = (el: Element): boolean =>
      plainSurface(el) ||
      el === document.documentElement ||
      el === document.body ||
      el.id === 'root' ||
      el.classList.contains('app-frame') ||
      // Backdrops of dialogs and sheets cover the window by design.
      /overlay|backdrop/.test(el.className.toString()) ||
      el.hasAttribute('data-vaul-overlay') ||
      // The consent screen sits on a dark background of its own.
      el.classList.contains('consent');
    const found: string[] = [];
    // The column is expected in the middle: (1280 - 480) / 2 = 400, so it runs from x = 400 to x =
    // 880.
    const left = (window.innerWidth - column) / 2;
    for (const el of document.querySelectorAll('body *')) {
      // The simulator's developer handle is not part of the app.
      if (el.closest('#sim-dev-panel')) continue;
      const rect = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: a width up to 481, a left edge from 399 and
      // a right edge up to 881 still pass.
      const inColumn = rect.width <= column + 1 && rect.left >= left - 1 && rect.right <= left + column + 1;
      if (inColumn || rect.height === 0 || background(el) || !shows(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') continue;
      // The entry reads like a selector with its width, so a failure names the culprit: a 600 px
      // div with id x and classes a and b becomes "div#x.a.b 600px".
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;
      found.push(`${name} ${Math.round(rect.width)}px`);
    }
    return found;
  }, COLUMN);
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/desktop-${name}.png` });
  // Comparing with an empty list, rather than checking a length, makes the failure message print
  // the offending elements next to the screen's name.
  expect(await widerThanColumn(page), name).toEqual([]);
}

test('at 1280 × 800 every screen keeps the 480 px column', async ({ page, baseURL }) => {
  // The fixed waits alone add up to about 33 s (16 s on products, 6 s on sub-pages, 6.5 s on
  // search results, 16 checks of 0.3 s), more than Playwright's default limit of 30 s.
  test.setTimeout(180_000);
  // Each code in the loop below has to be in this list, because byCode assumes that its search
  // succeeds.
  const devices = await signInWithDevices(page, baseURL!, ['0001', '0010', '0011', '0101']);
  await checkScreen(page, 'home');
  const byCode = (code: string): DemoDevice => devices.find((d) => d.productCode === code)!;
  for (const [code, testId] of [
    ['0001', 'd33-detail'],
    ['0010', 'v2v-detail'],
    ['0011', 'euro-screen'],
    ['0101', 'storage-detail'],
  ] as const) {
    await openProductScreen(page, byCode(code));
    await page.waitForTimeout(4000);
    await checkScreen(page, `product-${code}`);
    void testId;
    if (code === '0001') {
      // The pages over a product screen, at their own addresses.
      const screen = new URL(page.url()).pathname;
      for (const sub of ['settings', 'settings/firmware', 'settings/soc', 'faults']) {
        await page.goto(`${screen}/${sub}`);
        await page.waitForTimeout(1500);
        await checkScreen(page, `product-${code}-${sub.replace('/', '-')}`);
      }
      // The sub-pages were opened by address and added history entries, so one step back would not
      // reach the home list; it is loaded directly instead.
      await page.goto('/');
      continue;
    }
    // Here the product screen is left by a single step back, and the next round starts from the
    // home list, so its card must be visible first.
    await page.goBack();
    await expect(homeCard(page, byCode(code))).toBeVisible();
  }

  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByTestId('radar').click();
  await expect(page.getByTestId('add-device-card').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(6500);
  await checkScreen(page, 'add-device-results');
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await checkScreen(page, 'mine');
  for (const path of ['/profile', '/accountSettings', '/suggest', '/privacy/manage', '/repassword']) {
    await page.goto(path);
    // The slash inside a path would create a subfolder for the picture: "/privacy/manage" is saved
    // under "privacy-manage".
    await checkScreen(page, path.slice(1).replace('/', '-'));
  }
});

test('at 1280 × 800 the consent and sign-in screens keep the 480 px column', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /同意|Agree/ }).first()).toBeVisible();
  await checkScreen(page, 'consent');
  await page.getByRole('button', { name: /同意|Agree/ }).first().click();
  for (const path of ['/login', '/register', '/forgot-password']) {
    await page.goto(path);
    await checkScreen(page, path.slice(1));
  }
});
