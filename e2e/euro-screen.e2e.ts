/*
 * Drives the Euro charger screen as a user would, while the simulated charger in the page is
 * changed behind it. Each test opens the screen through openEuroScreen with a fresh account, then
 * acts either through the screen's own controls or through onEuroTwin, which runs a line of script
 * on the simulated device. Changes on the device side reach the screen with a later status, so the
 * expectations after them carry longer timeouts. The tests cover transfers, charging limits,
 * light, faults, a lost supply, Type-C mode and a dropped link.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { onEuroTwin, openEuroScreen, setSimSpeed } from './euro-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * These build a locator, which looks the element up anew on every use, so they stay valid when the
 * screen redraws.
 */
const centre = (page: Page) => page.getByTestId('centre-line');
const action = (page: Page) => page.getByTestId('action-button');

test('live figures move with each status; a transfer is started and stopped through its confirmations', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  await expect(page.getByTestId('input-port')).toContainText('DC EV');
  await expect(action(page)).toHaveText('GO');
  await expect(action(page)).toBeEnabled();
  // The simulation is sped up before the transfer starts, so that the energy figure changes
  // visibly from one status frame to the next.
  await setSimSpeed(page, 20);

  await action(page).click();
  const start = page.getByRole('dialog', { name: 'Start Charging Now' });
  await expect(start).toContainText('Energy Target: 32kWh');
  await expect(start).toContainText('Max Output Power: 40kW');
  await expect(start).toContainText('Output Current: 100Amp');
  await start.getByRole('button', { name: 'OK' }).click();
  await expect(start).toBeHidden();

  // The button and the centre line change once the charger reports the transfer, not on the tap
  // itself, hence the longer wait.
  await expect(action(page)).toHaveText('STOP', { timeout: 15_000 });
  await expect(centre(page)).toHaveText('CHARGING');
  await expect(page.getByTestId('input-port')).toContainText('%');

  // Each status frame (every 3 s) brings new figures.
  const seen = new Set<string>();
  // Each round notes the current figure and waits for another one; 4.5 s leaves 1.5 s of margin
  // over the 3 s frame period.
  for (let i = 0; i < 3; i++) {
    const before = await page.getByTestId('energy-transferred').textContent();
    seen.add(before ?? '');
    await expect(page.getByTestId('energy-transferred')).not.toHaveText(before ?? '', { timeout: 4_500 });
  }
  seen.add((await page.getByTestId('energy-transferred').textContent()) ?? '');
  // Three rounds plus the last reading give four figures, and a set drops repeats, so a size of 4
  // proves that no earlier figure came back.
  expect(seen.size).toBeGreaterThanOrEqual(4);
  await expect(page.getByTestId('output-power')).not.toHaveText('0.0kW');

  await action(page).click();
  const stop = page.getByRole('dialog', { name: 'Stop Transfer' });
  await expect(stop).toContainText('Are you sure you want to stop the transfer?');
  await stop.getByRole('button', { name: 'OK' }).click();
  await expect(centre(page)).toHaveText('PAUSE', { timeout: 10_000 });
  await expect(action(page)).toHaveText('GO');
  await expect(page.getByTestId('output-power')).toHaveText('0.0kW');
});

test('charging limits: accepted, refused by the charger, and invalid entries never sent', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  await page.getByTestId('target-card').click();
  const dialog = page.getByRole('dialog', { name: 'Set Output' });
  const energy = dialog.getByLabel('Energy Target:');
  const power = dialog.getByLabel('Max Output Power:');
  const current = dialog.getByLabel('Output Current:');
  await expect(energy).toHaveValue('32');
  await expect(current).toHaveValue('100');

  // A negative energy is answered with the message about invalid parameters, and the dialog stays
  // open, so the next value is typed into the same dialog.
  await energy.fill('-5');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please enter valid charging parameters')).toBeVisible();
  await expect(dialog).toBeVisible();

  // The charger accepts at most 200 kWh.
  await energy.fill('250');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Failed to set charging parameters')).toBeVisible();
  await expect(dialog).toBeVisible();
  // A refusal must leave the card on the old target: 32 still shows although 250 was entered.
  await expect(page.getByTestId('target-energy')).toContainText('32');

  await energy.fill('45');
  await power.fill('30');
  await current.fill('80');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The pattern allows any whitespace, or none, between figure and unit, so the check does not
  // depend on how the two are laid out.
  await expect(page.getByTestId('target-energy')).toHaveText(/45\s*kWh/);
  await expect(page.getByTestId('target-power')).toHaveText(/30\s*kW/);
  await expect(page.getByTestId('target-current')).toHaveText(/80\s*Amp/);
  // Still so after the next status frames: the charger kept them.
  await page.waitForTimeout(3_500);
  // The 3.5 s pause is longer than one 3 s status period, so a frame from the charger has had time
  // to overwrite a value that was merely shown locally.
  await expect(page.getByTestId('target-energy')).toHaveText(/45\s*kWh/);

  // From the start confirmation, "Reset" edits the targets and comes back to it.
  await action(page).click();
  await page.getByRole('dialog', { name: 'Start Charging Now' }).getByRole('button', { name: 'Reset' }).click();
  // The dialog locator from the start of the test finds the newly opened dialog too, since it is
  // resolved again at each use.
  await dialog.getByLabel('Energy Target:').fill('12');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: 'Start Charging Now' })).toContainText('Energy Target: 12kWh');
});

test('light level changed from the brightness icon', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  const brightness = page.getByRole('button', { name: /Brightness/ });
  // The icon tells On from Off but not the level: Dim, the level at the start, and Strong both
  // read "On".
  await expect(brightness).toContainText('On');
  await brightness.click();
  const dialog = page.getByRole('dialog', { name: 'Select Brightness' });
  await expect(dialog.getByRole('radio', { name: 'Dim' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'Off' }).click();
  await expect(dialog).toBeHidden();
  // Waiting for "Off" on the icon before reopening makes sure the new level has arrived, otherwise
  // the dialog could still mark the old one.
  await expect(brightness).toContainText('Off', { timeout: 8_000 });
  await brightness.click();
  await expect(dialog.getByRole('radio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'Strong' }).click();
  await expect(brightness).toContainText('On', { timeout: 8_000 });
  // Because the icon says "On" for more than one level, the device's own state is read to prove
  // that Strong was set; its value is 3.
  expect(await page.evaluate(() => ((window.__sim as { fleet: { twins: { euro: { state: { lightStatus: number } } } } }).fleet.twins.euro.state.lightStatus))).toBe(3);
});

test('a fault in the charger shows DEVICE ERROR and opens the fault details', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  // The binary literal is 5, a value with two bits set.
  await onEuroTwin(page, 'twin.injectFault(0b101)');
  const warning = page.getByRole('button', { name: /DEVICE ERROR/ });
  await expect(warning).toBeVisible({ timeout: 8_000 });
  await expect(warning).toContainText('Please check device status');
  await warning.click();
  await expect(page.getByRole('heading', { name: 'Fault Details' })).toBeVisible();
  // More than one Back button can be in the page while one page lies over another; the last in
  // document order belongs to the upper one. A plain click would fail on two matches.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await onEuroTwin(page, 'twin.clearFaults()');
  await expect(centre(page)).toHaveText('READY', { timeout: 8_000 });
});

test('unplugging the supply shows the setup error and takes the GO away', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  // The inner quotes must differ from the outer ones, as the whole string is run as script in the
  // page.
  await onEuroTwin(page, "twin.unplug('input')");
  await expect(page.getByText('SETUP ERROR')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('input-port')).toContainText('Please Connect');
  await expect(action(page)).toBeDisabled();
  await onEuroTwin(page, 'twin.connectAc()');
  // The charger comes back on another supply: the port that read "DC EV" at the start of a journey
  // now reads "AC 400V", and the setup error gives way to READY.
  await expect(page.getByTestId('input-port')).toContainText('AC 400V', { timeout: 8_000 });
  await expect(centre(page)).toHaveText('READY');
});

test('Type-C mode: super-capacitor time, upgrade progress and the offered version', async ({ page, baseURL }) => {
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  // Both calls go in one script, so the screen gets to see the mode and the upgrade together. Ten
  // minutes of download keep the progress line in its downloading phase for the whole test.
  await onEuroTwin(page, 'twin.enterTypeC({ superCapMinutes: 125 }); twin.startUpgrade(5, { downloadSeconds: 600, installSeconds: 600 })');
  await expect(page.getByTestId('typec-body')).toBeVisible({ timeout: 8_000 });
  // A count of zero demands that the button is gone from the page, not merely disabled as after an
  // unplugged supply.
  await expect(page.getByTestId('action-button')).toHaveCount(0);
  // 125 minutes is 2 hr 5 min; 2 hr 4 min is accepted as well because the countdown may already
  // have passed a minute.
  await expect(page.getByTestId('typec-remain')).toHaveText(/2\s*hr\s*5\s*min|2\s*hr\s*4\s*min/);
  // A regular expression is matched against the text as it stands, whereas whitespace is collapsed
  // for a plain string, so the two spaces before the percentage are really checked.
  await expect(page.getByTestId('typec-progress')).toHaveText(/^Downloading Progress {2}\d+%$/);
  await expect(page.getByTestId('typec-firmware')).toHaveText(/^Firmware Version \d\.\d\d\.\d\d$/, { timeout: 10_000 });
  await onEuroTwin(page, 'twin.exitTypeC()');
  await expect(page.getByTestId('centre-line')).toBeVisible({ timeout: 8_000 });
});

test('Type-C: a version lookup the cloud refused is asked again on a later status', async ({ page, baseURL }) => {
  let asked = 0;
  // The route is set before the screen opens, so that the very first lookup is counted and
  // refused.
  await page.route('**/api/device/productUpgrade/query', async (route) => {
    asked += 1;
    // The refusal travels as HTTP 200 with code 500 in the body, so it can be recognised from the
    // body alone, not from the status.
    if (asked === 1) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'busy' }) });
    else await route.continue();
  });
  await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  await onEuroTwin(page, 'twin.enterTypeC({ superCapMinutes: 125 }); twin.startUpgrade(5, { downloadSeconds: 600, installSeconds: 600 })');
  await expect(page.getByTestId('typec-body')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('typec-firmware')).toHaveText(/^Firmware Version \d\.\d\d\.\d\d$/, { timeout: 12_000 });
  expect(asked).toBeGreaterThanOrEqual(2);
  // Answered: the following statuses ask nothing more for this module.
  const answered = asked;
  // With a status every 3 s, 7 s covers at least two more of them; a lookup repeated per status
  // would raise the count.
  await page.waitForTimeout(7_000);
  expect(asked).toBe(answered);
});

test('the settings page opens from the header; a dropped link is announced; back leads home', async ({ page, baseURL }) => {
  const euro = await openEuroScreen(page, baseURL!);
  await expect(centre(page)).toHaveText('READY');
  await page.getByRole('button', { name: 'Device Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();

  // Out of range as well, so auto-connect cannot bring the link back before the notice is seen.
  await page.evaluate((id) => {
    const control = (window.__sim as { control: { takeOutOfRange(id: string): void; dropLink(id: string): void } }).control;
    control.takeOutOfRange(id);
    control.dropLink(id);
  }, euro.remoteId);
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 8_000 });

  // One Back button is left now that the settings page is closed, so no choice between matches is
  // needed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator(`.device-card[data-sn="${euro.serialNumber}"]`)).toBeVisible();
});
