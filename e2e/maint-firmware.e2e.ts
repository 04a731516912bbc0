/*
 * Checks how the app reports firmware updates for a charger made of several modules, on the
 * settings entry and on the software screen. One test records the update requests and compares the
 * rows, badges and release note with what the emulator offers. The other replaces the answer with
 * a refusal and then lets Retry reach the emulator. In both, the listener or route is in place
 * before the product screen opens, so the first check is already covered.
 */
import { expect, test } from './fixtures';
import { openProductScreen, openSettings, settingEntry, signInWithDevices } from './maint-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test("European charger: the per-module query marks the modules the emulator offers and opens their release notes", async ({ page, baseURL }) => {
  // Holds parsed request bodies for per-module queries and a plain marker string for product-wide
  // ones, so the two kinds can be told apart at the end.
  const queries: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/device/productUpgrade/query')) queries.push(request.postDataJSON());
    if (request.url().includes('/app/device/productUpgrade/new/')) queries.push('product-wide');
  });
  const [euro] = await signInWithDevices(page, baseURL!, ['0011']);
  await openProductScreen(page, euro);
  const settings = await openSettings(page);
  const update = settingEntry(settings, 'Software Update');
  await expect(update).toContainText('New Version Available');
  await expect(update.getByTestId('upgrade-dot')).toBeVisible();
  await expect(settings.getByTestId('device-version')).toHaveText('--');

  await update.click();
  const info = page.getByTestId('software-info');
  const rows = info.getByTestId('module-row');
  await expect(rows).toHaveCount(9);
  // The twin reports hardware 1 everywhere; the emulator offers newer core, OCPP, OS UI a, d and f.
  await expect(rows.nth(0)).toContainText('Core Module');
  // The row shows the installed version, 1.02.03; the offered one, 1.02.06, appears in the release
  // note further down.
  await expect(rows.nth(0)).toContainText('1.02.03 New version available!');
  await expect(rows.nth(1)).toContainText('1.01.05 New version available!');
  await expect(rows.nth(2)).toContainText('Boost Control');
  await expect(rows.nth(2)).toContainText('1.00.04 Up to date');
  await expect(rows.nth(3)).toContainText('OS UI a');
  await expect(rows.nth(3)).toContainText('New version available!');
  await expect(rows.nth(4)).toContainText('1.03.00 Up to date');
  await expect(rows.nth(6)).toContainText('1.02.07 New version available!');
  // Four of the five badges belong to the rows checked above with a new version: 0, 1, 3 and 6.
  // The fifth, for OS UI f, is covered by this count alone.
  await expect(info.getByTestId('upgrade-dot')).toHaveCount(5);

  await rows.nth(0).getByRole('button').click();
  const note = page.getByTestId('release-note');
  await expect(note.getByRole('heading', { name: 'Release Note', exact: true })).toBeVisible();
  await expect(note).toContainText('version : 1.02.06');
  await expect(note).toContainText('Faster OCPP reconnect after a network loss');
  await note.getByRole('button', { name: 'Back' }).click();

  await info.getByRole('button', { name: 'How to update?' }).click();
  await expect(page.getByRole('dialog')).toContainText("Connect a power bank to the device's Type-C port to start the update");
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // One query for the settings entry and one for the firmware screen; never the product-wide one.
  expect(queries).not.toContain('product-wide');
  // The type test skips marker strings and finds the first parsed body; the cast merely tells the
  // compiler its shape.
  const firstQuery = queries.find((q) => typeof q === 'object') as { sn: string; firmwareList: { firmwareType: number }[] };
  expect(firstQuery.sn).toBe(euro.serialNumber);
  // Nine types from 5 to 13 match the nine module rows. The comparison includes their order, so
  // sending the same types in another order fails.
  expect(firstQuery.firmwareList.map((i) => i.firmwareType)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13]);
});

test('a refused update check reads as a failure on both screens, never as up to date', async ({ page, baseURL }) => {
  const [euro] = await signInWithDevices(page, baseURL!, ['0011']);
  // Without a status, fulfill answers with HTTP 200, so the refusal is visible only in the code
  // inside the body.
  await page.route('**/api/device/productUpgrade/query', (route) => route.fulfill({ json: { code: 500, msg: 'Service busy', data: [] } }));
  await openProductScreen(page, euro);
  const settings = await openSettings(page);
  await expect(settingEntry(settings, 'Software Update')).toContainText('Update check failed');
  await settingEntry(settings, 'Software Update').click();
  const info = page.getByTestId('software-info');
  await expect(info.getByRole('alert')).toContainText('Update check failed');
  // The pattern ends right after the version, so a row that adds "Up to date" or a new-version
  // note after a failed check does not pass.
  await expect(info.getByTestId('module-row').nth(0)).toHaveText(/Core Module\s*1\.02\.03$/);
  await expect(info.getByText('Up to date')).toHaveCount(0);

  // The route must be removed before the click, so that the retry gets the emulator's answer and
  // the five badges can appear without reopening the screen.
  await page.unroute('**/api/device/productUpgrade/query');
  await info.getByRole('button', { name: 'Retry' }).click();
  await expect(info.getByRole('alert')).toHaveCount(0);
  await expect(info.getByTestId('upgrade-dot')).toHaveCount(5);
});
