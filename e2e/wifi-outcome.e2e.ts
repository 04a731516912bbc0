/*
 * Drives the charger's Wi-Fi dialog to its four endings: connected, failed, unconfirmed and out of
 * reach. Each test installs a controllable page clock first, opens the charger, sends credentials,
 * then advances the clock by hand so that the 30 s wait takes no real half minute. What the
 * simulated charger does in that time depends on the password and on state changed through
 * `window.__sim`. The order matters: the clock has to be in place before the page loads its
 * timers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settle } from './home-helpers';
import { deviceOf, openFromHome, signInWithFleet } from './mobile-helpers';

const SHOTS = 'test-results/shots-offline';

// Overrides the 412 × 915 viewport of the Playwright config for every test here.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Plain strings are matched as substrings, regular expressions by pattern. `wireless` is anchored
 * at the start only, because the button's accessible name goes on with the current state after the
 * label.
 */
const TEXTS = {
  en: {
    wireless: /^Wireless/,
    joining: 'Joining Wi-Fi',
    left: /\d+ s left/,
    connected: 'Connected to Wi-Fi',
    failed: 'The device could not join this network, check the password',
    unconfirmed: 'Could not confirm that the device joined this network',
    outOfReach: 'Could not confirm: the device went out of Bluetooth reach',
    done: 'Done',
    retry: 'Try again',
    close: 'Close',
  },
  zh: {
    wireless: /^无线/,
    joining: '连接 Wi-Fi',
    left: /剩余 \d+ 秒/,
    connected: '已连接到 Wi-Fi',
    failed: '设备未能连接到该 Wi-Fi，请检查密码',
    unconfirmed: '无法确认设备已连接到该 Wi-Fi',
    outOfReach: '无法确认：设备已超出蓝牙范围',
    done: '完成',
    retry: '重试',
    close: '关闭',
  },
} as const;

/** Signs in with the demo fleet and opens the mobile charger's screen from the home list. */
async function openMobileCharger(page: Page, baseURL: string, language: 'en' | 'zh'): Promise<string> {
  const fleet = await signInWithFleet(page, baseURL, language);
  const charger = deviceOf(fleet, '0010');
  await openFromHome(page, charger, /\/deviceDetailV2V\//);
  // The dialog needs a live link, so wait for it here; 15 s is longer than the config's 10 s
  // default for expectations.
  await expect(page.getByTestId('link-text')).toContainText(language === 'en' ? 'Connected' : '已连接', { timeout: 15_000 });
  return charger.remoteId;
}

/**
 * Covers just the parts of `window.__sim` used below: two fields written directly to shape the
 * charger's behaviour, and one control that takes the remote id returned by `openMobileCharger`.
 */
type ChargerSim = {
  fleet: { twins: { v2v: { state: { netLink: number }; wifi: { keepsCurrentNetwork: boolean } } } };
  control: { takeOutOfRange(id: string): void };
};

/** Chooses the office network in the dialog and sends `password`. */
async function sendCredentials(page: Page, language: 'en' | 'zh', password: string) {
  await page.getByRole('button', { name: TEXTS[language].wireless }).click();
  const dialog = page.getByTestId('wifi-config-dialog');
  await dialog.getByRole('radio', { name: /Orvane-Office/ }).click();
  await dialog.getByRole('button', { name: /^(下一步|Next)$/ }).click();
  await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill(password);
  await dialog.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
  // Returning only after the joining heading shows means callers can move the clock knowing that
  // the wait has begun.
  await expect(dialog.getByRole('heading', { name: TEXTS[language].joining })).toBeVisible();
  return dialog;
}

for (const language of ['en', 'zh'] as const) {
  const t = TEXTS[language];

  test(`${language}: the right password reports the network once the charger's flag rises`, async ({ page, baseURL }) => {
    // The page's clock is ours: the waiting step stays on screen until the test lets time pass.
    await page.clock.install();
    await openMobileCharger(page, baseURL!, language);
    const dialog = await sendCredentials(page, language, 'orvane2024');
    // Far enough ahead that a loaded machine cannot have passed it before the pause lands.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await expect(dialog.getByTestId('wifi-waiting')).toContainText(t.left);
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    // This delay runs in real time, not on the paused page clock, so the dialog can finish drawing
    // while the countdown stands still.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/wifi-waiting-${language}.png` });

    // The charger joins within a few seconds; its next status frames raise the flag.
    await page.clock.runFor(8_000);
    await expect(dialog.getByTestId('wifi-outcome')).toContainText(t.connected);
    await expect(dialog.getByTestId('wifi-outcome')).toContainText('Orvane-Office');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/wifi-connected-${language}.png` });
    await dialog.getByRole('button', { name: t.done }).click();
    await expect(dialog).toBeHidden();
  });

  test(`${language}: a wrong password reports the failure after the 30 s wait, and another try can follow`, async ({ page, baseURL }) => {
    await page.clock.install();
    await openMobileCharger(page, baseURL!, language);
    const dialog = await sendCredentials(page, language, 'not-the-password');
    await expect(dialog.getByTestId('wifi-waiting')).toBeVisible();
    // Most of the wait passes without the flag: still waiting.
    await page.clock.runFor(25_000);
    // 25 s of the 30 s leave 5 at most, and the clock also ticks on in real time between calls,
    // hence a range instead of one number.
    await expect(dialog.getByTestId('wifi-waiting')).toContainText(language === 'en' ? /[1-5] s left/ : /剩余 [1-5] 秒/);
    await expect(dialog.getByTestId('wifi-outcome')).toHaveCount(0);
    // 25 + 5.5 = 30.5 s, just past the end of the wait.
    await page.clock.runFor(5_500);
    await expect(dialog.getByRole('alert')).toContainText(t.failed);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/wifi-failed-${language}.png` });

    // Another try with the right password, from the password step.
    await dialog.getByRole('button', { name: t.retry }).click();
    // The retry returns to the password step with the network still chosen, so no radio button is
    // clicked again.
    await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill('orvane2024');
    await dialog.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
    await expect(dialog.getByTestId('wifi-waiting')).toBeVisible();
    await page.clock.runFor(8_000);
    await expect(dialog.getByTestId('wifi-outcome')).toContainText(t.connected);
  });
}

test('zh: a network flag that stays up the whole wait is not called connected', async ({ page, baseURL }) => {
  const t = TEXTS.zh;
  await page.clock.install();
  await openMobileCharger(page, baseURL!, 'zh');
  // On a network already, with firmware that keeps it while it tries the new one.
  await page.evaluate(() => {
    const v2v = (window.__sim as ChargerSim).fleet.twins.v2v;
    v2v.state.netLink = 2;
    v2v.wifi.keepsCurrentNetwork = true;
  });
  // The page must have seen the raised flag before the credentials go out; otherwise the flag
  // would rise during the wait and look like a fresh join.
  await expect(page.getByRole('button', { name: t.wireless })).toContainText('已连接', { timeout: 10_000 });
  const dialog = await sendCredentials(page, 'zh', 'not-the-password');
  await page.clock.runFor(31_000);
  await expect(dialog.getByRole('alert')).toContainText(t.unconfirmed);
  // The unconfirmed text has 已连接到该 Wi-Fi and the connected one 已连接到 Wi-Fi; the extra 该 keeps this
  // substring check from matching the right message.
  await expect(dialog.getByTestId('wifi-outcome')).not.toContainText(t.connected);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/wifi-unconfirmed-zh.png` });
  await dialog.getByRole('button', { name: t.close }).click();
  await expect(dialog).toBeHidden();
});

test('en: a link lost during the wait says the device went out of reach, not the password', async ({ page, baseURL }) => {
  const t = TEXTS.en;
  await page.clock.install();
  const remoteId = await openMobileCharger(page, baseURL!, 'en');
  const dialog = await sendCredentials(page, 'en', 'orvane2024');
  // The function runs inside the browser and cannot see `remoteId`, so the id is passed as an
  // argument. The link drops after sending, with the correct password, so the password cannot be
  // the cause.
  await page.evaluate((id) => (window.__sim as ChargerSim).control.takeOutOfRange(id), remoteId);
  await page.clock.runFor(31_000);
  await expect(dialog.getByRole('alert')).toContainText(t.outOfReach);
  // The wrong-password message contains this word, so its absence shows that the two endings are
  // kept apart.
  await expect(dialog.getByTestId('wifi-outcome')).not.toContainText('password');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/wifi-out-of-reach-en.png` });
});
