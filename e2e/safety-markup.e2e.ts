import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInThroughScreen, withConsentGiven } from './helpers';
import { deviceOf, fleetOf, openFromHome, withLanguage } from './mobile-helpers';
import { tokenOf } from './faults-helpers';

test.use({ viewport: { width: 390, height: 844 } });

// Run anything that gets into the page: reports through the console and a flag on the top window.
const RUN = `console.log('XSS-RAN');top.__xss=1`;
const PAYLOAD = `<img src=x onerror="${RUN}"><svg onload="${RUN}"></svg><script>${RUN}</script>"'><a href="javascript:${RUN}">x</a>`;
/** The visible start of the payload once it is shown as text. */
const SHOWN = '<img src=x onerror=';

/** Fields of the cloud's replies that screens show as text. */
const TEXT_FIELDS = new Set(['msg', 'nickname', 'username', 'deviceName', 'deviceType', 'brandNameZh', 'brandNameEn', 'description', 'version']);

function poison(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(poison);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, TEXT_FIELDS.has(key) && typeof field === 'string' ? `${field} ${PAYLOAD}` : poison(field)]),
  );
}

/** Every JSON reply of the cloud, with the payload added to its display texts. */
async function poisonCloud(page: Page): Promise<{ pictures: number }> {
  const served = { pictures: 0 };
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    const body = poison(JSON.parse(await response.text()));
    return route.fulfill({ response, json: body });
  };
  await page.route('**/app/**', handler);
  await page.route('**/api/**', handler);
  // Pictures and legal pages carry scripts of their own.
  const script = `<script>${RUN}</script>`;
  await page.route(/\.svg(\?.*)?$/, (route) => {
    served.pictures++;
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="${RUN}">${script}<rect width="10" height="10"/></svg>`,
    });
  });
  await page.route(/\/(privacy|terms)[^/]*$/, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('</body>', `${PAYLOAD}${script}</body>`);
    return route.fulfill({ response, body: html });
  });
  return served;
}

async function expectNothingRan(page: Page, ran: string[]): Promise<void> {
  expect(ran).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // The payload never became markup: no element it would have made is in the document.
  expect(await page.locator('img[src="x"], svg[onload], a[href^="javascript:"], [onerror]').count()).toBe(0);
}

// Without the page's script policy, so the screens themselves must keep the payload inert.
test.use({ bypassCSP: true });

test('markup and scripts in every text, picture and page the cloud sends are shown as text and never run', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const ran: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('XSS-RAN')) ran.push(message.text());
  });
  page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await withConsentGiven(page);
  await withLanguage(page, 'en');
  await page.goto('/login');
  const fleet = await fleetOf(page);
  const email = `xss${Date.now()}@example.com`;
  const password = 'secret123';
  // The emulator refuses such a nickname; the poisoned replies bring it instead.
  const registered = await page.request.post(`${baseURL}/app/user/register`, { data: { email, password, nickname: 'Eve', locale: 'en' } });
  expect(((await registered.json()) as { code: number }).code).toBe(200);
  const token = await tokenOf(page, baseURL!, email, password);
  for (const code of ['0011', '0001']) {
    const device = deviceOf(fleet, code);
    const bound = await page.request.post(`${baseURL}/app/device/bind`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
    });
    expect(((await bound.json()) as { code: number }).code).toBe(200);
  }
  const served = await poisonCloud(page);

  // A refusal's message.
  await signInThroughScreen(page, email, 'wrong-password');
  await expect(page.getByRole('alert')).toContainText(SHOWN);
  await expectNothingRan(page, ran);

  // The home list (its names come from the catalogue), the nickname on the Mine tab.
  await signInThroughScreen(page, email, password);
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator('.device-card')).toHaveCount(2);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('mine-display-name')).toContainText(SHOWN);
  await expectNothingRan(page, ran);
  await page.getByRole('tab', { name: 'Devices' }).click();

  // The car brand on the 3.3 kW unit.
  const d33 = deviceOf(fleet, '0001');
  await openFromHome(page, d33, /\/deviceDetail33\//);
  await expect(page.getByTestId('brand-line')).toContainText(SHOWN, { timeout: 15_000 });
  await expectNothingRan(page, ran);
  await page.getByRole('button', { name: 'Back' }).first().click();

  // Release notes of the Euro charger's modules, and its animated pictures.
  const euro = deviceOf(fleet, '0011');
  await openFromHome(page, euro, /\/deviceDetailV2VEuro\//);
  await expect(page.getByTestId('centre-line')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Device Settings' }).click();
  await page.getByRole('button', { name: /Software Update/ }).click();
  const rows = page.getByTestId('software-info').getByTestId('module-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await rows.nth(0).getByRole('button').click();
  await expect(page.getByTestId('release-note')).toContainText(SHOWN);
  await expectNothingRan(page, ran);
  // The brand logo and the charger's animated pictures were among them.
  expect(served.pictures).toBeGreaterThan(1);

  // The legal pages, in their frame.
  await page.goto('/privacy/manage');
  for (const name of ['Privacy Policy', 'Terms']) {
    await page.getByRole('button', { name, exact: true }).click();
    const frame = page.frameLocator('iframe.web-view');
    await expect(frame.locator('h1')).toBeVisible();
    // The payload reached the page and stayed inert there.
    await expect(frame.locator('img[src="x"]')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expectNothingRan(page, ran);
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy\/manage$/);
  }
});
