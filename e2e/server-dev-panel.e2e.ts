/*
 * Exercises the simulator's handle and panel as they lie over the app in a 390 by 844 viewport.
 * One test measures whether the handle covers app controls on a series of screens, another drags
 * it between edges, and the last works the panel's switches. Overlap is measured in two stages:
 * the layout is sampled until it stands still, and then the rectangles are compared. The product
 * screens use the fleet reported by the in-page simulator, bound to a fresh account before it
 * signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';
import { apiToken, bindDevice } from './home-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** A new account with the given devices bound, signed in through the screen. */
async function signInWithFleet(page: Page, baseURL: string, fleet: { serialNumber: string; productCode: string }[]): Promise<void> {
  const account = await createAccount(page, baseURL);
  const token = await apiToken(page, baseURL, account.email, account.password);
  // Binding finishes before the sign-in below, so the devices already belong to the account when
  // its home screen loads.
  for (const device of fleet) await bindDevice(page, baseURL, token, device.serialNumber, device.productCode);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(`${baseURL}/`);
}

/**
 * The helpers split this list at comma plus space to put "#root" before each part, so the
 * separator must stay exactly that and no single selector may contain it.
 */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="slider"]';

/** The app's own visible controls that the simulator handle overlaps. */
async function controlsUnderHandle(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    // A missing handle throws here, so it can't pass as a handle that covers nothing.
    const handle = document.querySelector('#sim-dev-panel button[aria-label="Simulator panel"]')!.getBoundingClientRect();
    const hits: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`#root ${selector.split(', ').join(', #root ')}`)) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // A control without area, or one that is hidden, can't be covered in a way the user would
      // notice.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // The comparisons are strict, so boxes that merely touch don't overlap: with the handle's
      // right edge at 40, a control starting at 40 gives 40 < 40, which is false.
      const overlaps = box.left < handle.right && box.right > handle.left && box.top < handle.bottom && box.bottom > handle.top;
      if (overlaps) hits.push(`${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return hits;
  }, CONTROLS);
}

/** Waits until the screen's controls stop moving (loaded data, entry animation), then checks. */
async function settledControlsUnderHandle(page: Page): Promise<string[]> {
  // A sample contains "|" and so can't equal the empty string; at least two samples are therefore
  // needed before the screen counts as settled.
  let previous = '';
  await expect
    .poll(
      async () => {
        // Boils the screen down to one string: the number of running finite animations, a bar,
        // then each control's rounded box. Rounding keeps shifts below a pixel from looking like
        // movement.
        const now = await page.evaluate((selector) => {
          const boxes = [...document.querySelectorAll<HTMLElement>(`#root ${selector.split(', ').join(', #root ')}`)].map((e) => {
            const b = e.getBoundingClientRect();
            return `${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.width)},${Math.round(b.height)}`;
          });
          // Spinners run for ever; only animations that end (page entry, fades) count as moving.
          const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length;
          return `${moving}|${boxes.join(';')}`;
        }, CONTROLS);
        // Both conditions matter. Two equal samples beginning "1|" still have an animation under
        // way, and a "0|" sample that differs from the last one means the layout has just moved.
        const settled = now === previous && now.startsWith('0|');
        previous = now;
        return settled;
      },
      { intervals: [250], timeout: 30_000 },
    )
    .toBe(true);
  return controlsUnderHandle(page);
}

const handleOf = (page: Page) => page.getByRole('button', { name: 'Simulator panel' });

test('the simulator handle sits clear of every control on the account, legal, home and product screens', async ({ page, baseURL }) => {
  await withConsentGiven(page);
  for (const path of ['/login', '/register', '/forgot-password', '/privacy/manage']) {
    await page.goto(path);
    await expect(page.locator('#root button').first()).toBeVisible();
    expect(await settledControlsUnderHandle(page), path).toEqual([]);
  }

  // Home with every product of the demo fleet bound, then each product screen.
  await page.goto('/login');
  // The simulator starts once the first screen has been drawn.
  await page.waitForFunction(() => window.__sim !== undefined);
  // The snapshot is copied out of the page as plain data, so it outlives the navigation to the
  // sign-in screen that follows.
  const fleet = await page.evaluate(() => (window.__sim as { control: { snapshot(): { serialNumber: string; productCode: string }[] } }).control.snapshot());
  await signInWithFleet(page, baseURL!, fleet);
  const cards = page.locator('#root [data-sn]');
  await expect(cards.first()).toBeVisible();
  expect(await settledControlsUnderHandle(page), 'home').toEqual([]);
  let visited = 0;
  for (const device of fleet) {
    const card = page.locator(`#root [data-sn="${device.serialNumber}"]`);
    // A device without a card is skipped here, but the count after the loop turns that into a
    // failure.
    if ((await card.count()) === 0) continue;
    visited++;
    await card.first().click();
    // Waits until home has been left; otherwise the home layout could be measured under the
    // product's name.
    await expect(page).not.toHaveURL(`${baseURL}/`);
    expect(await settledControlsUnderHandle(page), `product ${device.productCode}`).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(`${baseURL}/`);
  }
  // Shows that the loop opened a screen for each device, since an empty home list would otherwise
  // pass unnoticed.
  expect(visited).toBe(fleet.length);
});

test('the handle can be dragged to the other edge and keeps its place after a reload', async ({ page }) => {
  await withConsentGiven(page);
  await page.goto('/login');
  // A locator is resolved at each use, so this one still finds the handle after the reload further
  // down.
  const handle = handleOf(page);
  await expect(handle).toHaveAttribute('data-side', 'left');
  const start = (await handle.boundingBox())!;
  expect(start.x).toBe(0);

  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Intermediate steps send a series of move events, as a real drag does, instead of a single
  // jump.
  await page.mouse.move(200, 500, { steps: 6 });
  await page.mouse.move(380, 600, { steps: 6 });
  await page.mouse.up();
  await expect(handle).toHaveAttribute('data-side', 'right');
  // A drag is not a tap: the panel stays shut.
  await expect(page.getByRole('dialog', { name: 'Simulator' })).toHaveCount(0);
  const moved = (await handle.boundingBox())!;
  // The pointer was released at x 380, yet the handle's right edge must lie at 390: it snaps to
  // the edge. Zero digits of precision allows a difference below half a pixel.
  expect(moved.x + moved.width).toBeCloseTo(390, 0);
  // The vertical place follows the pointer, so the handle's centre should be within two pixels of
  // the release height of 600.
  expect(Math.abs(moved.y + moved.height / 2 - 600)).toBeLessThanOrEqual(2);

  await page.reload();
  await expect(handle).toHaveAttribute('data-side', 'right');
  const after = (await handle.boundingBox())!;
  expect(after.x + after.width).toBeCloseTo(390, 0);
  expect(Math.abs(after.y - moved.y)).toBeLessThanOrEqual(1);

  // Dragged into the bottom band, it stops above it, clear of tab bars and floating buttons.
  await page.mouse.move(after.x + after.width / 2, after.y + after.height / 2);
  await page.mouse.down();
  await page.mouse.move(385, 840, { steps: 6 });
  await page.mouse.up();
  const low = (await handle.boundingBox())!;
  // Released at height 840, the handle must still end no lower than 844 - 120 = 724.
  expect(low.y + low.height).toBeLessThanOrEqual(844 - 120);
});

test('the panel closes with Escape, a tap outside or its close button, and its switches show their effect', async ({ page }) => {
  await withConsentGiven(page);
  await page.goto('/login');
  const panel = page.getByRole('dialog', { name: 'Simulator' });

  await handleOf(page).click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await handleOf(page).click();
  await expect(panel).toBeVisible();
  // This point near the lower right corner has to lie outside the panel for the tap to count as
  // one beside it.
  await page.mouse.click(360, 820);
  await expect(panel).toHaveCount(0);

  await handleOf(page).click();
  await panel.getByRole('button', { name: 'Close simulator panel' }).click();
  await expect(panel).toHaveCount(0);

  await handleOf(page).click();
  const charger = panel.getByTestId('sim-device-0010');
  await expect(charger).toContainText('Fault: none');
  await charger.getByRole('button', { name: 'Inject fault' }).click();
  await expect(charger).toContainText('Fault: 0x0001');
  await expect(charger.getByRole('button', { name: 'Inject fault' })).toHaveAttribute('aria-pressed', 'true');
  await charger.getByRole('button', { name: 'Clear faults' }).click();
  await expect(charger).toContainText('Fault: none');
  await expect(charger.getByRole('button', { name: 'Clear faults' })).toBeDisabled();

  // Pressed twice on purpose: the presses add up to two pending refusals, where a plain toggle
  // would have returned to none.
  await charger.getByRole('button', { name: 'Refuse next connect' }).click();
  await charger.getByRole('button', { name: 'Refuse next connect' }).click();
  await expect(charger).toContainText('Refusals pending: 2');
  await charger.getByRole('button', { name: 'Drop link' }).click();
  await expect(charger).toContainText('Links dropped: 1');
  await charger.getByRole('button', { name: 'Out of range' }).click();
  // Text matching is case-sensitive, so the lower-case words must come from the device's status
  // and not from the "Out of range" button.
  await expect(charger).toContainText('out of range');
  await expect(charger.getByRole('button', { name: 'In range' })).toBeVisible();
  // Storage units have no fault switch, so their row shows no fault state either.
  await expect(panel.getByTestId('sim-device-0101')).not.toContainText('Fault:');
});
