/*
 * Follows frames from a simulated charger into the frame inspector and checks that Wi-Fi
 * credentials never appear there in readable form. The order matters: the developer switch is
 * turned on first, then the charger's screen is opened and the credentials are sent, and finally
 * the inspector is read, copied, paused and cleared. The password typed into the dialog and the
 * network chosen there are the same constants that secrets() searches for, so changing them keeps
 * the leak checks in step. The whole journey runs once per language.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { goBack } from './chart-helpers';
import { deviceOf, openFromHome, signInWithFleet } from './mobile-helpers';

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = 'test-results/shots-chart';
// With recursive set, an existing folder is not an error, so repeated runs and parallel workers
// can both execute this line.
mkdirSync(SHOTS, { recursive: true });

const PASSWORD = 'orvane2024';
const NETWORK = 'Orvane-Office';

async function openMine(page: Page, zh: boolean): Promise<void> {
  await page.getByRole('tab', { name: zh ? '我的' : 'Profile' }).click();
  await expect(page.getByTestId('app-version')).toBeVisible();
}

/** The credentials as text and as the hexadecimal the inspector would write. */
function secrets(): string[] {
  // Keeps the first four bytes, so a frame that shows just the beginning of a credential is caught
  // too. For the network name this gives "4F 72 76 61", in the spaced uppercase form of the
  // inspector's rows.
  const hex = (text: string) =>
    Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0').toUpperCase())
      .slice(0, 4)
      .join(' ');
  return [PASSWORD, NETWORK, hex(PASSWORD), hex(NETWORK)];
}

for (const language of ['en', 'zh'] as const) {
  const zh = language === 'zh';
  test(`frame inspector (${language}): off by default; lists the status query and its decoded reply; the Wi-Fi command stays masked`, async ({ page, baseURL, context }) => {
    test.setTimeout(120_000);
    // Reading the clipboard back near the end of the test needs this permission; without it
    // readText() would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const fleet = await signInWithFleet(page, baseURL!, language);
    const device = deviceOf(fleet, '0010');

    // Off by default: no inspector in the menu until the switch is on.
    await openMine(page, zh);
    const toggle = page.getByTestId('developer-switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Locators are resolved at each use, so this one serves for the absence check now and for the
    // click after the return from the charger's screen.
    const entry = page.getByRole('button', { name: zh ? '帧检查器' : 'Frame Inspector' });
    await expect(entry).toHaveCount(0);
    await page.getByTestId('developer-switch').scrollIntoViewIfNeeded();
    if (!zh) await page.screenshot({ path: `${SHOTS}/mine-developer-off-${language}.png` });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(entry).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mine-developer-on-${language}.png` });

    // Frames flow while the charger's screen is open; the Wi-Fi credentials go out once.
    await page.getByRole('tab', { name: zh ? '设备' : 'Devices' }).click();
    await openFromHome(page, device, /\/deviceDetailV2V\//);
    await expect(page.getByTestId('link-text')).toContainText(zh ? '已连接' : 'Connected', { timeout: 15_000 });
    const wireless = page.getByRole('button', { name: zh ? /^无线/ : /^Wireless/ });
    await wireless.click();
    const dialog = page.getByTestId('wifi-config-dialog');
    await expect(dialog).toBeVisible();
    // An unanchored pattern, because the radio's label may hold more than the network name.
    await dialog.getByRole('radio', { name: new RegExp(NETWORK) }).click();
    await dialog.getByRole('button', { name: /^(下一步|Next)$/ }).click();
    await dialog.getByLabel(/^(WiFi密码|Wi-Fi password)$/).fill(PASSWORD);
    await dialog.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
    // The dialog follows the join; closing it leaves the credentials sent.
    await dialog.getByRole('button', { name: zh ? /^(关闭|完成)$/ : /^(Close|Done)$/ }).first().click({ timeout: 15_000 });
    await expect(dialog).toBeHidden({ timeout: 10_000 });
    await goBack(page, language);

    await openMine(page, zh);
    await entry.click();
    const inspector = page.getByTestId('frame-inspector');
    await expect(inspector).toBeVisible();
    const rows = inspector.getByTestId('frame-row');
    // Matches the row by its exact bytes, eleven in all, which is the "len 11" looked for in the
    // copied text. The query can occur repeatedly, hence first() below.
    const query = rows.filter({ has: page.getByTestId('frame-hex').getByText('68 05 05 68 40 00 01 0A 00 25 16', { exact: true }) });
    await expect(query.first()).toHaveAttribute('data-direction', 'out');
    // The data-code attribute is decimal while the hex text is not: 10 is the 0A of the query
    // above, and 21 further down is 15. and() requires both conditions on the same row.
    const reply = rows.and(page.locator('[data-direction="in"][data-code="10"]')).first();
    await reply.getByText(zh ? /解码字段/ : /Decoded fields/).click();
    const fields = reply.getByTestId('frame-fields');
    await expect(fields).toContainText('workMode');
    await expect(fields).toContainText('chargingCarSoc');
    await page.screenshot({ path: `${SHOTS}/inspector-${language}.png` });

    const wifi = rows.and(page.locator('[data-direction="out"][data-code="21"]'));
    // Exactly one row proves that the credentials were sent and recorded; without it, the searches
    // for secrets could pass on a list that had never held them.
    await expect(wifi).toHaveCount(1);
    await expect(wifi.getByTestId('frame-masked')).toBeVisible();
    // Nine leading bytes and the last one stay readable around the hidden 49, so the frame is 9 +
    // 49 + 1 = 59 bytes long.
    await expect(wifi.getByTestId('frame-hex')).toHaveText(`68 35 35 68 40 00 01 15 30 ${zh ? '[已隐藏 49 字节]' : '[49 bytes hidden]'} 16`);
    await wifi.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/inspector-masked-${language}.png` });
    const pageText = (await inspector.textContent()) ?? '';
    // Searches the text of the whole inspector, decoded fields included, and ignores case so that
    // lowercase hexadecimal would be found as well.
    for (const secret of secrets()) expect(pageText.toUpperCase()).not.toContain(secret.toUpperCase());

    // Copied as text, still masked.
    await page.getByRole('button', { name: zh ? '复制' : 'Copy', exact: true }).click();
    await expect(page.getByText(zh ? '已复制' : 'Copied', { exact: true })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('OUT 0x0A len 11');
    // The copied text is expected in English in both languages, unlike the marker on the screen.
    expect(copied).toContain('[49 bytes hidden]');
    expect(copied).toMatch(/workMode=\d/);
    for (const secret of secrets()) expect(copied.toUpperCase()).not.toContain(secret.toUpperCase());

    // Pause and clear.
    await page.getByRole('button', { name: zh ? '暂停' : 'Pause', exact: true }).click();
    await expect(page.getByRole('button', { name: zh ? '继续' : 'Resume', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: zh ? '清空' : 'Clear', exact: true }).click();
    await expect(rows).toHaveCount(0);
    await expect(page.getByTestId('frame-count')).toContainText('0 / 500');
    await expect(page.getByTestId('frame-empty')).toBeVisible();
  });
}
