/*
 * Checks how transfer events reach the user: as system notifications when permission is granted,
 * as notices inside the app when it is refused. The browser's Notification class is replaced by a
 * recorder before the app loads, and events are caused by running short scripts against the
 * simulated charger. The order counts: install the recorder, sign in, turn on the switches, start
 * a transfer, and only then cause the event.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deviceOf, openFromHome, openInApp, setFleetSpeed, signInWithFleet } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** Counts the notifications the page creates, whatever the headless browser does with them. */
async function recordNotifications(page: Page, permission: 'granted' | 'denied') {
  // Init scripts run before the page's own scripts, so this has to be called before the sign-in
  // opens the first page. They run again on each load, so a reload would begin with an empty list.
  await page.addInitScript((state) => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    class Recorded {
      /**
       * For a refusal the state begins as default, so the app still has a reason to ask; the
       * request below then turns it into denied.
       */
      static permission: string = state === 'granted' ? 'granted' : 'default';
      static async requestPermission() {
        Recorded.permission = state;
        return state;
      }
      /**
       * Present, like close, so that code treating this as a real notification can use both.
       */
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body ?? '' });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  }, permission);
}

/**
 * Titles come back in the order they were created, so index 1 is the second event.
 */
const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { title: string; body: string }[] }).__notices.map((n) => n.title));

/**
 * Expects the switches to start off: a click on one already on would turn it off and fail the
 * check after it.
 */
async function turnOnAll(page: Page, remoteId: string) {
  await openInApp(page, `/deviceDetailV2V/${remoteId}/settings`);
  const switches = page.getByTestId('notice-switches').getByRole('switch');
  await expect(switches).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await switches.nth(i).click();
    await expect(switches.nth(i)).toHaveAttribute('aria-checked', 'true');
  }
  await page.screenshot({ path: 'test-results/shots-history/notice-switches-en.png' });
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/deviceDetailV2V/${remoteId}$`));
}

async function start(page: Page) {
  const button = page.getByRole('button', { name: 'Start', exact: true });
  await expect(button).toBeEnabled({ timeout: 20_000 });
  await button.click();
  // Waits until the transfer is really running, so that the event caused next falls within it.
  await expect(page.getByTestId('session-state')).toHaveText('Live', { timeout: 20_000 });
}

async function onTwin(page: Page, body: string) {
  // The script travels as text and is compiled in the page with twin and control as its
  // parameters. It cannot see the test's variables, so an id must be looked up within the text, as
  // the dropped link does below.
  await page.evaluate((b) => new Function('twin', 'control', b)((window.__sim as { fleet: { twins: { v2v: unknown } } }).fleet.twins.v2v, (window.__sim as { control: unknown }).control), body);
}

test('with permission granted, one notification for each of complete, fault and link lost', async ({ page, baseURL }) => {
  test.setTimeout(180_000);
  await recordNotifications(page, 'granted');
  const fleet = await signInWithFleet(page, baseURL!, 'en');
  const mobile = deviceOf(fleet, '0010');
  await openFromHome(page, mobile, /\/deviceDetailV2V\//);
  await turnOnAll(page, mobile.remoteId);

  // Complete: the twin reaches a target just above what it has moved.
  await setFleetSpeed(page, 60);
  await start(page);
  // The target lies at least 1 and less than 2 kWh ahead: 3.2 moved gives 5, and 3 gives 4. The
  // transfer therefore has to run a little longer before it completes.
  await onTwin(page, 'twin.state.energyLimitKwh = Math.ceil(twin.state.transferredKwh + 1)');
  await expect(page.getByTestId('session-state')).toHaveText('Ended', { timeout: 30_000 });
  await expect.poll(() => notices(page)).toEqual([expect.stringMatching(/transfer complete$/)]);
  // A new target lets the charger start again, as a user changing the limit would.
  await onTwin(page, 'twin.state.energyLimitKwh = 30; twin.state.complete = false');

  // Fault.
  await start(page);
  await onTwin(page, 'twin.injectFault(0x4)');
  await expect.poll(() => notices(page), { timeout: 20_000 }).toHaveLength(2);
  expect((await notices(page))[1]).toMatch(/: fault$/);
  // Cleared so that the charger can start again; the next start waits for its button to be
  // enabled.
  await onTwin(page, 'twin.clearFaults()');

  // Link lost during a transfer.
  await start(page);
  await onTwin(page, 'control.dropLink(control.snapshot().find((d) => d.productCode === "0010").remoteId)');
  await expect.poll(() => notices(page), { timeout: 20_000 }).toHaveLength(3);
  expect((await notices(page))[2]).toMatch(/: link lost$/);
  await setFleetSpeed(page, 1);

  // Statuses go on every 3 s: no event is told twice.
  await page.waitForTimeout(8_000);
  // Read once after the pause, which spans at least two statuses. A polling check would pass at
  // once and miss a late repeat.
  expect(await notices(page)).toHaveLength(3);
});

test('with permission refused, the event shows as a notice inside the app', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await recordNotifications(page, 'denied');
  const fleet = await signInWithFleet(page, baseURL!, 'en');
  const mobile = deviceOf(fleet, '0010');
  await openFromHome(page, mobile, /\/deviceDetailV2V\//);
  await openInApp(page, `/deviceDetailV2V/${mobile.remoteId}/settings`);
  // One switch is enough to make the app ask for permission, which the recorder refuses.
  await page.getByTestId('notice-switches').getByRole('switch').nth(1).click();
  await expect(page.getByText('Notifications are blocked for this app', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await start(page);
  await onTwin(page, 'twin.injectFault(0x4)');
  await expect(page.getByText(/: fault$/)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/shots-history/notice-in-app-en.png' });
  // The recorder must stay empty, which shows that the fault was told only inside the app.
  expect(await notices(page)).toEqual([]);
  await onTwin(page, 'twin.clearFaults()');
});
