// A walk through every screen at phone size in both languages, saving a picture of each under
// test-results/ux-tour/ for a side-by-side look. Controls under 44 × 44 go to small-controls-<lang>.json.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';
import { withLanguage, type FleetDevice, type SimInPage } from './mobile-helpers';
import { onTwin } from './maint-helpers';
import { longPress } from './home-helpers';
import { otherLanguageTexts } from './language-check';

/** Names that come from the user, the cloud or the simulated networks, as they were given. */
const DATA_NAMES = ['Orvane-Office', 'Orvane-Guest', 'Garage-5G', '充电站WiFi', 'Tester'];

/**
 * UX_TOUR_DIR sends the pictures elsewhere, for instance to keep two runs side by side. An empty
 * value is still a value to ??, so only an unset variable gives the default.
 */
const DIR = process.env.UX_TOUR_DIR ?? path.join('test-results', 'ux-tour');

test.use({ viewport: { width: 390, height: 844 } });

/** Controls of the app (not the demo panel) smaller than 44 × 44 on the current screen. */
async function smallControls(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this file; only the list of
  // strings comes back.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], [role="radio"], input[type="checkbox"]')) {
      if (control.getAttribute('aria-label') === 'Simulator panel' || control.closest('[aria-label="Simulator"]')) continue;
      // A box inside its label is tapped through the whole label.
      if (control instanceof HTMLInputElement && control.closest('label')) continue;
      const box = control.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, measures 0 by 0 and
      // cannot be tapped.
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden') continue;
      // Exactly 44 passes. The test uses the true size and the text a rounded one, so a control
      // 120 wide and 43.6 high is listed as 120×44. A control without text is named by its
      // aria-label, or else by its tag.
      if (box.width < 44 || box.height < 44) small.push(`${(control.textContent?.trim() || control.getAttribute('aria-label') || control.tagName).slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

/**
 * Holds the picture counter and the findings of one language's walk. The counter and the small
 * controls stay private to the closure; mixed is handed out so that the test can check it at the
 * end.
 */
function tour(page: Page, language: 'en' | 'zh') {
  let index = 0;
  const small: Record<string, string[]> = {};
  const mixed: Record<string, string[]> = {};
  return {
    mixed,
    // Takes one stop of the walk: settle, photograph, then measure and read the same screen.
    // Callers first wait for the content they want, since this method knows nothing about which
    // screen is open.
    async shot(name: string): Promise<void> {
      // Transitions, fades and images settle first.
      await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
      // The pointer of the last tap leaves the screen, as a finger would (no hover tint in the picture).
      await page.mouse.move(389, 420);
      // A fixed pause, because a transition in progress has no common sign to wait for. It also
      // covers those started by moving the pointer away.
      await page.waitForTimeout(450);
      index++;
      // The number keeps the files in the order of the walk: the first stop in English becomes
      // en-01-sign-in. Adding a stop renumbers all later ones.
      const file = `${language}-${String(index).padStart(2, '0')}-${name}`;
      await page.screenshot({ path: path.join(DIR, `${file}.png`), animations: 'disabled' });
      const found = await smallControls(page);
      // Stops without findings are left out, so an empty object means that nothing was found.
      // Small controls are filed under the numbered file name, mixed texts under the plain stop
      // name, so stop names need to be unique within a walk.
      if (found.length > 0) small[file] = found;
      // Every stop speaks one language: nothing of the other one shows.
      const foreign = await otherLanguageTexts(page, language, { names: DATA_NAMES });
      if (foreign.length > 0) mixed[name] = foreign;
    },
    save(): void {
      // Writes only the small controls, which are a report and do not fail the test. The directory
      // has to exist already.
      fs.writeFileSync(path.join(DIR, `small-controls-${language}.json`), JSON.stringify(small, null, 2));
    },
  };
}

/**
 * Moves to another address without loading the page again, so the signed-in app and its simulator
 * keep their state. It is meant for screens that the walk opens by address rather than by a tap.
 */
async function openInApp(page: Page, target: string): Promise<void> {
  await page.evaluate((to) => {
    // Continues the counter kept in the history entry: idx 3 leads to idx 4 and the key ux4. An
    // entry without state counts as 0 and leads to 1.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `ux${idx}`, idx }, '', to);
    // pushState changes the address silently, so the event is sent by hand to make a router
    // listening for popstate draw the new screen.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, target);
}

/** Scrolls the screen (whatever element scrolls it) to its end, or back to its top. */
async function scrollScreen(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.evaluate((where) => {
    // Looks at every element, since the scrolling one differs between screens. The spare pixel
    // leaves out elements whose content exceeds their box only through rounding.
    const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter(
      (el): el is Element => el !== null && el.scrollHeight > el.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    // The root element often scrolls while its own overflow reads visible, which the filter
    // rejects, so it is added regardless. Being in the list twice does no harm.
    if (document.scrollingElement) scrollers.push(document.scrollingElement);
    // The browser limits scrollTop to the furthest position: with 2000 pixels of content in a box
    // of 800, asking for 2000 ends at 1200.
    for (const el of scrollers) el.scrollTop = where === 'end' ? el.scrollHeight : 0;
  }, to);
}

async function back(page: Page, zh: boolean): Promise<void> {
  // Takes the last match in document order, as more than one Back button can be present.
  await page.getByRole('button', { name: zh ? '返回' : 'Back' }).last().click();
}

for (const language of ['en', 'zh'] as const) {
  const zh = language === 'zh';
  const t = (cn: string, en: string) => (zh ? cn : en);

  test(`ux tour (${language})`, async ({ page, baseURL }) => {
    // One test walks through everything, and single waits for a connection may take 40 seconds.
    test.setTimeout(180_000);
    // save() writes with plain fs, which does not create directories. With recursive, a directory
    // left by an earlier run is no error.
    fs.mkdirSync(DIR, { recursive: true });
    const shots = tour(page, language);
    await withConsentGiven(page);
    // Consent and language are set before the first goto, as the very first button is looked up by
    // its label in the chosen language.
    await withLanguage(page, language);

    // Signed out: sign-in, registration, forgot password.
    await page.goto('/login');
    await expect(page.getByRole('button', { name: t('登录', 'SIGN IN') })).toBeVisible();
    await shots.shot('sign-in');
    await page.getByRole('button', { name: t('立即注册', 'Sign Up') }).click();
    await expect(page).toHaveURL(/\/register$/);
    await shots.shot('register');
    await page.goto('/login');
    await page.getByRole('button', { name: t('忘记密码？', 'Forgot password?') }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await shots.shot('forgot-password');

    // A fresh account without devices.
    await page.goto('/login');
    // The simulator appears on window only once the page's own code has run. The fleet is read
    // from it further down, with no page load in between.
    await page.waitForFunction(() => window.__sim !== undefined);
    const account = await createAccount(page, baseURL!);
    // Fields are found by role and type, not by label, so the same lines serve both languages. A
    // password input has no textbox role, so the first textbox is the address.
    await page.getByRole('textbox').first().fill(account.email);
    await page.locator('input[type="password"]').fill(account.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t('登录', 'SIGN IN') }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.getByRole('button', { name: t('添加设备', 'Add Device') })).toBeVisible({ timeout: 15_000 });
    await shots.shot('home-empty');

    await page.getByRole('tab', { name: t('我的', 'Profile') }).click();
    await expect(page.getByTestId('mine-display-name')).toBeVisible();
    await shots.shot('mine');
    await page.getByRole('button', { name: t('退出登录', 'SIGN OUT') }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('mine-sign-out-dialog');
    // Each dialog is photographed and then cancelled, so the account stays signed in for the rest
    // of the walk. Waiting for a count of 0 keeps the next tap from meeting a closing dialog.
    await page.getByRole('dialog').getByRole('button', { name: t('取消', 'Cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: new RegExp(`^${t('语言设置', 'Language')}`) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('mine-language-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: t('编辑资料', 'Edit Profile') }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await shots.shot('profile');
    await page.getByRole('button', { name: new RegExp(`^${t('用户名', 'Username')}`) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('profile-nickname-dialog');
    await page.getByRole('dialog').getByRole('button', { name: t('取消', 'Cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: t('删除账号', 'Delete Account') }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('profile-delete-dialog');
    // Cancelling matters here: the same account is used to bind the fleet later.
    await page.getByRole('dialog').getByRole('button', { name: t('取消', 'Cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back(page, zh);
    await expect(page.getByTestId('mine-display-name')).toBeVisible();

    await openInApp(page, '/accountSettings');
    await expect(page).toHaveURL(/\/accountSettings$/);
    await shots.shot('account-settings');
    await openInApp(page, '/privacy/manage');
    await expect(page).toHaveURL(/\/privacy\/manage$/);
    await shots.shot('privacy-manage');
    await openInApp(page, '/suggest');
    await expect(page).toHaveURL(/\/suggest$/);
    await shots.shot('feedback');
    await page.getByRole('button', { name: t('请选择问题类型', 'Please select issue type') }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('feedback-issue-types');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openInApp(page, '/addDevice');
    await expect(page.getByTestId('add-device-page')).toBeVisible();
    await shots.shot('add-device-idle');
    await page.getByTestId('radar').click();
    // Short on purpose, to catch the scan while it is still running.
    await page.waitForTimeout(600);
    await shots.shot('add-device-scanning');
    await expect(page.getByTestId('add-device-card').first()).toBeVisible({ timeout: 15_000 });
    // The first card is already there; the pause gives further ones time to join it in the
    // picture.
    await page.waitForTimeout(2500);
    await shots.shot('add-device-results');

    // The whole demo fleet bound to the account; the home list connects to it by itself.
    const fleet: FleetDevice[] = await page.evaluate(() => (window.__sim as SimInPage).control.snapshot().map(({ remoteId, serialNumber, productCode }) => ({ remoteId, serialNumber, productCode })));
    // The bind calls go straight to the service, outside the app, so they need a token of their
    // own from the same account.
    const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
    const token = ((await login.json()) as { token: string }).token;
    for (const device of fleet) {
      const bound = await page.request.post(`${baseURL}/app/device/bind`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
      });
      // A refused bind stops the walk here, where the cause is plain, and not later at a card that
      // never shows.
      expect(bound.ok()).toBe(true);
    }
    // A full load makes the home list fetch the devices that were bound behind the app's back.
    await page.goto('/');
    // Finds a card by product code through the serial number. The code must be in the fleet,
    // otherwise this throws; with several units of one product the first is used.
    const card = (code: string) => page.locator(`.device-card[data-sn="${fleet.find((d) => d.productCode === code)!.serialNumber}"]`);
    await expect(card('0011')).toHaveAttribute('data-status', 'online', { timeout: 40_000 });
    await shots.shot('home-devices');
    await longPress(page, card('0101'));
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('home-unbind-dialog');
    // The unit must stay bound, because its page is the last stop of the walk.
    await page.getByRole('dialog').getByRole('button', { name: t('取消', 'Cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await scrollScreen(page, 'end');
    await shots.shot('home-devices-end');
    await scrollScreen(page, 'top');

    // Waits for the connection each time, since a visit to another device lies between two calls.
    // It expects to start from the home list, so each device section ends by going back.
    const open = async (code: string, route: RegExp) => {
      await expect(card(code)).toHaveAttribute('data-status', 'online', { timeout: 40_000 });
      await card(code).click();
      await expect(page).toHaveURL(route, { timeout: 20_000 });
    };

    // European mobile charger and its energy-target dialog.
    await open('0011', /\/deviceDetailV2VEuro\//);
    await expect(page.getByTestId('centre-line')).toHaveText('READY', { timeout: 15_000 });
    await shots.shot('euro');
    await scrollScreen(page, 'end');
    await shots.shot('euro-end');
    await scrollScreen(page, 'top');
    await page.getByTestId('target-card').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('euro-dialog');
    await page.getByRole('button', { name: t('取消', 'Cancel') }).click();
    await back(page, zh);

    // Mobile charger: the Wi-Fi dialog and the brightness dialog.
    await open('0010', /\/deviceDetailV2V\//);
    await expect(page.getByRole('button', { name: new RegExp(t('无线', 'Wireless')) }).first()).toBeVisible({ timeout: 15_000 });
    await shots.shot('mobile-charger');
    await scrollScreen(page, 'end');
    await shots.shot('mobile-charger-end');
    await scrollScreen(page, 'top');
    await page.getByRole('button', { name: new RegExp(t('无线', 'Wireless')) }).first().click();
    const wifi = page.getByTestId('wifi-config-dialog');
    await expect(wifi.getByRole('radio').first()).toBeVisible({ timeout: 15_000 });
    await shots.shot('wifi-dialog');
    await wifi.getByRole('radio', { name: /Orvane-Office/ }).click();
    await wifi.getByRole('button', { name: /^(下一步|Next)$/ }).click();
    await shots.shot('wifi-dialog-password');
    await wifi.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill('orvane2024');
    await wifi.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
    // The waiting state lasts only until the unit answers, so it has to be photographed before the
    // outcome is awaited.
    await expect(wifi.getByTestId('wifi-waiting')).toBeVisible();
    await shots.shot('wifi-dialog-waiting');
    await expect(wifi.getByTestId('wifi-outcome')).toBeVisible({ timeout: 35_000 });
    await shots.shot('wifi-dialog-outcome');
    await wifi.getByRole('button', { name: t('完成', 'Done') }).click();
    await expect(wifi).toHaveCount(0);
    await page.getByRole('button', { name: t('照明灯', 'Brightness') }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('mobile-charger-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: new RegExp(t('主电源', 'Power')) }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('mobile-charger-power-off-dialog');
    // Cancelled, so the power-off is shown but not confirmed.
    await page.getByRole('dialog').getByRole('button', { name: t('取消', 'Cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back(page, zh);

    // 3.3 kW unit, its temperature dialog, settings, SOC, firmware and fault details.
    await open('0001', /\/deviceDetail33\//);
    await expect(page.getByTestId('mode-card')).toBeVisible({ timeout: 15_000 });
    await shots.shot('unit-33');
    await scrollScreen(page, 'end');
    await shots.shot('unit-33-end');
    await scrollScreen(page, 'top');
    await page.getByRole('button', { name: new RegExp(t('设备温度', 'Temperature')) }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shots.shot('unit-33-dialog');
    await page.getByRole('dialog').getByRole('button', { name: /^(确定|OK)$/ }).click();
    await page.getByRole('button', { name: /设备设置|Device Settings/ }).first().click();
    const settings = page.getByTestId('device-setting');
    await expect(settings.getByTestId('upgrade-dot')).toBeVisible({ timeout: 15_000 });
    await shots.shot('device-settings');
    await settings.locator('.maint-row').filter({ hasText: t('充放电截止SOC设置', 'Charge/Discharge Cut-off SOC') }).click();
    const soc = page.getByTestId('soc-setting');
    // Waits until the field holds a digit, so the picture shows a loaded limit and not an empty
    // box.
    await expect(soc.getByRole('textbox', { name: t('放电下限', 'Discharge limit') })).toHaveValue(/\d+/, { timeout: 10_000 });
    await shots.shot('soc');
    // Back is looked up inside this screen, as the settings screen it was opened from has a Back
    // button too.
    await soc.getByRole('button', { name: t('返回', 'Back') }).click();
    await settings.locator('.maint-row').filter({ hasText: t('软件更新', 'Software Update') }).click();
    await expect(page.getByTestId('software-info').getByTestId('module-row').first()).toBeVisible({ timeout: 10_000 });
    await shots.shot('firmware');
    await page.getByTestId('software-info').getByRole('button', { name: t('返回', 'Back') }).click();
    await settings.getByRole('button', { name: t('返回', 'Back') }).click();
    // Sets bits 0, 5 and 8 of the fault value: 33 and 256 make 289. This is done after the
    // settings are closed, on the unit's page, where the link to the details is tapped next.
    await onTwin(page, 'd33', 'twin.injectFault(0b100001 | (1 << 8));');
    await page.getByRole('button', { name: t('点击查看详情 >', 'Tap to view details >') }).click();
    await expect(page.getByTestId('fault-card').first()).toBeVisible();
    await shots.shot('fault-details');
    await page.getByTestId('fault-detail').getByRole('button', { name: t('返回', 'Back') }).click();
    // Removes the injected faults before leaving, so the home list and the storage page are not
    // pictured with them.
    await onTwin(page, 'd33', 'twin.clearFaults();');
    await back(page, zh);

    // Storage unit, from the end of a scrolled list as a user would reach it.
    await scrollScreen(page, 'end');
    // Tapped directly and not through open(), so this stop does not wait for the unit to be
    // online.
    await card('0101').click();
    await expect(page).toHaveURL(/\/deviceDetail5kwh\//);
    await shots.shot('storage');

    // Saved before the language check, so the report is written even when that check fails. The
    // check comes last so that a single failure lists the mixed texts of all stops.
    shots.save();
    expect(shots.mixed).toEqual({});
  });
}
