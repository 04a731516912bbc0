/*
 * Runs the same journey once for each kind of cloud fault: sign in, load the device list, add a
 * device and unbind it. Before each step armCloudFault is set on the address the step calls, and
 * the function it returns is polled until the fault has really been met. Faults other than "slow"
 * must then show an error or a corrected list, leave nothing busy and let a second try succeed.
 * Throughout, the screen is compared with the bindings the emulator holds for the account's token.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';
import { longPress } from './home-helpers';
import { deviceOf, fleetOf, withLanguage } from './mobile-helpers';
import {
  armCloudFault,
  CLOUD_FAULTS,
  emulatorBindings,
  expectListMatchesCloud,
  expectNothingBusy,
  outwaitSilence,
  tokenOf,
  type CloudFault,
} from './faults-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** A fault that ends in an answer the app can use: it waits, then carries on. */
const answers = (fault: CloudFault) => fault === 'slow';

async function addCard(page: Page, sn: string) {
  return page.getByTestId('add-device-card').filter({ hasText: sn.toUpperCase() });
}

// One journey per fault: sign in, load the list, add a device, unbind it; each step meets the
// fault once, and the next try of the same step runs with the fault lifted.
for (const fault of CLOUD_FAULTS) {
  test(`cloud fault "${fault}": sign-in, device list, add and unbind stay honest and recover`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // The clock is installed before the first page load, so that the page's timers run on it from
    // the start and a long silence need not be waited out in real time.
    if (fault === 'silent') await page.clock.install();
    await withConsentGiven(page);
    await withLanguage(page, 'en');
    await page.goto('/login');
    const fleet = await fleetOf(page);
    const v2v = deviceOf(fleet, '0010');
    const d33 = deviceOf(fleet, '0001');
    const account = await createAccount(page, baseURL!);
    const token = await tokenOf(page, baseURL!, account.email, account.password);
    // The first device is bound by a direct request before any fault is armed, so the list has
    // exactly one known card to show.
    const bound = await page.request.post(`${baseURL}/app/device/bind`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { deviceSn: v2v.serialNumber, deviceId: v2v.remoteId, deviceCode: v2v.productCode },
    });
    expect(bound.ok()).toBe(true);

    // ---- sign-in
    const loginUsed = await armCloudFault(page, '**/app/user/login', fault);
    // The list is requested as soon as sign-in succeeds, so its fault has to be armed before the
    // sign-in form is sent.
    const listUsed = await armCloudFault(page, '**/app/device/list', fault);
    await signInThroughScreen(page, account.email, account.password);
    // Without this poll a fault that never struck would let the rest of the step pass for the
    // wrong reason.
    await expect.poll(loginUsed).toBe(true);
    if (!answers(fault)) {
      // While no answer comes the button must stay disabled, which keeps a second sign-in from
      // being sent alongside the first.
      if (fault === 'silent') await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeDisabled();
      await outwaitSilence(page, fault);
      await expect(page.getByRole('alert')).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/login$/);
      await expectNothingBusy(page);
      // The fault was used up by the first try, so the same form, still filled in, now gets
      // through.
      await page.getByRole('button', { name: 'SIGN IN' }).click();
    }
    await expect(page).toHaveURL(`${baseURL}/`, { timeout: 15_000 });

    // ---- device list
    await expect.poll(listUsed).toBe(true);
    const failure = page.getByRole('alert').filter({ hasText: 'Could not load your devices' });
    if (answers(fault)) {
      // A slow answer needs no retry: the one bound device just appears later.
      await expect(page.locator('.device-card')).toHaveCount(1, { timeout: 15_000 });
    } else {
      await outwaitSilence(page, fault);
      await expect(failure).toBeVisible({ timeout: 15_000 });
      await expectNothingBusy(page);
      await failure.getByRole('button', { name: 'Retry' }).click();
      await expect(failure).toHaveCount(0);
    }
    await expectListMatchesCloud(page, baseURL!, token);

    // ---- add a device: the bind meets the fault
    const bindUsed = await armCloudFault(page, '**/app/device/bind', fault);
    await page.getByRole('button', { name: 'Add Device' }).click();
    await expect(page).toHaveURL(/\/addDevice$/);
    await page.getByTestId('radar').click();
    // This is a query, not a found element, so it may be made before the search has listed the
    // device; the count check after it does the waiting.
    const card = await addCard(page, d33.serialNumber);
    await expect(card).toHaveCount(1, { timeout: 15_000 });
    await card.getByRole('button', { name: 'Add Device' }).click();
    await expect.poll(bindUsed, { timeout: 15_000 }).toBe(true);
    if (!answers(fault)) {
      if (fault === 'silent') await expect(card).toHaveAttribute('aria-busy', 'true');
      await outwaitSilence(page, fault);
      await expect(page.getByText(/^Connection failed: /)).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/addDevice$/);
      // The card has to be free again, or the second tap further down could not start a new try.
      await expect(card).not.toHaveAttribute('aria-busy', 'true');
      // Nothing was reported as added; the cloud holds the binding only where the reply was lost.
      expect(await emulatorBindings(page, baseURL!, token)).toEqual(
        [v2v.serialNumber, ...(fault === 'gone' ? [d33.serialNumber] : [])].sort(),
      );
      // With "gone" the cloud already holds this binding, so the second tap adds a device that is
      // bound. It must still end on the device's screen.
      await card.getByRole('button', { name: 'Add Device' }).click();
    }
    await expect(page).toHaveURL(new RegExp(`/deviceDetail33/${d33.remoteId}$`), { timeout: 20_000 });
    // The whole list is compared, so a second entry for the same device after a repeated bind
    // would fail here. Both sides are sorted because the order of binding does not matter.
    expect(await emulatorBindings(page, baseURL!, token)).toEqual([v2v.serialNumber, d33.serialNumber].sort());
    // Two steps back are needed: from the device screen to the add page, and from there to the
    // home list.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expectListMatchesCloud(page, baseURL!, token);

    // ---- unbind
    const unbindUsed = await armCloudFault(page, '**/app/device/unbind/**', fault);
    const d33Card = page.locator(`.device-card[data-sn="${d33.serialNumber}"]`);
    await longPress(page, d33Card);
    const dialog = page.getByRole('dialog', { name: /^(解绑设备|Unbind Device)$/ });
    await dialog.getByRole('button', { name: /^(确定|OK)$/ }).click();
    await expect.poll(unbindUsed).toBe(true);
    if (!answers(fault)) {
      await outwaitSilence(page, fault);
      // The dialog closes after a failed unbind too, so its closing says nothing about success;
      // the comparison with the cloud decides that.
      await expect(dialog).toHaveCount(0, { timeout: 15_000 });
      await expectListMatchesCloud(page, baseURL!, token);
      // With "gone" the device is already unbound and its card has left the list, so there is
      // nothing to press a second time.
      if (fault !== 'gone') {
        // Not unbound: said so, the card stays and a second try works.
        await expect(page.getByText('Could not unbind the device')).toBeVisible();
        await expect(d33Card).toHaveCount(1);
        await longPress(page, d33Card);
        await dialog.getByRole('button', { name: /^(确定|OK)$/ }).click();
      }
      // The lost reply: the cloud did unbind, and the list, loaded again, shows just that.
    }
    // All faults meet again here: whether the first try, the second or a lost reply did the work,
    // the card is gone.
    await expect(dialog).toHaveCount(0, { timeout: 15_000 });
    await expect(d33Card).toHaveCount(0);
    await expectListMatchesCloud(page, baseURL!, token);
    // The first device must survive the unbinding of the other, which shows that the right binding
    // was removed.
    expect(await emulatorBindings(page, baseURL!, token)).toEqual([v2v.serialNumber]);
    await expectNothingBusy(page);
  });
}
