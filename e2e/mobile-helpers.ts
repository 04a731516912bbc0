import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

/** One demo peripheral as the simulator's control API lists it. */
export interface FleetDevice {
  readonly remoteId: string;
  readonly serialNumber: string;
  readonly productCode: string;
}

declare global {
  interface Window {
    __sim?: unknown;
  }
}

/** The simulator's control API in the page, typed for the calls the journeys make. */
export interface SimInPage {
  control: {
    snapshot(): FleetDevice[];
    dropLink(remoteId: string): void;
    setAdapterState(state: string): void;
    turnAdapterOn(): void;
    takeOutOfRange(remoteId: string): void;
    bringInRange(remoteId: string): void;
  };
  fleet: { twins: Record<string, { state: Record<string, unknown> }> };
}

export async function fleetOf(page: Page): Promise<FleetDevice[]> {
  await page.waitForFunction(() => window.__sim !== undefined);
  return page.evaluate(() =>
    (window.__sim as SimInPage).control.snapshot().map(({ remoteId, serialNumber, productCode }) => ({ remoteId, serialNumber, productCode })),
  );
}

/** Starts in a language: the stored choice the app restores at start-up. */
export async function withLanguage(page: Page, code: 'en' | 'zh'): Promise<void> {
  await page.addInitScript((language) => {
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('orvane.selected_language', JSON.stringify(language));
      sessionStorage.setItem('language-seeded', '1');
    }
  }, code);
}

/**
 * A fresh account with the whole demo fleet bound to it through the emulator, signed in through
 * the sign-in screen. Returns the fleet.
 */
export async function signInWithFleet(page: Page, baseURL: string, language: 'en' | 'zh' = 'en', bind = true): Promise<FleetDevice[]> {
  await withConsentGiven(page);
  await withLanguage(page, language);
  await page.goto('/login');
  const fleet = await fleetOf(page);
  const account = await createAccount(page, baseURL);
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email: account.email, password: account.password } });
  const token = ((await login.json()) as { token: string }).token;
  for (const device of bind ? fleet : []) {
    const bound = await page.request.post(`${baseURL}/app/device/bind`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
    });
    expect(bound.ok()).toBe(true);
  }
  if (language === 'zh') {
    await page.getByRole('textbox', { name: '邮箱地址' }).fill(account.email);
    await page.getByLabel('密码', { exact: true }).fill(account.password);
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
    await page.getByRole('button', { name: '登录' }).click();
  } else {
    await signInThroughScreen(page, account.email, account.password);
  }
  await expect(page).not.toHaveURL(/\/login/);
  return fleet;
}

export function deviceOf(fleet: readonly FleetDevice[], productCode: string): FleetDevice {
  const device = fleet.find((d) => d.productCode === productCode);
  if (!device) throw new Error(`no demo device ${productCode}`);
  return device;
}

/** Numbers shown in an element, in order. */
export async function figuresIn(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}

/** Adds a device through the add-device screen: scan, then its card. It is then connected and in the list. */
export async function addThroughScreen(page: Page, device: FleetDevice): Promise<void> {
  await openInApp(page, '/addDevice');
  await page.getByTestId('radar').click();
  const card = page.getByTestId('add-device-card').filter({ hasText: device.serialNumber });
  await card.getByRole('button').last().click();
  await expect(card).toHaveCount(0, { timeout: 20_000 });
}

/** Moves to a path inside the running app (no reload, so the device list stays). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `j${idx}`, idx }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/** Taps the device's card on the home list, as a user would, and waits for its screen. */
export async function openFromHome(page: Page, device: FleetDevice, screenPath: RegExp): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  const card = page.locator(`.device-card[data-sn="${device.serialNumber}"]`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await expect(page).toHaveURL(screenPath, { timeout: 20_000 });
}

/** Simulated seconds per real second for the whole demo fleet. */
export async function setFleetSpeed(page: Page, speed: number): Promise<void> {
  await page.evaluate((s) => (window.__sim as { fleet: { setSpeed(speed: number): void } }).fleet.setSpeed(s), speed);
}

/** Counts the commands a twin receives from now on, by function code. */
export async function countCommands(page: Page, twinName: string): Promise<void> {
  await page.evaluate((name) => {
    const twins = (window.__sim as { fleet: { twins: Record<string, { handle(code: number, data: Uint8Array): unknown }> } }).fleet.twins;
    const twin = twins[name];
    const original = twin.handle.bind(twin);
    const counts: Record<number, number> = {};
    (window as unknown as { __commands: Record<number, number> }).__commands = counts;
    twin.handle = (code, data) => {
      counts[code] = (counts[code] ?? 0) + 1;
      return original(code, data);
    };
  }, twinName);
}

export async function commandsReceived(page: Page): Promise<Record<number, number>> {
  return page.evaluate(() => ({ ...(window as unknown as { __commands: Record<number, number> }).__commands }));
}
