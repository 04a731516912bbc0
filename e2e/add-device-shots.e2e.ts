// Screenshots of the add-device screen and the Wi-Fi dialog at phone size, for review.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';

/**
 * Set SHOTS_DIR to collect the pictures elsewhere; the default lies under test-results.
 */
const DIR = process.env.SHOTS_DIR ?? 'test-results/shots-add';

interface SimInPage {
  control: {
    snapshot(): { remoteId: string; serialNumber: string; productCode: string }[];
    peripheral(remoteId: string): { connectDelayMs: number };
    refuseNextConnections(remoteId: string, count?: number): void;
  };
}

test.use({ viewport: { width: 390, height: 844 } });

async function signIn(page: Page, baseURL: string, language: 'en' | 'zh'): Promise<void> {
  await withConsentGiven(page);
  // An init script runs again on each page load. The session marker limits the seeding to the
  // first one, so a language chosen later in the app would survive a reload. The value is stored
  // as JSON, so "en" keeps its quotes in storage.
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('orvane.selected_language', JSON.stringify(code));
      sessionStorage.setItem('language-seeded', '1');
    }
  }, language);
  await page.goto('/login');
  const account = await createAccount(page, baseURL);
  // The sign-in form's own labels, in either language.
  await page.getByRole('textbox', { name: language === 'zh' ? '邮箱地址' : 'Email' }).fill(account.email);
  await page.getByLabel(language === 'zh' ? '密码' : 'Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: language === 'zh' ? '登录' : 'SIGN IN' }).click();
  // Waits for the login screen to be left, which keeps later steps from running before the session
  // exists.
  await expect(page).not.toHaveURL(/\/login/);
}

/**
 * Changes the route without a page load, which would restart the app and discard its in-memory
 * state. pushState fires no popstate event by itself, so one is dispatched by hand to make the
 * router read the new address. The index goes one above the current entry: from idx 0 the new
 * entry gets idx 1 and key "s1".
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `s${idx}`, idx }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

// One test per language; the language code starts each file name, so the two sets do not overwrite
// each other.
for (const language of ['en', 'zh'] as const) {
  test(`add-device screen and Wi-Fi dialog (${language})`, async ({ page, baseURL }) => {
    // The Chinese text comes first and the English second; swapped arguments would look for labels
    // of the wrong language.
    const t = (zh: string, en: string) => (language === 'zh' ? zh : en);
    await signIn(page, baseURL!, language);
    const fleet = await page.evaluate(() => (window.__sim as SimInPage).control.snapshot());
    const d33 = fleet.find((d) => d.productCode === '0001')!;
    const v2v = fleet.find((d) => d.productCode === '0010')!;
    await openInApp(page, '/addDevice');
    await expect(page.getByTestId('add-device-page')).toBeVisible();
    // The page being visible does not mean it has finished moving, so a short fixed pause comes
    // before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${DIR}/${language}-1-idle.png` });

    await page.getByTestId('radar').click();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${DIR}/${language}-2-scanning.png` });
    await expect(page.getByTestId('add-device-card').first()).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${DIR}/${language}-3-results.png` });

    const d33Card = page.getByTestId('add-device-card').filter({ hasText: d33.serialNumber.toUpperCase() });
    // The refusal is armed before the tap, so that this very attempt fails and the failure text
    // can be photographed. This picture is numbered 5 although it is taken before number 4.
    await page.evaluate((id) => (window.__sim as SimInPage).control.refuseNextConnections(id), d33.remoteId);
    await d33Card.getByRole('button', { name: t('点击添加此设备', 'Add Device') }).click();
    await expect(page.getByText(t('连接失败: ', 'Connection failed: '), { exact: false })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${DIR}/${language}-5-failure.png` });

    const v2vCard = page.getByTestId('add-device-card').filter({ hasText: v2v.serialNumber.toUpperCase() });
    // A connection of 2500 ms keeps the card busy long enough to check aria-busy and take the
    // picture before the app moves on to the detail screen.
    await page.evaluate((id) => ((window.__sim as SimInPage).control.peripheral(id).connectDelayMs = 2500), v2v.remoteId);
    await v2vCard.scrollIntoViewIfNeeded();
    await v2vCard.getByRole('button', { name: t('点击添加此设备', 'Add Device') }).click();
    await expect(v2vCard).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: `${DIR}/${language}-4-busy.png` });
    // The pattern ends with the device id and "$", so the detail screen of another device would
    // not match.
    await expect(page).toHaveURL(new RegExp(`/deviceDetailV2V/${v2v.remoteId}$`), { timeout: 20_000 });

    // The Wi-Fi dialog from the mobile charger screen.
    await page.getByRole('button', { name: new RegExp(t('无线', 'Wireless')) }).first().click();
    const dialog = page.getByTestId('wifi-config-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${DIR}/${language}-6-wifi-list.png` });
    await dialog.getByRole('radio', { name: /Orvane-Guest/ }).click();
    await page.screenshot({ path: `${DIR}/${language}-7-wifi-selected.png` });
    // From here the patterns accept the labels of both languages, anchored so that a longer label
    // containing the word does not match.
    await dialog.getByRole('button', { name: /^(下一步|Next)$/ }).click();
    await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill('welcome1234567890');
    await page.screenshot({ path: `${DIR}/${language}-8-wifi-too-long.png` });
    // The 17 characters entered above serve the too-long picture and are never confirmed. fill
    // replaces them with a 10-character password, and that one is sent.
    await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill('welcome123');
    await dialog.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
    // Once the credentials went through, the dialog waits for the device to join and says how it went.
    await expect(dialog.getByTestId('wifi-waiting')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${DIR}/${language}-9-wifi-sent.png` });
    // The button may read Close or Done at this point, so either is accepted.
    await dialog.getByRole('button', { name: /^(关闭|完成|Close|Done)$/ }).click();
    await expect(dialog).toHaveCount(0);
  });
}
