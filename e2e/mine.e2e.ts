/*
 * Tests the account side of the app from the profile tab: signing out, language and region,
 * profile editing and account deletion. The page is worked through its controls, while the
 * simulator's link state, the requests sent and local storage confirm effects that the screen
 * alone would not prove. Every test starts with a fresh account. Those that bind devices wait for
 * a connection before ending the session, so that a later `disconnected` means a link was closed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { offlineSn, settle, signInFresh, useLanguage } from './home-helpers';

const SHOTS = 'test-results/shots-home';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * `label` is the tab's text in the language in use. Waiting for the display name lets callers act
 * on the tab's content straight away.
 */
async function openMine(page: Page, label = 'Profile'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByTestId('mine-display-name')).toBeVisible();
}

/** The simulated device's own view of its link. */
function simLinkState(page: Page, sn: string): Promise<string | undefined> {
  // This callback runs in the page and cannot see `sn`, so the value is passed in as `serial`. A
  // serial number missing from the snapshot gives undefined.
  return page.evaluate((serial) => {
    const sim = window.__sim as { control: { snapshot(): { serialNumber: string; connectionState: string }[] } };
    return sim.control.snapshot().find((p) => p.serialNumber === serial)?.connectionState;
  }, sn);
}

/** A picture of the given size, drawn by the page itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // evaluate() takes a single argument, hence the array, and its result must be serialisable, so
  // the picture comes back as base64 text and becomes a Buffer on the test's side.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#13b38a';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#1f6feb';
      // Centred at half size: for 2400 x 1200 it starts at (600, 300) and measures 1200 x 600.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL has its header before the comma and the base64 data after it; only the data is
      // wanted.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test('sign-out lands on sign-in with an empty list; neither back nor a reload brings the list back', async ({ page, baseURL }) => {
  // One demo-fleet device that connects, and one that is never in range.
  const storage = 'd3e0a0001010000005';
  const account = await signInFresh(page, baseURL!, [
    { sn: storage, code: '0101' },
    { sn: offlineSn('0010', 7), code: '0010' },
  ]);
  await expect(page.locator('.device-card')).toHaveCount(2);
  await expect(page.locator(`.device-card[data-sn="${storage}"]`)).toContainText('Connected', { timeout: 20_000 });
  const linkOf = (sn: string) => simLinkState(page, sn);
  // This is the baseline for the check after sign-out: without it, `disconnected` could also mean
  // that the link had never opened.
  expect(await linkOf(storage)).toBe('connected');
  await openMine(page);
  await expect(page.getByTestId('mine-display-name')).toHaveText(account.nickname);
  await expect(page.getByText(account.email)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/mine-en.png` });

  // Help and feedback is one tap away, and Back comes back to the tab.
  await page.getByRole('button', { name: 'Help & Feedback' }).click();
  await expect(page).toHaveURL(/\/suggest$/);
  await expect(page.getByRole('heading', { name: 'Help & Feedback' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('mine-display-name')).toBeVisible();

  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(confirm).toContainText('Are you sure you want to log out?');
  // Cancelling must leave the session untouched; the second round below is the one that confirms.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('mine-display-name')).toBeVisible();

  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect(page.getByText('Logged out')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('orvane.USER_INFO'))).toBeNull();
  // Every link closed with the list.
  await expect.poll(() => linkOf(storage)).toBe('disconnected');
  // Only the home address is ruled out here, so the test does not depend on which earlier page the
  // history leads to.
  await page.goBack();
  await expect(page).not.toHaveURL(`${baseURL}/`);
  await page.goto('/login');
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // Asking for the home page directly after the reload shows that no stored session is picked up
  // again.
  await page.goto('/');
  await expect(page).toHaveURL(`${baseURL}/login`);
});

test('language and region rows: the region survives a restart; Chinese texts throughout', async ({ page, baseURL }) => {
  await signInFresh(page, baseURL!);
  await openMine(page);
  const regionRow = page.getByRole('button', { name: /^Region/ });
  await expect(regionRow).toContainText('UK');
  await regionRow.click();
  const sheet = page.getByRole('dialog', { name: 'Select Region' });
  // Given an array, toHaveText checks the number and the order of the buttons too. The patterns
  // allow each button to hold more text than its region code.
  await expect(sheet.getByRole('button')).toHaveText(['UK', 'US', 'EU', 'CN'].map((r) => new RegExp(r)));
  await expect(sheet.getByRole('button', { name: /UK/ })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: /EU/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(regionRow).toContainText('EU');

  // The reload drops everything the page held in memory, so the region shown afterwards must come
  // from storage.
  await page.reload();
  await openMine(page);
  await expect(page.getByRole('button', { name: /^Region/ })).toContainText('EU');

  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('button', { name: '中文' }).click();
  await expect(page.getByRole('button', { name: /^语言设置/ })).toContainText('中文');
  await expect(page.getByRole('button', { name: /^地区/ })).toContainText('EU');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/mine-zh.png` });
});

test('profile: the nickname is sent trimmed; cancelling the picker sends nothing; a picture is scaled to 1024 px', async ({ page, baseURL }) => {
  await signInFresh(page, baseURL!);
  // Both lists fill for the rest of the test, so the lengths checked below are running totals and
  // not counts for one step.
  const updates: unknown[] = [];
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/user/update')) updates.push(request.postDataJSON());
    if (request.url().endsWith('/app/user/avatar')) uploads.push(request.url());
  });
  await openMine(page);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(`${baseURL}/profile`);
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByTestId('profile-thumb-icon')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/profile-en.png` });

  await page.getByRole('button', { name: /^Username/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Nickname' });
  const field = dialog.getByRole('textbox');
  await field.fill('  Ada  ');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Ada');
  // The wait ends with a visible result.
  await expect(page.getByTestId('screen-notice')).toHaveText('Nickname updated');
  expect(updates).toHaveLength(1);
  expect(updates[0]).toMatchObject({ nickName: 'Ada' });

  // Twelve characters at most: a longer paste is refused whole, and the dialog says the limit.
  await page.getByRole('button', { name: /^Username/ }).click();
  // `field` is a locator and is looked up anew at each use, so it also works for this second
  // opening of the dialog.
  await field.fill('');
  // An empty nickname is not sent; the dialog says what it needs.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Please enter a nickname');
  // Thirteen characters, one too many. The field keeps what it held before, which is nothing,
  // instead of the first twelve.
  await field.fill('abcdefghijklm');
  await expect(field).toHaveValue('');
  await expect(dialog.getByRole('alert')).toHaveText('A nickname has at most 12 characters');
  // Twelve of these take 24 UTF-16 units and are still accepted, so the limit counts characters
  // and not units.
  await field.fill('👍'.repeat(12));
  await expect(field).toHaveValue('👍'.repeat(12));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Still the one request from the first save: the empty name, the refused paste and the cancelled
  // dialog sent none.
  expect(updates).toHaveLength(1);

  // Cancelled picker: no request, the page is usable again.
  await page.getByRole('button', { name: /^Profile Photo/ }).click();
  // The wait has to start before the click that opens the chooser; begun afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await chooser;
  // Playwright's file chooser has no call for cancelling, so the event a browser sends in that
  // case is dispatched on the input by hand.
  await page.evaluate(() => document.querySelector('input[data-image-picker]')?.dispatchEvent(new Event('cancel')));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Profile Photo/ })).toBeEnabled();
  expect(uploads).toHaveLength(0);

  // A large picture goes up scaled and re-encoded.
  await page.getByRole('button', { name: /^Profile Photo/ }).click();
  const chooser2 = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  const fileChooser = await chooser2;
  // `environment` asks a phone for its rear camera, which is what sets this choice apart from the
  // gallery.
  expect(await page.locator('input[data-image-picker]').getAttribute('capture')).toBe('environment');
  await fileChooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: await pngOf(page, 2400, 1200) });
  const thumb = page.locator('img.profile-thumb');
  await expect(thumb).toBeVisible();
  expect(uploads).toHaveLength(1);
  const size = await thumb.evaluate(async (img: HTMLImageElement) => {
    // Decoding first makes sure that the natural size is known; before an image has loaded it
    // reads as 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // The longer side goes from 2400 to 1024, and 1200 * 1024 / 2400 = 512 keeps the 2:1 shape.
  expect(size).toEqual([1024, 512]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${baseURL}/`);
  // Back on the "Mine" tab it left from, with the new name and picture.
  await expect(page.getByTestId('mine-display-name')).toHaveText('Ada');
  // The address shows that the header uses the uploaded picture and not a local preview.
  await expect(page.locator('img.mine-header__avatar')).toHaveAttribute('src', /\/profile\/upload\/avatar\//);

  await useLanguage(page, 'zh');
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除账号' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/profile-zh.png` });
});

test('deleting the account from the profile page signs out, empties the list and closes every link', async ({ page, baseURL }) => {
  const v2v = 'd3e0a0000100000003';
  const account = await signInFresh(page, baseURL!, [{ sn: v2v, code: '0010' }]);
  // The link must be up before the account is deleted, or the final `disconnected` would prove
  // nothing.
  await expect(page.locator('.device-card')).toContainText('Connected', { timeout: 20_000 });
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate Account' });
  // Without `exact`, a label is matched by any part of its text, in either case.
  await dialog.getByLabel('Enter Password', { exact: true }).fill(account.password);
  await dialog.getByLabel('Confirm Password', { exact: true }).fill(account.password);
  await dialog.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect(page.getByTestId('screen-notice')).toHaveText('Your account has been deleted');
  // Polled because the link may close slightly later than the page changes.
  await expect.poll(() => simLinkState(page, v2v)).toBe('disconnected');
  // After a reload, opening the home page must still lead to sign-in, so nothing left in the
  // browser revives the deleted account's session.
  await page.reload();
  await page.goto('/');
  await expect(page).toHaveURL(`${baseURL}/login`);
});
