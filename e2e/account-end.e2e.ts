/*
 * Signs one account out at phone size while a simulated device is still connecting, then signs a
 * second account in on the same page. The simulator at window.__sim reports link states and slows
 * the reconnection; the other steps go through the screen. Order matters: frames must be on record
 * before the sign-out, or the empty inspector at the end would prove nothing, and the connection
 * must still be pending when SIGN OUT is pressed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen } from './helpers';
import { deviceOf, openFromHome, signInWithFleet, type FleetDevice } from './mobile-helpers';
import { goBack } from './chart-helpers';

test.use({ viewport: { width: 390, height: 844 } });

interface SimPeripheralInPage {
  connectDelayMs: number;
}

/**
 * Maps each remoteId to its connection state. The mapping is done inside the page, so only plain
 * strings have to be serialised back to the test.
 */
function connectionStates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const sim = window.__sim as { control: { snapshot(): { remoteId: string; connectionState: string }[] } };
    return Object.fromEntries(sim.control.snapshot().map((d) => [d.remoteId, d.connectionState]));
  });
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('app-version')).toBeVisible();
}

/** Makes the next connection to `device` take long, then drops its link so that it is connected again. */
async function slowReconnect(page: Page, device: FleetDevice): Promise<void> {
  await page.evaluate((remoteId) => {
    const sim = window.__sim as { control: { peripheral(id: string): SimPeripheralInPage; dropLink(id: string): void } };
    // The delay goes in before the link is dropped, so the reconnection cannot start with the old,
    // shorter one.
    sim.control.peripheral(remoteId).connectDelayMs = 8000;
    sim.control.dropLink(remoteId);
  }, device.remoteId);
}

test('signing out while a device is being connected: no link survives on sign-in, and the next account sees none of the frames', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const fleet = await signInWithFleet(page, baseURL!);
  const charger = deviceOf(fleet, '0010');
  const unit = deviceOf(fleet, '0001');

  // Frames of the first account: the inspector records the charger's polls.
  await openMine(page);
  await page.getByTestId('developer-switch').click();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await openFromHome(page, charger, /\/deviceDetailV2V\//);
  await expect(page.getByTestId('link-text')).toContainText('Connected', { timeout: 15_000 });
  await goBack(page, 'en');
  await openMine(page);
  await page.getByRole('button', { name: 'Frame Inspector' }).click();
  await expect(page.getByTestId('frame-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page.getByTestId('frame-inspector')).toHaveCount(0);

  // The next automatic cycle starts connecting the unit again, and takes its time.
  await slowReconnect(page, unit);
  // Waiting for "connecting" puts the sign-out inside the 8000 ms delay; any earlier and there
  // would be no pending connection to cancel.
  await expect.poll(async () => (await connectionStates(page))[unit.remoteId], { timeout: 20_000 }).toBe('connecting');
  await openMine(page);
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Past the time the pending connection would have taken: nothing is linked under the sign-in screen.
  await page.waitForTimeout(9000);
  const states = await connectionStates(page);
  // The 9000 ms wait is longer than the 8000 ms delay, so a connection that outlived the sign-out
  // would show up here. The product code is the failure message and names the device still linked.
  for (const device of fleet) expect(states[device.remoteId], device.productCode).toBe('disconnected');

  const next = await createAccount(page, baseURL!);
  await signInThroughScreen(page, next.email, next.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  await openMine(page);
  await page.getByRole('button', { name: 'Frame Inspector' }).click();
  await expect(page.getByTestId('frame-inspector')).toBeVisible();
  await expect(page.getByTestId('frame-empty')).toBeVisible();
  // Counted after the inspector is known to be open, because a count of zero would also pass on a
  // different screen.
  await expect(page.getByTestId('frame-row')).toHaveCount(0);
});
