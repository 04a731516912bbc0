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
 * Signs a fresh account in, adds the demo Euro charger through the add-device screen (which
 * binds it and connects it) and opens its screen inside the running app, as a user would after
 * adding it. Returns the device.
 */
export async function openEuroScreen(page: Page, baseURL: string, language: 'en' | 'zh' = 'en'): Promise<EuroDevice> {
  await withConsentGiven(page);
  await startLanguage(page, language);
  await page.goto('/login');
  await page.waitForFunction(() => window.__sim !== undefined);
  const euro = await page.evaluate(() => (window.__sim as EuroSim).control.snapshot().find((d) => d.productCode === '0011')!);
  const account = await createAccount(page, baseURL);
  const zh = language === 'zh';
  await page.getByRole('textbox', { name: zh ? '邮箱地址' : 'Email' }).fill(account.email);
  await page.getByLabel(zh ? '密码' : 'Password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox', { name: /^I have accepted the/ }).check();
  await page.getByRole('button', { name: zh ? '登录' : 'SIGN IN' }).click();
  await expect(page).not.toHaveURL(/\/login/);

  await navigateInApp(page, '/addDevice');
  await page.getByRole('button', { name: zh ? '开始搜索' : 'Start scan' }).click();
  const card = page.getByRole('button', { name: new RegExp(euro.serialNumber) }).first();
  await card.click();
  // Added: the card leaves the list of unbound devices.
  await expect(card).toHaveCount(0, { timeout: 20_000 });
  await navigateInApp(page, `/deviceDetailV2VEuro/${euro.remoteId}`);
  await expect(page.getByTestId('euro-screen')).toBeVisible();
  return { remoteId: euro.remoteId, serialNumber: euro.serialNumber };
}

/** A navigation inside the running app (its links and lists do the same); a reload would drop the link. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({ idx: (history.state as { idx?: number } | null)?.idx ?? 0 + 1, key: `e2e${Date.now()}` }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
}
