import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Points the session chart holds now. */
export async function chartPoints(page: Page): Promise<number> {
  return Number((await page.getByTestId('session-figures').getAttribute('data-points')) ?? '0');
}

/** The session energy figure as a number (NaN while it shows "--"). */
export async function chartEnergy(page: Page): Promise<number> {
  const text = (await page.getByTestId('session-energy').textContent()) ?? '';
  return Number.parseFloat(text.replace('kWh', ''));
}

/** Waits until the chart holds more points than `after` and its energy is above `energyAbove`. */
export async function expectChartGrowing(page: Page, after: number, energyAbove: number): Promise<{ points: number; energy: number }> {
  await expect.poll(() => chartPoints(page), { timeout: 20_000, intervals: [500] }).toBeGreaterThan(after);
  await expect.poll(() => chartEnergy(page), { timeout: 20_000, intervals: [500] }).toBeGreaterThan(energyAbove);
  // Drawn on a canvas, not as elements.
  await expect(page.getByTestId('session-chart-canvas').locator('canvas')).toHaveCount(1);
  return { points: await chartPoints(page), energy: await chartEnergy(page) };
}

export async function shootChart(page: Page, path: string): Promise<void> {
  // To the end of the panel, where the floating button leaves the chart clear.
  await page.getByTestId('session-chart').evaluate((chart) => {
    for (let el: HTMLElement | null = chart.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
  });
  // Let the canvas draw the last point.
  await page.waitForTimeout(300);
  await page.screenshot({ path });
}

/** The title bar's back control. */
export async function goBack(page: Page, language: 'en' | 'zh'): Promise<void> {
  await page.getByRole('button', { name: language === 'zh' ? '返回' : 'Back', exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
}
