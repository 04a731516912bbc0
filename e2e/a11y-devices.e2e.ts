/*
 * Walks one signed-in page through home, device adding, the charger screens, a storage unit and
 * their dialogs, once per language, and gathers accessibility problems on the way. Three lists
 * fill up as it goes: axe findings inside the audit object, controls without a name, and figures
 * cut off at double text size. What lands in these lists fails the test in the single comparison
 * at the end, whereas a missing element or wrong address stops the walk at once. The double-size
 * checks come last because they rewrite inline styles on the live page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPress } from './home-helpers';
import { deviceOf, openFromHome, openInApp, signInWithFleet, type FleetDevice } from './mobile-helpers';
import { A11yAudit, clippedFigures, doubleTextSize } from './a11y-helpers';

// The width matters to the large-text checks, which compare each figure with the sides of the
// screen. Without bypassCSP, a page policy could block the script tag that brings in axe.
test.use({ viewport: { width: 390, height: 844 }, bypassCSP: true });

/** Opens a dialog, checks it, and closes it by Escape or its cancel button. */
async function checkDialog(page: Page, audit: A11yAudit, label: string, open: () => Promise<void>): Promise<void> {
  // The dialog must be visible before the audit, or the screen behind it would be checked under
  // the dialog's label.
  await open();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await audit.check(label);
  await page.keyboard.press('Escape');
  // Anchored at both ends, so a longer label that merely starts with one of these words does not
  // match.
  const cancel = page.getByRole('dialog').getByRole('button', { name: /^(取消|Cancel|OK|确定)$/ });
  // count() reads the page at once without waiting, so a dialog that Escape is still closing may
  // be counted. The click then finds nothing, gives up after 2 s and its error is dropped; the
  // expectation below decides whether the dialog is really gone.
  if (await page.getByRole('dialog').count()) await cancel.first().click({ timeout: 2_000 }).catch(() => {});
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Every button, link, field and tab has a name a screen reader can say. */
async function unnamedControls(page: Page): Promise<string[]> {
  // Runs inside the browser, so it returns strings: DOM elements cannot be handed back to the
  // test. Elements without client rects, such as those under display: none, are left out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'))
      .filter((element) => !element.closest('#sim-dev-panel') && element.getClientRects().length > 0)
      .filter((element) => {
        // The first source that is not null gives the name. An icon button without attributes
        // falls through to its text content, which is empty, so it is reported. So is an input
        // with just a placeholder, because the placeholder is not among the sources.
        const labelled = element.getAttribute('aria-labelledby');
        const name =
          element.getAttribute('aria-label') ??
          (labelled ? labelled.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : null) ??
          ((element as HTMLInputElement).labels?.[0]?.textContent || null) ??
          element.getAttribute('title') ??
          element.textContent;
        return !name || name.trim() === '';
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/** The main figures of each screen, which must stay whole at twice the text size. */
const FIGURES: Record<string, readonly string[]> = {
  // Product names and aliases are cut to their lines by design; the connection state must stay whole.
  home: ['.conn-chip'],
  v2v: ['.title-bar__title', '[data-testid="charging-vehicle"]', '[data-testid="output-card"]', '[data-testid="current-limit"]', '[data-testid="energy-limit"]', '.limit-card__number'],
  euro: ['.title-bar__title', '[data-testid="centre-line"]', '[data-testid="input-port"]', '[data-testid="output-power"]', '[data-testid="energy-transferred"]'],
  d33: ['.title-bar__title', '[data-testid="vehicle"]', '[data-testid="mode-card"]'],
};

/**
 * Adds to the caller's list instead of failing, so later screens are still measured. The screen
 * name must be a key of FIGURES; with an unknown one there is no selector list to loop over and
 * the call throws.
 */
async function checkLargeText(page: Page, screen: string, problems: string[]): Promise<void> {
  // The new sizes stay on the page until it is loaded again. A second call on the same page would
  // double them once more: 16 px, then 32 px, then 64 px.
  await doubleTextSize(page);
  await page.waitForTimeout(100);
  // A selector that matches nothing is reported too, so a renamed test id shows up here instead of
  // passing unnoticed.
  for (const problem of await clippedFigures(page, FIGURES[screen])) problems.push(`${screen} at 200 %: ${problem}`);
  // The file suffix is read from the test title, which must keep " zh" in the Chinese run and out
  // of the English one. Otherwise both runs would write the same picture.
  await page.screenshot({ path: `test-results/shots-faults/large-text-${screen}-${test.info().title.includes(' zh') ? 'zh' : 'en'}.png` });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Back|返回)$/ }).first().click();
}

// Registers one test per language; the language in the title keeps the two titles distinct, as
// Playwright requires within a file.
for (const language of ['en', 'zh'] as const) {
  const t = (zh: string, en: string) => (language === 'zh' ? zh : en);

  test(`home, adding a device, every product screen and their dialogs in ${language}: no serious findings, named controls, whole figures at 200 %`, async ({ page, baseURL }) => {
    // The walk covers many screens, and each audit alone waits 350 ms before it starts, so the
    // whole run gets three minutes.
    test.setTimeout(180_000);
    const audit = new A11yAudit(page);
    const unnamed: string[] = [];
    const large: string[] = [];
    // Prefixes each unnamed control with the screen it was found on, since the lists are not read
    // until the end.
    const names = async (label: string) => {
      for (const html of await unnamedControls(page)) unnamed.push(`${label}: ${html}`);
    };
    const fleet = await signInWithFleet(page, baseURL!, language);
    const cards = page.locator('.device-card');
    await expect(cards.first()).toBeVisible();
    // Waits for the connection, so that the home audit sees the card in its connected state and
    // not while it is still connecting.
    await expect(cards.first()).toContainText(t('已连接', 'Connected'), { timeout: 20_000 });
    await audit.check('home');
    await names('home');
    // The dialog is left by Escape or its cancel button; the devices of this fleet are still
    // needed further down.
    await checkDialog(page, audit, 'unbind dialog', () => longPress(page, cards.last()));

    // Adding a device: idle, then the results of a scan.
    await openInApp(page, '/addDevice');
    await audit.check('add device, idle');
    await names('add device');
    await page.getByTestId('radar').click();
    await expect(page.getByTestId('radar')).toBeVisible();
    await audit.check('add device, scanning');
    await back(page);

    // The mobile charger and its dialogs.
    const v2v = deviceOf(fleet, '0010');
    await openFromHome(page, v2v, /\/deviceDetailV2V\//);
    await expect(page.getByTestId('charging-vehicle')).toContainText('%', { timeout: 15_000 });
    await audit.check('mobile charger');
    await names('mobile charger');
    await checkDialog(page, audit, 'current limit dialog', () => page.getByTestId('current-limit').click());
    // Anchored at the start only, so the button may show a value after its label: "Brightness 50%"
    // would match as well.
    await checkDialog(page, audit, 'brightness dialog', () => page.getByRole('button', { name: new RegExp(`^${t('照明灯', 'Brightness')}`) }).click());
    await checkDialog(page, audit, 'temperature dialog', () => page.getByRole('button', { name: new RegExp(`^${t('设备温度', 'Temperature')}`) }).click());
    await checkDialog(page, audit, 'Wi-Fi dialog', () => page.getByRole('button', { name: new RegExp(`^${t('无线', 'Wireless')}`) }).click());
    await page.getByRole('button', { name: t('设备设置', 'Device Settings') }).click();
    // last() picks one heading, because an expectation on several matches would fail in strict
    // mode.
    await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
    await audit.check('mobile charger settings');
    await names('mobile charger settings');
    await back(page);

    // The Euro charger: screen, start dialog, settings, module versions, a release note.
    const euro = deviceOf(fleet, '0011');
    // The earlier step back left the settings; this one leaves the charger screen, because
    // openFromHome has to start from home.
    await back(page);
    await openFromHome(page, euro, /\/deviceDetailV2VEuro\//);
    await expect(page.getByTestId('centre-line')).toBeVisible({ timeout: 15_000 });
    await audit.check('euro charger');
    await names('euro charger');
    await checkDialog(page, audit, 'start charging dialog', () => page.getByTestId('action-button').click());
    await page.getByRole('button', { name: t('设备设置', 'Device Settings') }).click();
    await audit.check('euro charger settings');
    await page.getByRole('button', { name: new RegExp(t('软件更新', 'Software Update')) }).click();
    // Scoped to the software panel, so a module row elsewhere on the page cannot be taken for one
    // of its rows.
    const rows = page.getByTestId('software-info').getByTestId('module-row');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    await audit.check('software versions');
    await names('software versions');
    await rows.nth(0).getByRole('button').click();
    await expect(page.getByTestId('release-note')).toBeVisible();
    await audit.check('release note');
    await page.keyboard.press('Escape');
    await page.goto(page.url());

    // The charge/discharge unit and a storage unit.
    await page.goto('/');
    const d33 = deviceOf(fleet, '0001');
    await openFromHome(page, d33, /\/deviceDetail33\//);
    await expect(page.getByTestId('mode-card')).toBeVisible({ timeout: 15_000 });
    await audit.check('charge/discharge unit');
    await names('charge/discharge unit');
    // This unit's settings entry reads the same in both languages.
    await page.getByRole('button', { name: /设备设置|Device Settings/ }).first().click();
    const settings = page.getByTestId('device-setting');
    await expect(settings).toBeVisible();
    await audit.check('unit settings');
    await settings.getByRole('button', { name: /SOC/ }).first().click();
    await expect(page.getByTestId('soc-setting')).toBeVisible();
    await audit.check('SOC settings');
    await names('SOC settings');
    // A full load leaves the nested settings in one step and gives the fault check below a fresh
    // page.
    await page.goto('/');
    await openFromHome(page, d33, /\/deviceDetail33\//);
    // Must come after the load above, because window.__sim belongs to the loaded page and a later
    // goto would replace it. The value 0b100001 is 33, which sets bits 0 and 5 together.
    await page.evaluate(() => (window.__sim as { fleet: { twins: { d33: { injectFault(bits: number): void } } } }).fleet.twins.d33.injectFault(0b100001));
    await page.getByRole('button', { name: /点击查看详情|details/i }).click();
    await expect(page.getByTestId('fault-card').first()).toBeVisible();
    await audit.check('fault details');
    await names('fault details');
    await page.goto('/');
    await openFromHome(page, deviceOf(fleet, '0101'), /\/deviceDetail5kwh\//);
    await audit.check('storage unit');
    await back(page);

    // Twice the text size on the screens with live figures.
    await expect(page).toHaveURL(/\/$/);
    await checkLargeText(page, 'home', large);
    // Each row holds the device, its key in FIGURES, the address to expect and the test id whose
    // appearance marks the screen as ready.
    for (const [device, screen, path, ready] of [
      [v2v, 'v2v', /\/deviceDetailV2V\//, 'charging-vehicle'],
      [euro, 'euro', /\/deviceDetailV2VEuro\//, 'centre-line'],
      [d33, 'd33', /\/deviceDetail33\//, 'mode-card'],
    ] as [FleetDevice, string, RegExp, string][]) {
      // Loading home again drops the doubled inline styles of the previous round, so each screen
      // is doubled from its normal size.
      await page.goto('/');
      await openFromHome(page, device, path);
      await expect(page.getByTestId(ready)).toBeVisible({ timeout: 15_000 });
      // Sizes are doubled for elements present at that moment; anything rendered later would keep
      // its normal size and escape the check.
      await page.waitForTimeout(500);
      await checkLargeText(page, screen, large);
    }

    // Comparing the three lists in one object makes a failure print every kind of problem
    // together, not just the first list that is not empty.
    expect({ axe: audit.findings, unnamed, large }).toEqual({ axe: [], unnamed: [], large: [] });
  });
}
