import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';

export type Language = 'en' | 'zh';

/** One demo peripheral as the simulator lists it. */
export interface DemoDevice {
  readonly remoteId: string;
  readonly serialNumber: string;
  readonly productCode: string;
}

/** What these journeys use of the simulator's control API in the page. */
interface MaintSim {
  control: { snapshot(): DemoDevice[] };
  fleet: { twins: Record<string, { state: Record<string, unknown> } & Record<string, unknown>> };
}

declare global {
  interface Window {
    __sim?: unknown;
  }
}

/** Runs `body` with the demo twin `name` ("d33", "euro", "v2v", …) bound to `twin`. */
export async function onTwin(page: Page, name: string, body: string): Promise<unknown> {
  return page.evaluate(
    ([twinName, code]) => {
      const twin = (window.__sim as MaintSim).fleet.twins[twinName];
      return new Function('twin', code)(twin) as unknown;
    },
    [name, body] as const,
  );
}

/**
 * A fresh account with the demo devices of `productCodes` bound to it through the emulator, in
 * `language`, signed in through the sign-in screen; ends on the home list.
 */
export async function signInWithDevices(page: Page, baseURL: string, productCodes: readonly string[], language: Language = 'en'): Promise<DemoDevice[]> {
  await withConsentGiven(page);
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem('maint-language-seeded')) {
      localStorage.setItem('orvane.selected_language', JSON.stringify(code));
      sessionStorage.setItem('maint-language-seeded', '1');
    }
  }, language);
  await page.goto('/login');
  await page.waitForFunction(() => window.__sim !== undefined);
  const fleet = await page.evaluate(() => (window.__sim as MaintSim).control.snapshot().map(({ remoteId, serialNumber, productCode }) => ({ remoteId, serialNumber, productCode })));
  const devices = productCodes.map((code) => {
    const found = fleet.find((d) => d.productCode === code);
    if (!found) throw new Error(`no demo device ${code}`);
    return found;
  });
  const account = await createAccount(page, baseURL);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  const token = ((await login.json()) as { token: string }).token;
  for (const device of devices) {
    const bound = await page.request.post(`${baseURL}/app/device/bind`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
    });
    expect(bound.ok()).toBe(true);
  }
  // Texts of the sign-in screen are not this suite's concern: the fields are found by kind.
  await page.getByRole('textbox').first().fill(account.email);
  await page.locator('input[type="password"]').fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: /^(SIGN IN|登录)$/ }).click();
  await expect(page).not.toHaveURL(/\/login/);
  return devices;
}

/** The device's card on the home list. */
export function homeCard(page: Page, device: DemoDevice): Locator {
  return page.locator(`button.device-card[data-sn="${device.serialNumber}"]`);
}

/** Waits until the home list shows the device connected, then opens its product screen. */
export async function openProductScreen(page: Page, device: DemoDevice): Promise<void> {
  const card = homeCard(page, device);
  await expect(card).toHaveAttribute('data-status', 'online', { timeout: 40_000 });
  await card.click();
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname).endsWith(`/${device.remoteId}`));
}

/** From a product screen, the device settings page. */
export async function openSettings(page: Page, language: Language = 'en'): Promise<Locator> {
  await page.getByRole('button', { name: /设备设置|Device Settings/ }).first().click();
  const settings = page.getByTestId('device-setting');
  await expect(settings.getByRole('heading', { name: language === 'zh' ? '设置' : 'Settings' })).toBeVisible();
  return settings;
}

/** The entry of the settings list whose label is `label`. */
export function settingEntry(settings: Locator, label: string): Locator {
  return settings.locator('.maint-row').filter({ has: settings.page().locator('.maint-row__label', { hasText: label }) });
}

/** Saves a screenshot under test-results/shots-maint/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots-maint/${name}.png`, animations: 'disabled' });
}
