import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

export interface SignedInAccount {
  email: string;
  password: string;
  nickname: string;
  token: string;
}

/** A bearer token for the account, straight from the emulator. */
export async function apiToken(page: Page, baseURL: string, email: string, password: string): Promise<string> {
  const response = await page.request.post(`${baseURL}/app/user/login`, { data: { email, password } });
  const body = (await response.json()) as { code: number; token?: string };
  expect(body.code).toBe(200);
  return body.token!;
}

/** Binds a device to the account through the emulator's bind endpoint. */
export async function bindDevice(page: Page, baseURL: string, token: string, deviceSn: string, deviceCode: string): Promise<void> {
  const response = await page.request.post(`${baseURL}/app/device/bind`, {
    data: { deviceSn, deviceCode },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await response.json()) as { code: number }).code).toBe(200);
}

/** A serial number no simulated device advertises, with the product code at characters 7 to 10. */
export function offlineSn(code: string, index: number): string {
  return `0ff1ine${code}${index.toString(16).padStart(7, '0')}`;
}

/** A new account, signed in through the screen; binds the given devices first. */
export async function signInFresh(
  page: Page,
  baseURL: string,
  devices: readonly { sn: string; code: string }[] = [],
): Promise<SignedInAccount> {
  const account = await createAccount(page, baseURL);
  const token = await apiToken(page, baseURL, account.email, account.password);
  for (const device of devices) await bindDevice(page, baseURL, token, device.sn, device.code);
  await withConsentGiven(page);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  return { ...account, token };
}

/** Switches the stored language and reloads (the session stays). */
export async function useLanguage(page: Page, code: 'zh' | 'en'): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('orvane.selected_language', JSON.stringify(value)), code);
  await page.reload();
}

/** Holds the pointer on an element long enough for a long press. */
export async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // Clear of the fixed tab bar: a card near the bottom would otherwise be pressed through it.
  await selector.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await selector.boundingBox();
  if (!box) throw new Error('element not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A notice over the card (a failure toast at the top) takes the press; wait until it has gone, as a finger would.
  await expect
    .poll(() => selector.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y] as const), { timeout: 10_000 })
    .toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Lets the page transition and image loads finish before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.waitForTimeout(350);
}
