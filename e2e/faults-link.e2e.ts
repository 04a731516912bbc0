/*
 * Drives one journey across a simulated fleet, repeated for four link faults: adding a unit,
 * opening three product screens, starting and stopping a V2V transfer, then changing its current
 * limit. Faults are set inside the page through the simulator's control object, while the expected
 * results come from the emulator's bindings and the simulated charger's own state rather than from
 * the screen. Chunks and latency are set after sign-in and stay on, whereas drop and refuse are
 * armed around single steps. All steps share one page, so a refusal or a long delay has to be
 * lifted before the next ordinary step can pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { deviceOf, fleetOf, openFromHome, withLanguage, type FleetDevice } from './mobile-helpers';
import { emulatorBindings, expectListMatchesCloud, expectNothingBusy, sim, tokenOf } from './faults-helpers';

test.use({ viewport: { width: 390, height: 844 } });

type LinkFault = 'drop' | 'refuse' | 'chunks' | 'latency';

/** The fault as it stands over the whole journey (chunks, latency) or at one moment (drop, refuse). */
const LINK_FAULTS: readonly LinkFault[] = ['drop', 'refuse', 'chunks', 'latency'];

/**
 * The body is source text, pasted into a loop that runs in the page, so it cannot see the test's
 * own variables. It can use `id`, the remote id of the current device, and `control`. With
 * 'control.setLatency(id, 300);' the whole snapshot gets 300 ms.
 */
async function onEveryDevice(page: Page, body: string): Promise<void> {
  await sim(page, `for (const d of control.snapshot()) { const id = d.remoteId; ${body} }`);
}

/**
 * `code` picks the device from the fleet and `path` is what the address must match once its screen
 * is open. `figure` is the test id whose text must match `text`; null means the level 1 heading is
 * matched instead.
 */
const PRODUCT_SCREENS = [
  { code: '0011', path: /\/deviceDetailV2VEuro\//, figure: 'centre-line', text: /READY/ },
  { code: '0001', path: /\/deviceDetail33\//, figure: 'vehicle', text: /\d+%/ },
  { code: '0101', path: /\/deviceDetail5kwh\//, figure: null, text: /Outdoor Mobile Energy Storage 5kWh/ },
] as const;

/**
 * Waiting for the address to end in a slash keeps the next step from looking for cards before the
 * home list is back.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/$/);
}

/** The V2V charger's screen, connected. */
async function openV2V(page: Page, v2v: FleetDevice): Promise<void> {
  // The slash after deviceDetailV2V matters: without it the pattern would also accept the
  // deviceDetailV2VEuro screen.
  await openFromHome(page, v2v, /\/deviceDetailV2V\//);
  await expect(page.getByTestId('link-text')).toHaveText('Vehicle-Device: Connected', { timeout: 20_000 });
}

/**
 * The part of `window.__sim` read here. It is used in casts, so nothing checks the shape at run
 * time.
 */
interface V2VSim {
  fleet: { twins: { v2v: { chargeRunState: number; dischargeRunState: number; state: { currentLimitA: number } } } };
}

/** Once the link is back, the button says what the charger does: Stop only while it transfers. */
async function expectTruth(page: Page): Promise<void> {
  // The charger may have come back idle or transferring, so three texts are accepted. The match is
  // case-sensitive, which keeps "Disconnected" from passing as "Connected".
  await expect(page.getByTestId('link-text')).toHaveText(/Connected|Charging|Discharging/, { timeout: 20_000 });
  // The charger's state is read once below, so a late change needs time to land before that
  // reading decides which button to expect.
  await page.waitForTimeout(3500);
  const transferring = await page.evaluate(() => {
    const twin = (window.__sim as V2VSim).fleet.twins.v2v;
    return twin.chargeRunState === 3 || twin.dischargeRunState === 3;
  });
  // A run state of 3 in either direction expects Stop; any other pair expects Start.
  await expect(page.getByRole('button', { name: transferring ? 'Stop' : 'Start', exact: true })).toBeEnabled({ timeout: 10_000 });
}

for (const fault of LINK_FAULTS) {
  test(`link fault "${fault}": product screens, start and stop, a limit; nothing claimed that did not happen`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await withConsentGiven(page);
    await withLanguage(page, 'en');
    await page.goto('/login');
    const fleet = await fleetOf(page);
    const v2v = deviceOf(fleet, '0010');
    const compact = deviceOf(fleet, '0002');
    const account = await createAccount(page, baseURL!);
    // This token serves the test's own API calls; the page signs in separately through its screen.
    const token = await tokenOf(page, baseURL!, account.email, account.password);
    // Everything but the compact unit, which is added through the screen under the fault.
    for (const device of fleet.filter((d) => d !== compact)) {
      const bound = await page.request.post(`${baseURL}/app/device/bind`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { deviceSn: device.serialNumber, deviceId: device.remoteId, deviceCode: device.productCode },
      });
      // A failed bind stops the test here instead of showing up later as a missing card.
      expect(bound.ok()).toBe(true);
    }
    await signInThroughScreen(page, account.email, account.password);
    await expect(page).toHaveURL(`${baseURL}/`);
    // Set after sign-in, because the simulator is a global of the loaded page. From here on the
    // journey moves by clicks and goBack, without another goto. The compact unit is included, so
    // it is also added under the fault.
    if (fault === 'chunks') await onEveryDevice(page, 'control.setChunkSize(id, 1, 0);');
    if (fault === 'latency') await onEveryDevice(page, 'control.setLatency(id, 300);');

    // ---- add a device
    await page.getByRole('button', { name: 'Add Device' }).click();
    await page.getByTestId('radar').click();
    const addCard = page.getByTestId('add-device-card').filter({ hasText: compact.serialNumber.toUpperCase() });
    await expect(addCard).toHaveCount(1, { timeout: 15_000 });
    const failed = page.getByText(/^Connection failed: /);
    if (fault === 'refuse' || fault === 'drop') {
      // The high count also refuses any retries the app makes during this step; a count of 0 lifts
      // it afterwards.
      if (fault === 'refuse') await sim(page, 'control.refuseNextConnections(arg, 1000);', compact.remoteId);
      // The link drops while it is being set up.
      else await sim(page, 'control.peripheral(arg).connectDelayMs = 1500; setTimeout(() => control.dropLink(arg), 700);', compact.remoteId);
      await addCard.getByRole('button', { name: 'Add Device' }).click();
      const added = new RegExp(`/deviceDetail33/${compact.remoteId}$`);
      // Either ending is accepted at this point; the branches below check that the one reached is
      // consistent.
      await expect(failed.or(page.getByTestId('mode-card'))).toBeVisible({ timeout: 25_000 });
      if (await failed.isVisible()) {
        // Told, and nothing bound: the card stays for another try.
        await expect(page).toHaveURL(/\/addDevice$/);
        expect(await emulatorBindings(page, baseURL!, token)).not.toContain(compact.serialNumber);
        await sim(page, 'control.refuseNextConnections(arg, 0); control.peripheral(arg).connectDelayMs = 0;', compact.remoteId);
      } else {
        // With refusals armed no connection can succeed, so reaching the unit's screen is a valid
        // ending just for a drop.
        expect(fault).toBe('drop');
        await expect(page).toHaveURL(added);
        await page.goBack();
      }
    }
    // Chunks and latency make their first try here, and a failed drop or refuse makes its second.
    // If the unit was already added and its card is gone, this is skipped.
    if (await addCard.count()) {
      await addCard.getByRole('button', { name: 'Add Device' }).click();
      await expect(page).toHaveURL(new RegExp(`/deviceDetail33/${compact.remoteId}$`), { timeout: 20_000 });
      await page.goBack();
    }
    await page.goBack();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expectListMatchesCloud(page, baseURL!, token);
    // The line above ties the home list to the emulator; this ties the emulator to the whole
    // fleet. Both sides are sorted, and a duplicate would make the lists differ in length.
    expect(await emulatorBindings(page, baseURL!, token)).toEqual(fleet.map((d) => d.serialNumber).sort());

    // ---- each product screen shows its figures
    for (const screen of PRODUCT_SCREENS) {
      const device = deviceOf(fleet, screen.code);
      if (fault === 'refuse') {
        // The link goes and the next attempts are refused: a tap on the card does not open a
        // dead screen; the card says it is not connected, and the next tap works.
        await sim(page, 'control.refuseNextConnections(arg, 1000); control.dropLink(arg);', device.remoteId);
        const card = page.locator(`.device-card[data-sn="${device.serialNumber}"]`);
        // The tap has to come after the card shows the loss, otherwise it could still act on a
        // live link.
        await expect(card).toContainText('Disconnected', { timeout: 15_000 });
        await card.click();
        await expect(card).toContainText('Disconnected', { timeout: 15_000 });
        await expect(page).toHaveURL(/\/$/);
        await sim(page, 'control.refuseNextConnections(arg, 0);', device.remoteId);
      }
      await openFromHome(page, device, screen.path);
      if (screen.figure) await expect(page.getByTestId(screen.figure)).toHaveText(screen.text, { timeout: 20_000 });
      else await expect(page.getByRole('heading', { level: 1 })).toHaveText(screen.text);
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
      await backHome(page);
    }

    // ---- the V2V charger: start and stop, then a limit
    await openV2V(page, v2v);
    const start = page.getByRole('button', { name: 'Start', exact: true });
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await expect(start).toBeEnabled();

    if (fault === 'drop') {
      // The link drops while the start command waits for its reply: the app cannot know whether
      // it ran, says so, and once the link is back shows what the charger really does.
      await sim(page, 'control.setLatency(arg, 2000);', v2v.remoteId);
      await start.click();
      // The drop has to fall between sending and reply: about 300 ms after the click, well before
      // the 2000 ms latency has passed.
      await page.waitForTimeout(300);
      await sim(page, 'control.dropLink(arg);', v2v.remoteId);
      await expect(page.getByText('The charger did not confirm; its state will show once it reconnects')).toBeVisible({ timeout: 20_000 });
      // An unknown result must not be reported as a failed one.
      await expect(page.getByText('Could not start the transfer. Please try again.')).toHaveCount(0);
      await sim(page, 'control.setLatency(arg, 0);', v2v.remoteId);
      await expectTruth(page);
      // If the start command did run, the transfer is stopped here, so that both outcomes reach
      // the common steps below with an idle charger.
      if (await stop.isVisible()) {
        await stop.click();
        await page.getByRole('dialog', { name: 'Stop Transfer' }).getByRole('button', { name: 'OK' }).click();
        await expect(start).toBeEnabled({ timeout: 15_000 });
      }
    }
    await start.click();
    await expect(stop).toBeEnabled({ timeout: 15_000 });
    await expect(page.getByTestId('gun-right')).toHaveAttribute('data-path', /right_working/, { timeout: 15_000 });
    await stop.click();
    const confirm = page.getByRole('dialog', { name: 'Stop Transfer' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(confirm).toBeHidden({ timeout: 15_000 });
    await expect(start).toBeEnabled({ timeout: 15_000 });

    const card = page.getByTestId('current-limit');
    // The starting value is checked so that 110 and 125 below are both real changes.
    await expect(card).toContainText('100');
    if (fault === 'drop') {
      await sim(page, 'control.setLatency(arg, 2000);', v2v.remoteId);
      await card.click();
      const dialog = page.getByRole('dialog', { name: 'Enter transfer current value' });
      await dialog.getByRole('textbox').fill('110');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.waitForTimeout(300);
      await sim(page, 'control.dropLink(arg);', v2v.remoteId);
      // Unknown, not failed: the dialog stays and says so.
      await expect(dialog.getByRole('alert')).toHaveText('The device did not confirm; the card will show the value it holds.', { timeout: 20_000 });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await sim(page, 'control.setLatency(arg, 0);', v2v.remoteId);
      // The card follows the charger's own figure, whichever way the lost command went.
      const limit = await page.evaluate(() => (window.__sim as V2VSim).fleet.twins.v2v.state.currentLimitA);
      // If the command was lost the charger still holds 100, if it ran it holds 110; the card must
      // show whichever it is.
      await expect(card).toContainText(String(limit), { timeout: 15_000 });
    }
    // 125 differs from both 100 and 110, so a card still showing an earlier value cannot pass.
    await card.click();
    const dialog = page.getByRole('dialog', { name: 'Enter transfer current value' });
    await dialog.getByRole('textbox').fill('125');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect(card).toContainText('125', { timeout: 15_000 });
    await expectNothingBusy(page);
  });
}
