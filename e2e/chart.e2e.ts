/*
 * Checks for three products, in two languages, that the session chart gains points during a
 * transfer and keeps them when the screen is left and reopened. Each entry in PRODUCTS knows how
 * to open its screen and start a transfer, so one test body serves them all. The figures returned
 * by one growth check are the floor for the next, which is why the checks must run in this order.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chartPoints, expectChartGrowing, goBack, shootChart } from './chart-helpers';
import { openEuroScreen } from './euro-helpers';
import { deviceOf, openFromHome, signInWithFleet } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = 'test-results/shots-chart';
// Runs whenever the file is loaded, possibly in several workers; with recursive set, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });

type Language = 'en' | 'zh';

interface Product {
  readonly name: string;
  readonly code: string;
  readonly path: RegExp;
  /** Opens the screen from a fresh account, signed in. */
  open(page: Page, baseURL: string, language: Language): Promise<{ serialNumber: string }>;
  start(page: Page, language: Language): Promise<void>;
}

const PRODUCTS: readonly Product[] = [
  {
    name: 'euro',
    code: '0011',
    path: /\/deviceDetailV2VEuro\//,
    async open(page, baseURL, language) {
      return openEuroScreen(page, baseURL, language);
    },
    async start(page, language) {
      await expect(page.getByTestId('action-button')).toBeEnabled({ timeout: 15_000 });
      await page.getByTestId('action-button').click();
      // This product asks for confirmation before it starts, while the other two start on the
      // first click.
      await page.getByRole('button', { name: language === 'zh' ? '确定' : 'OK', exact: true }).click();
    },
  },
  {
    name: 'mobile',
    code: '0010',
    path: /\/deviceDetailV2V\//,
    async open(page, baseURL, language) {
      const device = deviceOf(await signInWithFleet(page, baseURL, language), '0010');
      // this.path works because the test calls product.open(...) on the entry itself; pulling open
      // out into a variable would lose it.
      await openFromHome(page, device, this.path);
      return device;
    },
    async start(page, language) {
      // Without exact, the name would match as a substring regardless of case, so a button such as
      // "Restart" would fit as well.
      const start = page.getByRole('button', { name: language === 'zh' ? '开始' : 'Start', exact: true });
      await expect(start).toBeEnabled({ timeout: 15_000 });
      await start.click();
    },
  },
  {
    name: 'd33',
    code: '0001',
    path: /\/deviceDetail33\//,
    async open(page, baseURL, language) {
      const device = deviceOf(await signInWithFleet(page, baseURL, language), '0001');
      await openFromHome(page, device, this.path);
      return device;
    },
    async start(page, language) {
      const start = page.getByRole('button', { name: language === 'zh' ? '开始' : 'Start', exact: true });
      await expect(start).toBeEnabled({ timeout: 15_000 });
      await start.click();
    },
  },
];

for (const product of PRODUCTS) {
  for (const language of ['en', 'zh'] as const) {
    test(`${product.name} (${language}): the session chart fills while a transfer runs and is still there after leaving and reopening`, async ({ page, baseURL }) => {
      // The three growth checks each hold two polls of up to 20 s, which alone can reach 120 s;
      // Playwright's default limit is 30 s.
      test.setTimeout(120_000);
      const device = await product.open(page, baseURL!, language);
      const chart = page.getByTestId('session-chart');
      await expect(chart).toBeVisible();
      // Nothing to chart before a transfer starts.
      await expect(page.getByTestId('session-empty')).toBeVisible();
      await expect(page.getByTestId('session-energy')).toHaveText('--kWh');
      if (language === 'en') await shootChart(page, `${SHOTS}/${product.name}-${language}-empty.png`);

      await product.start(page, language);
      await expect(page.getByTestId('session-state')).toHaveText(language === 'zh' ? '进行中' : 'Live', { timeout: 20_000 });
      // Needs at least two points and energy above 0. If this returns 3 points and 0.02 kWh, the
      // next check passes only with 4 or more points and more than 0.02 kWh.
      const first = await expectChartGrowing(page, 1, 0);
      // Each status adds a point and the energy keeps rising.
      const second = await expectChartGrowing(page, first.points, first.energy);
      await shootChart(page, `${SHOTS}/${product.name}-${language}.png`);

      // Leave and come back: the session is still there and goes on.
      await goBack(page, language);
      await page.locator(`.device-card[data-sn="${device.serialNumber}"]`).click();
      await expect(page).toHaveURL(product.path, { timeout: 20_000 });
      // An equal count is enough here, since the point is that the earlier points came back; the
      // check after it demands new ones.
      await expect.poll(() => chartPoints(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(second.points);
      await expectChartGrowing(page, second.points, second.energy);
    });
  }
}
