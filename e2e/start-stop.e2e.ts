/*
 * Runs one start and stop cycle for three products in two languages, six tests in all, against the
 * simulated devices. Each test opens the device from the home list, slows the simulator down to
 * catch the busy state, lets it answer, and then stops through the confirmation dialog. The
 * product table supplies what differs between products: the labels and an optional question before
 * the start.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFromHome } from './euro-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Written as rgb() because toHaveCSS compares with the computed style, where the browser reports
 * opaque colours in that form.
 */
const GREEN = 'rgb(36, 252, 102)';
const RED = 'rgb(229, 72, 77)';

interface Product {
  readonly code: string;
  /** What the control reads to start and to stop, by language. */
  readonly labels: { readonly en: readonly [string, string]; readonly zh: readonly [string, string] };
  /** The twin's confirmation before the start, when the product asks for one. */
  readonly confirmStart?: { readonly en: string; readonly zh: string };
}

const PRODUCTS: readonly Product[] = [
  { code: '0010', labels: { en: ['Start', 'Stop'], zh: ['开始', '停止'] } },
  { code: '0011', labels: { en: ['GO', 'STOP'], zh: ['GO', 'STOP'] }, confirmStart: { en: 'Start Charging Now', zh: '立即开始充电' } },
  { code: '0001', labels: { en: ['Start', 'Stop'], zh: ['开始', '停止'] } },
];

const control = (page: Page) => page.locator('.panel-fab__button');

async function sim(page: Page, body: string, arg: string): Promise<void> {
  // evaluate passes a single argument, so the code and its value travel as a pair. The code is
  // text compiled inside the page, where it sees the simulator as control and the value as arg.
  await page.evaluate(([code, a]) => new Function('control', 'arg', code)((window.__sim as { control: unknown }).control, a), [body, arg] as const);
}

for (const language of ['en', 'zh'] as const) {
  for (const product of PRODUCTS) {
    test(`(${language}) ${product.code}: the shared start/stop control, green to start, busy at once, red to stop with a question, "Ended" after`, async ({
      page,
      baseURL,
    }) => {
      // Several waits below may take 20 seconds each, so the test as a whole needs more room.
      test.setTimeout(90_000);
      const zh = language === 'zh';
      const device = await openFromHome(page, baseURL!, product.code, language);
      const [startLabel, stopLabel] = product.labels[language];
      const button = control(page);
      await expect(button).toHaveText(startLabel, { timeout: 20_000 });
      await expect(button).toBeEnabled({ timeout: 20_000 });
      await expect(button).toHaveCSS('background-color', GREEN);
      // Pinned 24 px from the sides and the bottom, 56 px high, on every product.
      expect(await button.boundingBox()).toEqual({ x: 24, y: 844 - 24 - 56, width: 390 - 48, height: 56 });

      // A slow reply: the tap shows at once and further taps send nothing.
      await sim(page, 'control.setLatency(arg, 1500);', device.remoteId);
      await button.click();
      if (product.confirmStart) {
        const confirm = page.getByRole('dialog', { name: product.confirmStart[language] });
        await confirm.getByRole('button', { name: zh ? '确定' : 'OK' }).click();
      }
      // Must be checked before the delay is removed below, while the reply is still outstanding.
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button).toBeDisabled();
      await sim(page, 'control.setLatency(arg, 0);', device.remoteId);

      await expect(button).toHaveText(stopLabel, { timeout: 20_000 });
      await expect(button).toBeEnabled();
      await expect(button).toHaveCSS('background-color', RED);
      await expect(page.getByTestId('session-state')).toHaveText(zh ? '进行中' : 'Live', { timeout: 10_000 });
      // Only this product's page is checked for the centre line.
      if (product.code === '0011') {
        // A running transfer reads green, never red.
        await expect(page.getByTestId('centre-line').locator('span').first()).toHaveCSS('color', GREEN, { timeout: 10_000 });
      }

      await button.click();
      const confirm = page.getByRole('dialog', { name: zh ? '停止传输' : 'Stop Transfer' });
      await expect(confirm).toContainText(zh ? '确定要停止传输吗？' : 'Are you sure you want to stop the transfer?');
      await confirm.getByRole('button', { name: zh ? '确定' : 'OK' }).click();
      await expect(confirm).toBeHidden();
      // The start label is back, so the same control is ready for another cycle.
      await expect(button).toHaveText(startLabel, { timeout: 20_000 });
      await expect(page.getByTestId('session-state')).toHaveText(zh ? '已结束' : 'Ended', { timeout: 10_000 });
    });
  }
}
