import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import type { FleetDevice } from './mobile-helpers';

/** How the cloud misbehaves for one request. */
export type CloudFault = 'error500' | 'slow' | 'silent' | 'gone';

export const CLOUD_FAULTS: readonly CloudFault[] = ['error500', 'slow', 'silent', 'gone'];

/** How long the slow cloud takes to answer. */
export const SLOW_REPLY_MS = 5_000;

/**
 * Arms one fault for the next request matching `pattern`; later requests pass. The "gone" cloud
 * does the work and then drops the connection before the reply, so only the server knows it
 * happened. Returns a function telling whether the fault has been used.
 */
export async function armCloudFault(page: Page, pattern: string, fault: CloudFault): Promise<() => boolean> {
  let used = false;
  const handler = async (route: Route) => {
    if (used) return route.fallback();
    used = true;
    switch (fault) {
      case 'error500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'slow': {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
        return route.fulfill({ response }).catch(() => {});
      }
      case 'silent':
        // Never answered: the app's own time-out has to end the wait.
        return;
      case 'gone':
        await route.fetch();
        return route.abort('connectionreset');
    }
  };
  await page.route(pattern, handler);
  return () => used;
}

/**
 * For the silent cloud: moves the page's clock past the client's 30 s limit. The clock must
 * have been installed before the page loaded (`page.clock.install()`).
 */
export async function outwaitSilence(page: Page, fault: CloudFault): Promise<void> {
  if (fault === 'silent') await page.clock.fastForward(31_000);
}

/** The serial numbers bound to the account, as the emulator holds them. */
export async function emulatorBindings(page: Page, baseURL: string, token: string): Promise<string[]> {
  const reply = await page.request.get(`${baseURL}/app/device/list`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { deviceSn: string }[] }).data.map((b) => b.deviceSn).sort();
}

/** The serial numbers of the home list's cards. */
export async function homeCards(page: Page): Promise<string[]> {
  const sns = await page.locator('.device-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-sn') ?? ''));
  return sns.sort();
}

/** The home list and the emulator agree: nothing lost, nothing twice. */
export async function expectListMatchesCloud(page: Page, baseURL: string, token: string): Promise<void> {
  const cloud = await emulatorBindings(page, baseURL, token);
  await expect.poll(() => homeCards(page), { timeout: 15_000 }).toEqual(cloud);
}

/** No spinner or busy control left on the page. */
export async function expectNothingBusy(page: Page): Promise<void> {
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

export interface SimFaults {
  control: {
    snapshot(): (FleetDevice & { connectionState: string })[];
    dropLink(remoteId: string): void;
    refuseNextConnections(remoteId: string, count?: number): void;
    setChunkSize(remoteId: string, size: number | null, intervalMs?: number): void;
    setLatency(remoteId: string, ms: number): void;
  };
}

export async function sim(page: Page, body: string, arg?: unknown): Promise<unknown> {
  return page.evaluate(
    ([code, value]) => new Function('control', 'arg', code)((window.__sim as SimFaults).control, value),
    [body, arg] as const,
  );
}

/** A fresh account's token, signed in through the API only. */
export async function tokenOf(page: Page, baseURL: string, email: string, password: string): Promise<string> {
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email, password } });
  return ((await login.json()) as { token: string }).token;
}
