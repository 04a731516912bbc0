/*
 * Takes pictures of the Euro charger screen in its main states, once in English and once in
 * Chinese. Each journey is one long chain: a dialog is opened, pictured and closed before the next
 * step, and the simulated charger is then moved through transfer, fault, Type-C mode and a dropped
 * link. Later pictures depend on the state left by earlier steps, so the order matters. The
 * expectations mainly make sure that a state has been reached before shot saves it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { onEuroTwin, openEuroScreen, setSimSpeed } from './euro-helpers';

test.use({ viewport: { width: 390, height: 844 } });

const DIR = process.env.EURO_SHOTS_DIR ?? 'test-results/shots-euro';

async function shot(page: Page, name: string): Promise<void> {
  // Let fades and the newest frame settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/${name}.png` });
}

// The loop registers a separate test for each language; the language at the start of each file
// name keeps the two sets apart.
for (const language of ['en', 'zh'] as const) {
  const zh = language === 'zh';
  test(`screens in ${language}: idle, dialogs, transferring, fault, Type-C`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await openEuroScreen(page, baseURL!, language);
    await expect(page.getByTestId('centre-line')).toHaveText('READY');
    await shot(page, `${language}-idle`);
    // The body of the screen scrolls inside its own container, so the element is scrolled rather
    // than the window.
    await page.getByTestId('euro-screen').locator('.euro-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `${language}-idle-scrolled`);

    await page.getByTestId('target-card').click();
    await shot(page, `${language}-dialog-output`);
    await page.getByLabel(zh ? '输出电流：' : 'Output Current:').fill('');
    await page.getByRole('button', { name: zh ? '确定' : 'OK' }).click();
    await expect(page.getByText(zh ? '请输入有效的充电参数' : 'Please enter valid charging parameters')).toBeVisible();
    await shot(page, `${language}-dialog-output-invalid`);
    // The current is put back to 100 first, so that the energy of 250, above the charger's limit
    // of 200 kWh, is the one reason left for a refusal.
    await page.getByLabel(zh ? '输出电流：' : 'Output Current:').fill('100');
    await page.getByLabel(zh ? '目标电量：' : 'Energy Target:').fill('250');
    await page.getByRole('button', { name: zh ? '确定' : 'OK' }).click();
    await expect(page.getByText(zh ? '设置充电参数失败' : 'Failed to set charging parameters')).toBeVisible();
    await shot(page, `${language}-dialog-output-refused`);
    // The dialog stays open after a refusal and would cover the controls that are used next.
    await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();

    await page.getByRole('button', { name: zh ? /照明灯/ : /Brightness/ }).click();
    await shot(page, `${language}-dialog-light`);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: zh ? /设备温度/ : /Temperature/ }).click();
    await shot(page, `${language}-dialog-temperature`);
    await page.getByRole('button', { name: zh ? '确定' : 'OK' }).click();

    await page.getByTestId('action-button').click();
    await shot(page, `${language}-dialog-start`);
    await page.getByRole('button', { name: zh ? '确定' : 'OK' }).click();
    await setSimSpeed(page, 30);
    await expect(page.getByTestId('action-button')).toHaveText('STOP', { timeout: 15_000 });
    // Two status periods of 3 s fit into this wait, so the picture shows figures of a running
    // transfer.
    await page.waitForTimeout(6_500);
    // The body was scrolled to its end for an earlier picture and is brought back to the top here.
    await page.getByTestId('euro-screen').locator('.euro-body').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, `${language}-transferring`);

    await page.getByTestId('action-button').click();
    await shot(page, `${language}-dialog-stop`);
    // Cancelling keeps the transfer going, so the fault below strikes while the charger is
    // working.
    await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();

    await onEuroTwin(page, 'twin.injectFault(1)');
    await expect(page.getByText('DEVICE ERROR')).toBeVisible({ timeout: 8_000 });
    await shot(page, `${language}-fault`);
    await onEuroTwin(page, 'twin.clearFaults()');

    // 6000 s of download keep the upgrade far from its end while the picture is taken.
    await onEuroTwin(page, 'twin.enterTypeC({ superCapMinutes: 95 }); twin.startUpgrade(5, { downloadSeconds: 6000, installSeconds: 600 })');
    // The pattern holds just the version number, since the label before it depends on the
    // language.
    await expect(page.getByTestId('typec-firmware')).toHaveText(/\d\.\d\d\.\d\d/, { timeout: 10_000 });
    await shot(page, `${language}-typec`);

    await onEuroTwin(page, 'twin.exitTypeC()');
    await expect(page.getByTestId('centre-line')).toBeVisible({ timeout: 8_000 });
    const remoteId = await page.evaluate(
      () => (window.__sim as { control: { snapshot(): { remoteId: string; productCode: string }[] } }).control.snapshot().find((d) => d.productCode === '0011')!.remoteId,
    );
    await page.evaluate((id) => (window.__sim as { control: { dropLink(id: string): void } }).control.dropLink(id), remoteId);
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 8_000 });
    await shot(page, `${language}-offline`);
  });
}
