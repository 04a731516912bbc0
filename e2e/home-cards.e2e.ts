import { test, expect } from './fixtures';
import { commandsReceived, countCommands, deviceOf, openFromHome, setFleetSpeed, signInWithFleet } from './mobile-helpers';
import { goBack } from './chart-helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a home card shows the charging figures of its twin and follows it within 30 s, asking at most once per 30 s', async ({ page, baseURL }) => {
  test.setTimeout(150_000);
  const fleet = await signInWithFleet(page, baseURL!, 'en');
  const mobile = deviceOf(fleet, '0010');
  const card = page.locator(`.device-card[data-sn="${mobile.serialNumber}"]`);

  await openFromHome(page, mobile, /\/deviceDetailV2V\//);
  const start = page.getByRole('button', { name: 'Start', exact: true });
  await expect(start).toBeEnabled({ timeout: 15_000 });
  await start.click();
  await expect(page.getByTestId('session-state')).toHaveText('Live', { timeout: 20_000 });
  await goBack(page, 'en');

  // What the screen last read, at once.
  await expect(card.getByTestId('device-state')).toHaveText(/^Charging · \d+ % · \d+\.\d kW$/);
  await countCommands(page, 'v2v');
  const cardSoc = async () => Number((/· (\d+) %/.exec((await card.getByTestId('device-state').textContent()) ?? '') ?? [])[1] ?? NaN);
  const twinSoc = () =>
    page.evaluate(() => (window.__sim as { fleet: { twins: { v2v: { statusValues(): { chargingCarSoc: number } } } } }).fleet.twins.v2v.statusValues().chargingCarSoc);
  // The twin's SOC climbs faster; the card catches up with it on its next query, within 30 s.
  await setFleetSpeed(page, 10);
  await expect.poll(twinSoc, { timeout: 20_000 }).toBeGreaterThan(await cardSoc());
  const target = await twinSoc();
  await expect.poll(cardSoc, { timeout: 31_000, intervals: [500] }).toBeGreaterThanOrEqual(target);
  await setFleetSpeed(page, 1);
  await expect(card.getByTestId('device-state')).toHaveText(/^Charging · \d+ % · \d+\.\d kW$/);

  // At most one status query in any 30 s on home.
  await countCommands(page, 'v2v');
  await page.waitForTimeout(61_000);
  const counts = await commandsReceived(page);
  expect(counts[0x0a] ?? 0).toBeGreaterThanOrEqual(2);
  expect(counts[0x0a] ?? 0).toBeLessThanOrEqual(3);

  // A device that leaves says it is out of range, and nothing more is asked of it.
  const d33 = deviceOf(fleet, '0001');
  await page.evaluate((id) => {
    const control = (window.__sim as { control: { takeOutOfRange(id: string): void; dropLink(id: string): void } }).control;
    control.takeOutOfRange(id);
    control.dropLink(id);
  }, d33.remoteId);
  // Once a whole scan has missed it, its chip says so with the time of its last status.
  const d33Card = page.locator(`.device-card[data-sn="${d33.serialNumber}"]`);
  await expect(d33Card.locator('.conn-chip')).toHaveText(/^Not in range · \d\d:\d\d$/, { timeout: 45_000 });
  await expect(d33Card.getByTestId('device-state')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots-history/home-cards-en.png' });
});
