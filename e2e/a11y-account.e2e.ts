/*
 * Walks the account and privacy screens in English and Chinese and audits each one for
 * accessibility, dialogs included. A single page goes from the first-start notice through a
 * refused sign-in to a signed-in account, so the steps depend on their order. Each screen must
 * show a known element before it is checked. Findings collect in one audit object and are asserted
 * at the very end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount } from './helpers';
import { withLanguage } from './mobile-helpers';
import { A11yAudit } from './a11y-helpers';

// A phone-sized viewport. Bypassing the content security policy lets scripts injected by a test
// run in the page.
test.use({ viewport: { width: 390, height: 844 }, bypassCSP: true });

/**
 * Opens a dialog, audits it while it is visible and closes it again. `open` only has to trigger
 * the dialog; waiting for it happens here.
 */
async function openDialog(page: Page, audit: A11yAudit, label: string, open: () => Promise<void>): Promise<void> {
  await open();
  // The last match is the most recently added one if several dialogs are in the document.
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await audit.check(label);
  await page.keyboard.press('Escape');
  // Some dialogs close only by their own buttons.
  const cancel = page.getByRole('dialog').getByRole('button', { name: /^(取消|Cancel)$/ });
  // The dialog may vanish between the count and the click, so a failed click is ignored; the
  // assertion below decides whether it really closed.
  if (await page.getByRole('dialog').count()) await cancel.first().click({ timeout: 2_000 }).catch(() => {});
  // Nothing may stay open, or it would cover the next control and be audited under the wrong
  // label.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

for (const language of ['en', 'zh'] as const) {
  // Picks the visible text for the language under test, because the controls are located by their
  // labels.
  const t = (zh: string, en: string) => (language === 'zh' ? zh : en);

  test(`account and privacy screens and their dialogs in ${language}: no serious findings`, async ({ page, baseURL }) => {
    // One test visits many screens and audits each of them, so it gets two minutes.
    test.setTimeout(120_000);
    // Has to come before the first navigation so that the first screen already appears in the
    // chosen language.
    await withLanguage(page, language);
    const audit = new A11yAudit(page);

    // First start: the privacy notice.
    await page.goto('/');
    await expect(page.getByRole('button', { name: t('同意', 'Agree'), exact: true })).toBeVisible();
    await audit.check('privacy notice');
    await page.getByRole('button', { name: t('同意', 'Agree'), exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);

    await page.goto('/login');
    await expect(page.getByRole('button', { name: t('登录', 'SIGN IN') })).toBeVisible();
    await audit.check('sign-in');
    // The terms box is still unticked here, so pressing sign-in brings up a dialog instead of
    // submitting.
    await openDialog(page, audit, 'terms first', () => page.getByRole('button', { name: t('登录', 'SIGN IN') }).click());
    // Field errors and a refusal banner.
    await page.getByRole('textbox').first().fill('nobody@example.com');
    await page.getByLabel(t('密码', 'Password'), { exact: true }).fill('wrong-password');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t('登录', 'SIGN IN') }).click();
    // The refusal arrives asynchronously; auditing before the alert shows would check the plain
    // form again.
    await expect(page.getByRole('alert').first()).toBeVisible();
    await audit.check('sign-in refused');

    for (const [path, label] of [
      ['/register', 'registration'],
      ['/forgot-password', 'forgot password'],
      ['/forgot-password/reset?email=someone%40example.com', 'reset password'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('button').first()).toBeVisible();
      await audit.check(label);
    }

    // Signed in.
    const account = await createAccount(page, baseURL!);
    await page.goto('/login');
    await page.getByRole('textbox').first().fill(account.email);
    await page.getByLabel(t('密码', 'Password'), { exact: true }).fill(account.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t('登录', 'SIGN IN') }).click();
    // Waits for the redirect to the home page, which shows that the sign-in succeeded. The screens
    // that follow need this session.
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.getByRole('button', { name: t('添加设备', 'Add Device') })).toBeVisible();
    await audit.check('home, no devices');
    await page.getByRole('tab', { name: t('我的', 'Profile') }).click();
    await expect(page.getByTestId('mine-display-name')).toBeVisible();
    await audit.check('mine tab');
    // The pattern is anchored only at its start, so the row still matches when its accessible name
    // continues after the label, for instance with a current value.
    await openDialog(page, audit, 'language sheet', () => page.getByRole('button', { name: new RegExp(`^${t('语言设置', 'Language')}`) }).click());
    await openDialog(page, audit, 'region sheet', () => page.getByRole('button', { name: new RegExp(`^${t('地区', 'Region')}`) }).click());
    await openDialog(page, audit, 'sign-out confirmation', () => page.getByRole('button', { name: t('退出登录', 'SIGN OUT') }).click());

    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: t('编辑资料', 'Edit Profile') })).toBeVisible();
    await audit.check('profile');
    await openDialog(page, audit, 'nickname dialog', () => page.getByRole('button', { name: new RegExp(`^${t('用户名', 'Username')}`) }).click());
    await openDialog(page, audit, 'photo sheet', () => page.getByRole('button', { name: new RegExp(`^${t('个人头像', 'Profile Photo')}`) }).click());

    await page.goto('/accountSettings');
    await expect(page.getByRole('heading', { name: t('账号设置', 'Account Settings') })).toBeVisible();
    await audit.check('account settings');
    await openDialog(page, audit, 'deactivation dialog', () => page.getByRole('button', { name: new RegExp(t('注销账号', 'Deactivate Account')) }).first().click());

    for (const [path, label] of [
      ['/repassword', 'password change'],
      ['/suggest', 'help and feedback'],
      ['/privacy/manage', 'terms and conditions'],
      ['/privacy/system_permission_list', 'system permissions'],
      ['/privacy/personal_info_list', 'personal information'],
      ['/privacy/third_party_sdk_list', 'third-party SDKs'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await audit.check(label);
    }
    // Accepts the English or the Chinese name, whichever the button carries, in both language
    // runs.
    await page.getByRole('button', { name: 'Back' }).or(page.getByRole('button', { name: '返回' })).first().click();
    // Navigates explicitly, so the next step does not depend on where the back button led.
    await page.goto('/privacy/manage');
    await page.locator('.menu-list__row').first().click();
    // The policy text sits in an iframe, which page locators do not enter. Waiting for its heading
    // makes sure the document has loaded before the audit.
    await expect(page.frameLocator('iframe.web-view').locator('h1')).toBeVisible();
    await audit.check('privacy policy page');

    // Comparing with an empty list makes the failure message show the collected findings
    // themselves, not just their number.
    expect(audit.findings).toEqual([]);
  });
}
