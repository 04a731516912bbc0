/*
 * Takes one signed-in user through the feedback form, from a refused send to the accepted one that
 * returns home. All steps work on the same open form, so each relies on what the former left in
 * it.
 */
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

test('feedback without a type shows the type error; with a type and text it shows the notice and closes', async ({ page, baseURL }) => {
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.goto('/suggest');
  await expect(page.getByRole('heading', { name: 'Help & Feedback' })).toBeVisible();

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please select issue type');

  await page.getByRole('button', { name: 'Please select issue type' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Issue Type' });
  await sheet.getByText('Device quality issue').click();
  await expect(sheet).toBeHidden();
  // The button that opens the sheet now carries the chosen type as its name.
  await expect(page.getByRole('button', { name: 'Device quality issue' })).toBeVisible();

  const content = page.getByRole('textbox', { name: 'Please describe your issue or suggestion in detail...' });
  await content.fill('The fan hums at night.');
  // The sentence has 22 characters, spaces and the full stop included.
  await expect(page.getByTestId('character-counter')).toHaveText('22/500');
  // Of 600 characters, the field keeps the first 500.
  await content.fill('y'.repeat(600));
  await expect(content).toHaveValue('y'.repeat(500));
  await expect(page.getByTestId('character-counter')).toHaveText('500/500');
  // fill replaces the whole value, so the request below carries this sentence and not the 500
  // letters.
  await content.fill('The fan hums at night.');

  // Starts listening before the click and is awaited after it; a wait begun after the click could
  // miss the request.
  const sent = page.waitForRequest((request) => request.url().endsWith('/app/user/feedback'));
  await page.getByRole('button', { name: 'Send' }).click();
  const body = (await sent).postDataJSON() as Record<string, string>;
  expect(body).toMatchObject({ title: 'Device quality issue', type: 'deviceQualityIssue', description: 'The fan hums at night.' });
  await expect(page.getByText('Feedback submitted successfully, thank you!')).toBeVisible();
  // Nothing is clicked here: the screen closes by itself, within 6 s.
  await expect(page).toHaveURL(`${baseURL}/`, { timeout: 6000 });
  await expect(page.getByText('Feedback submitted successfully, thank you!')).toHaveCount(0);
});
