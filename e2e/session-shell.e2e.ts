/*
 * Checks what surrounds the screens: their style sheets, blocked storage and a lost connection.
 * For the styles, class names are gathered from the CSS files of the build on disk and compared in
 * the browser with the classes in use and those in the loaded sheets. A class that is in use and
 * styled by the build but absent from the loaded sheets is reported under its screen. The other
 * two tests break storage or the network before the page loads and read the message that is shown.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demoDir } from './demo-dir';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

/** Every class some style sheet of the build styles, whichever chunk carries it. */
function classesStyledByTheBuild(): Set<string> {
  const folder = path.join(demoDir(), 'assets');
  const styled = new Set<string>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.css'))) {
    // Empties the innermost blocks so that dots in declarations aren't taken for classes:
    // ".card{background:url(a.png)}" becomes ".card{}" and yields "card" but not "png". Inside a
    // media block the inner selectors survive, as only blocks without nested braces are emptied.
    const text = readFileSync(path.join(folder, file), 'utf8').replace(/\{[^{}]*\}/g, '{}');
    for (const match of text.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) styled.add(match[1]);
  }
  return styled;
}

/** Classes on the page that the build styles somewhere but whose styles are not loaded now. */
async function classesWithoutTheirStyles(page: Page, styledByBuild: Set<string>): Promise<string[]> {
  const { used, loaded } = await page.evaluate(() => {
    const loadedClasses = new Set<string>();
    // Descends into grouping rules such as media blocks, whose selectors are not in the sheet's
    // top-level list. A rule counts as loaded even if its media condition doesn't hold at the
    // moment.
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        // Uses the same pattern as the scan of the files, so both sides produce names that can be
        // compared.
        if (rule instanceof CSSStyleRule) for (const m of rule.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) loadedClasses.add(m[1]);
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    // Reading the rules of a sheet from another origin throws, so this expects the page's sheets
    // to be readable from its own origin.
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    const usedClasses = new Set<string>();
    // classList also works for SVG elements, whose className is not a plain string.
    for (const element of Array.from(document.querySelectorAll('[class]'))) element.classList.forEach((c) => usedClasses.add(c));
    return { used: [...usedClasses], loaded: [...loadedClasses] };
  });
  const loadedSet = new Set(loaded);
  // A class that no built sheet styles is left out, as nothing could be missing for it. Sorting
  // keeps the report stable.
  return used.filter((c) => styledByBuild.has(c) && !loadedSet.has(c)).sort();
}

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

test('every screen opened directly by its address has its styles, also the sheets and dialogs it opens', async ({ page, baseURL }) => {
  const styled = classesStyledByTheBuild();
  // Guards the scan itself: if it found no classes, each later comparison would come out empty and
  // pass.
  expect(styled.has('sheet')).toBe(true);
  const missing: Record<string, string[]> = {};
  // Notes the gaps under the screen's name instead of failing at once, so a single run reports all
  // affected screens.
  const check = async (where: string) => {
    const lacking = await classesWithoutTheirStyles(page, styled);
    if (lacking.length > 0) missing[where] = lacking;
  };

  for (const route of ['/login', '/register', '/forgot-password', '/forgot-password/reset?email=a%40b.test', '/privacy/webview']) {
    // A full load drops the sheets of the screen before. Moving within the app would keep them and
    // could hide a missing one.
    await page.goto(route);
    await expect(page.locator('.routed-page .page, .routed-page .account-page').first()).toBeVisible();
    await check(route);
  }

  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  const signedInRoutes = [
    '/',
    '/profile',
    '/suggest',
    '/accountSettings',
    '/repassword',
    '/addDevice',
    '/privacy/manage',
    '/privacy/system_permission_list',
    '/privacy/personal_info_list',
    '/privacy/third_party_sdk_list',
    '/privacy/test',
    // Product screens by address, for a device the list does not hold: their frame still needs its styles.
    '/deviceDetail33/AA%3ABB%3ACC%3ADD%3AEE%3AFF',
    '/deviceDetail5kwh/AA%3ABB%3ACC%3ADD%3AEE%3AFF',
    '/deviceDetailV2V/AA%3ABB%3ACC%3ADD%3AEE%3AFF',
    '/deviceDetailV2VEuro/AA%3ABB%3ACC%3ADD%3AEE%3AFF',
  ];
  for (const route of signedInRoutes) {
    await page.goto(route);
    // A redirect would otherwise have another screen checked under this route's name.
    await expect(page).toHaveURL(`${baseURL}${route}`);
    await expect(page.locator('.routed-page > *').first()).toBeVisible();
    await check(route);
    if (route === '/suggest') {
      await page.getByRole('button', { name: 'Please select issue type' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select Issue Type' });
      await expect(sheet).toBeVisible();
      // Drawn on screen, on a surface of its own.
      const bottom = async () => {
        const box = await sheet.boundingBox();
        // Without a box the sheet isn't drawn, and Infinity keeps the poll waiting where a zero
        // would pass at once.
        return box ? box.y + box.height : Infinity;
      };
      // It slides in; once in place it sits inside the screen.
      await expect.poll(bottom).toBeLessThanOrEqual(page.viewportSize()!.height + 1);
      // An element without its styles would have the default position "static", so this shows that
      // the sheet's rules really apply.
      expect(await sheet.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
      await check('/suggest type sheet');
    }
    if (route === '/accountSettings') {
      await page.getByRole('button', { name: 'Deactivate Account' }).click();
      await expect(page.getByRole('dialog', { name: 'Deactivate Account' })).toBeVisible();
      // The dialog's classes can be checked while it is open, which is why it is opened here and
      // not covered by the check of the bare route.
      await check('/accountSettings dialog');
    }
  }
  expect(missing).toEqual({});
});

test('a browser that refuses storage gets a clear message instead of a blank page', async ({ page }) => {
  // Replaces the property before the page's scripts run. The error comes from merely touching
  // localStorage, so code that guards just its reads and writes would still fail.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Storage is blocked' })).toBeVisible();
  await expect(page.getByText('Allow this site to use cookies and site data')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots-account/storage-blocked-en.png' });
});

test('offline: the forgot-password and sign-in screens show their network texts, not the browser\'s "Failed to fetch"', async ({ page }) => {
  // The pattern covers the user API alone, so the page and its assets still load and the failure
  // appears when a form is sent.
  await page.route('**/app/user/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/forgot-password?email=someone%40example.com');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByRole('alert')).toHaveText('Network connection failed, please check your network and try again');

  await page.goto('/login');
  await signInThroughScreen(page, 'someone@example.com', 'secret123');
  await expect(page.getByRole('alert')).toHaveText('Network connection failed, please check your network and try again');
  // Runs after the alert has appeared, so the browser's own wording would already be on screen if
  // it were passed through.
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
});
