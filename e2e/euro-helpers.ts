import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { createAccount, withConsentGiven } from './helpers';

export interface EuroDevice {
  readonly remoteId: string;
  readonly serialNumber: string;
}

/** What the journeys use of the simulator in the page. */
export interface EuroSim {
  control: { snapshot(): { remoteId: string; serialNumber: string; productCode: string }[] };
  fleet: {
    setSpeed(speed: number): void;
    twins: {
      euro: {
        state: Record<string, unknown>;
        injectFault(code: number, word?: number): void;
        clearFaults(): void;
        enterTypeC(options?: { superCapMinutes?: number }): void;
        exitTypeC(): void;
        startUpgrade(type: number, options?: { newVersion?: number; downloadSeconds?: number; installSeconds?: number }): void;
        unplug(port: 'input' | 'output'): void;
        connectAc(): void;
      };
    };
  };
}

declare global {
  interface Window {
    __sim?: unknown;
  }
}

/** Runs `fn` on the demo Euro twin in the page. */
export async function onEuroTwin(page: Page, fn: string): Promise<void> {
  await page.evaluate((body) => {
    const twin = (window.__sim as EuroSim).fleet.twins.euro;
    new Function('twin', body)(twin);
  }, fn);
}

export async function setSimSpeed(page: Page, speed: number): Promise<void> {
  await page.evaluate((s) => (window.__sim as EuroSim).fleet.setSpeed(s), speed);
}

async function startLanguage(page: Page, language: 'en' | 'zh'): Promise<void> {
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('orvane.selected_language', JSON.stringify(code));
      sessionStorage.setItem('language-seeded', '1');
    }
  }, language);
}

/**
 * A fresh account with the demo Euro charger bound to it through the emulator, signed in
 * through the sign-in screen; the charger's card on the home list is tapped as a user would,
 * which connects it and opens its screen. Returns the device.
 */
export async function openEuroScreen(page: Page, baseURL: string, language: 'en' | 'zh' = 'en'): Promise<EuroDevice> {
  const euro = await openFromHome(page, baseURL, '0011', language);
  await expect(page.getByTestId('euro-screen')).toBeVisible();
  return euro;
}

/** The same for any product of the demo fleet: bound, signed in, its card tapped on the home list. */
export async function openFromHome(page: Page, baseURL: string, productCode: string, language: 'en' | 'zh' = 'en'): Promise<EuroDevice> {
  await withConsentGiven(page);
  await startLanguage(page, language);
  await page.goto('/login');
  await page.waitForFunction(() => window.__sim !== undefined);
  const device = await page.evaluate((code) => (window.__sim as EuroSim).control.snapshot().find((d) => d.productCode === code)!, productCode);
  const account = await createAccount(page, baseURL);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  const token = ((await login.json()) as { token: string }).token;
  const bound = await page.request.post(`${baseURL}/app/device/bind`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
  });
  expect(bound.ok()).toBe(true);

  const zh = language === 'zh';
  await page.getByRole('textbox', { name: zh ? '邮箱地址' : 'Email' }).fill(account.email);
  await page.getByLabel(zh ? '密码' : 'Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox', { name: zh ? /我已阅读并同意|I have accepted the/ : /I have accepted the/ }).check();
  await page.getByRole('button', { name: zh ? '登录' : 'SIGN IN' }).click();
  await expect(page).not.toHaveURL(/\/login/);

  await page.locator(`.device-card[data-sn="${device.serialNumber}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetail\\w+/${device.remoteId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`), { timeout: 30_000 });
  return { remoteId: device.remoteId, serialNumber: device.serialNumber };
}
