/*
 * Drives the home screen's device list through its states: empty, listed, failing, connected,
 * scrolled and reloaded. Each test signs in with a new account, whose devices signInFresh binds
 * before the login, so the first list already holds them. Serials from offlineSn stay
 * disconnected, while the demo fleet's serials connect without a tap. useLanguage reloads the
 * page, so a switch to Chinese is also a restart, and the tests use it to see what survives one.
 */
import { expect, test } from './fixtures';
import { longPress, offlineSn, settle, signInFresh, useLanguage } from './home-helpers';

const SHOTS = 'test-results/shots-home';

test.use({ viewport: { width: 390, height: 844 } });

test('an account without devices shows only the add button, which opens the add-device screen', async ({ page, baseURL }) => {
  await signInFresh(page, baseURL!);
  const add = page.getByRole('button', { name: 'Add Device' });
  await expect(add).toBeVisible();
  await expect(page.locator('.device-card')).toHaveCount(0);
  await expect(page.getByText('My Devices')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-empty-en.png` });
  await useLanguage(page, 'zh');
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-empty-zh.png` });
  await page.getByRole('button', { name: '添加设备' }).click();
  await expect(page).toHaveURL(/\/addDevice$/);
});

test('cards lead with the alias, else the product name and serial tail, and show the connection badge; a long press unbinds at once', async ({ page, baseURL }) => {
  // Gives 0ff1ine00110000001: the prefix, the code 0011, then the index padded to seven
  // hexadecimal digits. The tail expected on the card is therefore 0001, and 0002 for the storage
  // unit.
  const euro = offlineSn('0011', 1);
  const storage = offlineSn('0101', 2);
  // An init script runs again on each navigation and reload. The sessionStorage flag lasts as long
  // as the tab, so the alias is written once and a later reload does not overwrite what the app
  // has stored since.
  await page.addInitScript((sn) => {
    if (!sessionStorage.getItem('alias-seeded')) {
      // Encoded twice: the stored value is a JSON string whose content is itself the JSON map from
      // serial number to alias.
      localStorage.setItem('orvane.device_aliases_by_sn', JSON.stringify(JSON.stringify({ [sn]: 'Garage charger' })));
      sessionStorage.setItem('alias-seeded', '1');
    }
  }, euro);
  await signInFresh(page, baseURL!, [
    { sn: euro, code: '0011' },
    { sn: storage, code: '0101' },
  ]);
  const cards = page.locator('.device-card');
  await expect(cards).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'My Devices' })).toBeVisible();
  await expect(cards.nth(0).locator('.device-card__name')).toHaveText('Garage charger');
  // With an alias as the title, the product name and serial tail move down to the subtitle.
  // Without one, as on the next card, the title carries both and the subtitle repeats the bare
  // product name.
  await expect(cards.nth(0).locator('.device-card__subtitle')).toHaveText(`40kW Mobile Charger · ${euro.slice(-4)}`);
  await expect(cards.nth(1).locator('.device-card__name')).toHaveText(`Outdoor Mobile Energy Storage 5kWh · ${storage.slice(-4)}`);
  await expect(cards.nth(1).locator('.device-card__subtitle')).toHaveText('Outdoor Mobile Energy Storage 5kWh');
  await expect(cards.nth(1)).toContainText('Disconnected');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-list-en.png` });

  // The press lasts 700 ms and opens the confirmation dialog; the unbinding itself waits for the
  // OK button.
  await longPress(page, cards.nth(1));
  const dialog = page.getByRole('dialog', { name: /^(解绑设备|Unbind Device)$/ });
  await expect(dialog).toContainText(/解绑设备后，设备将无法使用|Once unbound/);
  await dialog.getByRole('button', { name: /^(确定|OK)$/ }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('screen-notice')).toHaveText(/^(设备已解绑|Device unbound)$/);
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).locator('.device-card__name')).toHaveText('Garage charger');

  // Gone on the cloud too: a reload lists only the other device.
  await page.reload();
  await expect(page.locator('.device-card')).toHaveCount(1);
  await useLanguage(page, 'zh');
  await expect(page.getByRole('heading', { name: '我的设备' })).toBeVisible();
  await expect(page.locator('.device-card').first()).toContainText('40kW 移动充电机');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-list-zh.png` });
});

test('a failing cloud list says so with a retry that brings the list', async ({ page, baseURL }) => {
  // The route handler reads this variable at each request, so assigning it changes the next reply
  // without registering the route again. It has to be set before the click or reload that triggers
  // the request.
  let failing: 'outage' | 'refusal' | null = 'outage';
  await page.route('**/app/device/list', async (route) => {
    // Two different failures: an outage is an HTTP 503 with a plain text body, whereas a refusal
    // arrives as HTTP 200 and shows the error just in the code field of its JSON. A check of the
    // HTTP status alone would miss the second.
    if (failing === 'outage') await route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' });
    else if (failing === 'refusal') await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙' }) });
    else await route.continue();
  });
  await signInFresh(page, baseURL!, [{ sn: offlineSn('0010', 3), code: '0010' }]);
  const failure = page.getByRole('alert').filter({ hasText: 'Could not load your devices' });
  await expect(failure).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Device' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-failure-en.png` });

  failing = null;
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('.device-card')).toHaveCount(1);
  await expect(failure).toHaveCount(0);

  // A refusal after a restart: the devices seen last time stay listed, under the failure line.
  failing = 'refusal';
  // The reload inside useLanguage sends the list request that gets refused, so the card counted
  // below cannot come from this reply.
  await useLanguage(page, 'zh');
  await expect(page.getByRole('alert').filter({ hasText: '获取设备列表失败' })).toBeVisible();
  await expect(page.locator('.device-card')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-failure-zh.png` });
});

test('bound demo devices connect by themselves; a tap opens the product screen and back returns to the list', async ({ page, baseURL }) => {
  // The demo fleet's serial numbers ("d3e0a00", product code, index).
  const v2v = 'd3e0a0000100000003';
  const storage = 'd3e0a0001010000005';
  await signInFresh(page, baseURL!, [
    { sn: v2v, code: '0010' },
    { sn: storage, code: '0101' },
    { sn: offlineSn('0001', 4), code: '0001' },
  ]);
  const cards = page.locator('.device-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Connected', { timeout: 20_000 });
  await expect(cards.nth(1)).toContainText('Connected', { timeout: 20_000 });
  await expect(cards.nth(2)).toContainText('Disconnected');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-live-en.png` });

  await cards.nth(0).click();
  await expect(page).toHaveURL(/\/deviceDetailV2V\/.+/);
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/`);
  // The same home screen: the list is not loaded again and the cards are still connected.
  await expect(page.locator('.device-card').nth(0)).toContainText('Connected');
  await useLanguage(page, 'zh');
  await expect(page.locator('.device-card').nth(0)).toContainText('已连接', { timeout: 20_000 });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/home-live-zh.png` });
});

test('a product screen opens at its top however far the list was scrolled, and back returns to the same place in the list', async ({ page, baseURL }) => {
  const v2v = 'd3e0a0000100000003';
  // Nine offline devices are bound ahead of the charger, which makes the list taller than the 844
  // px viewport and puts the charger's card at its end, in view once the page is scrolled down.
  const offline = Array.from({ length: 9 }, (_, i) => ({ sn: offlineSn('0101', i + 1), code: '0101' }));
  await signInFresh(page, baseURL!, [...offline, { sn: v2v, code: '0010' }]);
  const card = page.locator(`.device-card[data-sn="${v2v}"]`);
  await expect(page.locator('.device-card')).toHaveCount(10);
  await expect(card).toContainText('Connected', { timeout: 20_000 });
  const scrollY = () => page.evaluate(() => window.scrollY);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Read back rather than computed, since the browser limits the scroll to the page height minus
  // the viewport height.
  const listAt = await scrollY();
  // Guards the test itself: on a list too short to scroll, both positions would be 0 and the
  // checks below would pass without proving anything.
  expect(listAt).toBeGreaterThan(300);

  await card.click();
  await expect(page).toHaveURL(/\/deviceDetailV2V\/.+/);
  // Waits for the product screen's own content, so that the scroll position is not judged while
  // the list is still showing.
  await expect(page.getByRole('button', { name: /Wireless/ }).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(scrollY).toBe(0);

  await page.goBack();
  await expect(card).toBeVisible();
  await expect.poll(scrollY).toBe(listAt);
});

test('a reload of the home screen asks for the device list once', async ({ page, baseURL }) => {
  const offline = Array.from({ length: 10 }, (_, i) => ({ sn: offlineSn('0101', i + 1), code: '0101' }));
  await signInFresh(page, baseURL!, offline);
  await expect(page.locator('.device-card')).toHaveCount(10);
  // Scrolled, so that the reload has a position to restore.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);

  // Collecting starts after the sign-in, so the requests of the first load are not counted, and
  // before the reload, so its first request is not missed.
  const listRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/device/list') listRequests.push(request.method());
  });
  await page.reload();
  await expect(page.locator('.device-card')).toHaveCount(10);
  // Long enough for a second home screen's list request to have gone out.
  await page.waitForTimeout(1500);
  // Comparing the whole array checks the number and the method together: a second request would
  // give two entries, and none an empty array.
  expect(listRequests).toEqual(['GET']);
});
