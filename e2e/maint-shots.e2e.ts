/*
 * Walks the maintenance screens in English and Chinese and saves a picture of each state, after
 * checking that the state is really on screen. Loading states come from held requests or a removed
 * twin handler, failure states from routes answered with an error or an unusable body. The steps
 * of a test share one page and run in order, so a route or twin change made for one picture stays
 * in force for the later ones unless it is undone.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { onTwin, openProductScreen, openSettings, settingEntry, shot, signInWithDevices, type Language } from './maint-helpers';

// Each maintenance screen in its states, at phone size, in both languages (saved under test-results/shots-maint/).
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Texts used both to find controls and to check results. `faultTable` is different: it is the file
 * name of the fault table requested in that language, used to replace that file's content.
 */
const texts = {
  en: {
    update: 'Software Update', soc: 'Charge/Discharge Cut-off SOC', failed: 'Update check failed', checking: 'Checking for updates...', back: 'Back',
    discharge: 'Discharge limit', socHeading: /SOC Settings \(/, saved: 'Discharge limit saved', timeoutLastKnown: 'Reading the SOC settings took too long; showing the last value read',
    details: /Tap to view details/, noFaults: 'No faults reported', retry: 'Retry', faultTable: 'fault_33_en.json',
  },
  zh: {
    update: '软件更新', soc: '充放电截止SOC设置', failed: '检查升级失败', checking: '检查升级中...', back: '返回',
    discharge: '放电下限', socHeading: /SOC设置 \(/, saved: '放电下限设置成功', timeoutLastKnown: '读取SOC设置超时，显示上次读取的数值',
    details: /点击查看详情/, noFaults: '暂无故障信息', retry: '重试', faultTable: 'fault_33.json',
  },
};

/** Holds matching requests until `release` is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Nothing answers a request while it sits here, so the page stays in its loading state for as
  // long as the test needs.
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return async () => {
    // splice(0) empties the list while handing it over, so no route is continued twice. fallback()
    // passes the request to another matching handler, or to the network if there is none.
    for (const route of held.splice(0)) await route.fallback();
    // Without a handler argument this removes every route the page has for the pattern, so a route
    // added for the same pattern must come after the release.
    await page.unroute(pattern);
  };
}

// The tests are registered once per language as the file loads; the language in each title keeps
// the titles unique.
for (const lang of ['en', 'zh'] as Language[]) {
  const t = texts[lang];

  test(`3.3 kW unit screens (${lang})`, async ({ page, baseURL }) => {
    const [unit] = await signInWithDevices(page, baseURL!, ['0001'], lang);
    await openProductScreen(page, unit);

    // The route has to be in place before the settings open, because opening them starts the
    // update check.
    const release = await holdRequests(page, '**/app/device/productUpgrade/new/**');
    let settings = await openSettings(page, lang);
    await expect(settingEntry(settings, t.update)).toContainText(t.checking);
    await shot(page, `settings-loading-${lang}`);
    await release();
    await expect(settingEntry(settings, t.update).getByTestId('upgrade-dot')).toBeVisible();
    await shot(page, `settings-filled-${lang}`);

    await settingEntry(settings, lang === 'zh' ? '设备名称' : 'Device Name').click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toBeFocused();
    await shot(page, `settings-name-dialog-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: lang === 'zh' ? '取消' : 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await settingEntry(settings, t.update).click();
    await expect(page.getByTestId('software-info').getByTestId('module-row')).toHaveCount(2);
    await shot(page, `software-33-${lang}`);
    await page.getByTestId('software-info').getByRole('button', { name: t.back }).click();

    await settingEntry(settings, t.soc).click();
    const soc = page.getByTestId('soc-setting');
    await expect(soc.getByRole('textbox', { name: t.discharge })).toHaveValue('20');
    await soc.getByRole('textbox', { name: t.discharge }).fill('35');
    // Clicking the heading takes the focus out of the field, and leaving the field is what sends
    // the value.
    await soc.getByRole('heading', { name: t.socHeading }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    await shot(page, `soc-success-${lang}`);
    await soc.getByRole('button', { name: t.back }).click();

    // Without this handler the twin leaves the SOC read unanswered, so the progress bar stays
    // until the app gives up. A value was read earlier in this test, which is why the notice
    // speaks of the last value read.
    await onTwin(page, 'd33', 'twin.handlers.delete(0x12);');
    await settingEntry(settings, t.soc).click();
    await expect(page.getByTestId('soc-setting').getByRole('progressbar')).toBeVisible();
    await shot(page, `soc-loading-${lang}`);
    // The limit of 8 s leaves room for the 5 s the app itself waits.
    await expect(page.getByText(t.timeoutLastKnown)).toBeVisible({ timeout: 8_000 });
    await shot(page, `soc-timeout-${lang}`);
    await page.getByTestId('soc-setting').getByRole('button', { name: t.back }).click();
    await settings.getByRole('button', { name: t.back }).click();

    // The HTTP status is still 200; the failure is only in the body's `code`, so this covers an
    // error the app must find by reading the answer.
    await page.route('**/app/device/productUpgrade/new/**', (route) => route.fulfill({ json: { code: 500, msg: 'Service busy' } }));
    settings = await openSettings(page, lang);
    await expect(settingEntry(settings, t.update)).toContainText(t.failed);
    await shot(page, `settings-failure-${lang}`);
    await settings.getByRole('button', { name: t.back }).click();

    // Bits 0, 5 and 8 are set (1 + 32 + 256 = 289), which gives three cards.
    await onTwin(page, 'd33', 'twin.injectFault(0b100001 | (1 << 8));');
    await page.getByRole('button', { name: t.details }).click();
    await expect(page.getByTestId('fault-card')).toHaveCount(3);
    await shot(page, `faults-filled-${lang}`);
    await page.getByTestId('fault-detail').getByRole('button', { name: t.back }).click();

    // Bit 22 has no entry in the unit's table.
    await onTwin(page, 'd33', 'twin.clearFaults();');
    // Waiting for the button to go shows that the page has taken in the cleared state, so the next
    // click cannot open the old faults.
    await expect(page.getByRole('button', { name: t.details })).toHaveCount(0);
    // A set bit is enough to bring the details button back, even when no card can be drawn for it.
    await onTwin(page, 'd33', 'twin.injectFault(1 << 22);');
    await page.getByRole('button', { name: t.details }).click();
    await expect(page.getByText(t.noFaults)).toBeVisible();
    await shot(page, `faults-empty-${lang}`);
    await page.getByTestId('fault-detail').getByRole('button', { name: t.back }).click();

    // The body is valid JSON, but its entry holds nothing except a code. The screen has to offer a
    // retry here and not the empty list of the step before.
    await page.route(`**/assets/faultjson/${t.faultTable}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"faultCode": 3.0}]' }));
    await page.getByRole('button', { name: t.details }).click();
    await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
    await shot(page, `faults-error-${lang}`);
  });

  test(`European charger screens (${lang})`, async ({ page, baseURL }) => {
    const [euro] = await signInWithDevices(page, baseURL!, ['0011'], lang);
    await openProductScreen(page, euro);
    const settings = await openSettings(page, lang);
    await expect(settingEntry(settings, t.update).getByTestId('upgrade-dot')).toBeVisible();

    // Added only once the settings page has its dot, so what is held is the request made when the
    // firmware screen opens.
    const release = await holdRequests(page, '**/api/device/productUpgrade/query');
    await settingEntry(settings, t.update).click();
    const info = page.getByTestId('software-info');
    await expect(info.getByRole('progressbar')).toBeVisible();
    await shot(page, `software-loading-${lang}`);
    await release();
    await expect(info.getByTestId('upgrade-dot')).toHaveCount(5);
    await shot(page, `software-filled-${lang}`);

    await info.getByTestId('module-row').nth(0).getByRole('button').click();
    await expect(page.getByTestId('release-note')).toContainText('1.02.06');
    await shot(page, `release-note-${lang}`);
    await page.getByTestId('release-note').getByRole('button', { name: t.back }).click();

    await info.getByRole('button', { name: lang === 'zh' ? '如何更新？' : 'How to update?' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `update-dialog-${lang}`);
    // No name is given, which works only while the dialog has a single button: a click on a
    // locator with two matches throws.
    await page.getByRole('dialog').getByRole('button').click();
    await info.getByRole('button', { name: t.back }).click();

    // A success code without any data must end in an alert, not in an empty list of modules.
    await page.route('**/api/device/productUpgrade/query', (route) => route.fulfill({ json: { code: 200 } }));
    await settingEntry(settings, t.update).click();
    await expect(page.getByTestId('software-info').getByRole('alert')).toBeVisible();
    await shot(page, `software-failure-${lang}`);
  });

  test(`mobile charger screens (${lang})`, async ({ page, baseURL }) => {
    const [charger] = await signInWithDevices(page, baseURL!, ['0010'], lang);
    await openProductScreen(page, charger);
    const settings = await openSettings(page, lang);
    // The order is the reverse of the 3.3 kW unit's line: here U comes before M.
    await expect(settings.getByTestId('device-version')).toHaveText('U_1.02.00 / M_1.02.06');
    await expect(settingEntry(settings, t.update).getByTestId('upgrade-dot')).toBeVisible();
    // The dot above has already appeared, so the list is drawn and a count of 0 means that this
    // product has no SOC entry.
    await expect(settingEntry(settings, t.soc)).toHaveCount(0);
    await shot(page, `settings-v2v-${lang}`);
    await settingEntry(settings, t.update).click();
    const row = page.getByTestId('software-info').getByTestId('module-row');
    await expect(row).toContainText(lang === 'zh' ? '有新版本可用！' : 'New version available!');
    await shot(page, `software-v2v-${lang}`);
  });
}
