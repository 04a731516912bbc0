/*
 * Checks how the server answers awkward requests and how the browser's content policy holds while
 * the app is used. The first tests read status codes for hidden folders, malformed addresses and a
 * form-style post from another origin. The last one collects policy violations in the page,
 * expects none from a normal journey, and then provokes two to show that the collection and the
 * policy both work. Consent is set before each test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, signInThroughScreen, withConsentGiven } from './helpers';

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page);
});

test('the emulator database and every other dot folder answer 404, and the app still loads', async ({ page }) => {
  // "%2E" is an encoded dot, so the refusal must hold for the decoded path as well as the literal
  // one.
  for (const path of ['/.data/emulator.sqlite', '/%2Edata/emulator.sqlite', '/.data/', '/.git/config', '/.env']) {
    const response = await page.goto(path);
    expect(response?.status(), path).toBe(404);
    await expect(page.locator('body')).not.toContainText('SQLite');
  }
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('a malformed address answers 400 and the server goes on serving', async ({ page }) => {
  // The first and third address end in an escape with one hex digit, the second in a bare percent
  // sign; none can be decoded. The third also sits under the API prefix.
  for (const path of ['/%E0%A4%A', '/login%', '/app/user/%E0%A4%A']) {
    const response = await page.goto(path);
    expect(response?.status(), path).toBe(400);
  }
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('another page cannot create an account with a text/plain post, nor read the mailbox', async ({ page, baseURL }) => {
  // Another loopback origin, so that no private-network rule of the browser is what stops it.
  const attacker = 'http://localhost:1';
  // The route supplies the page itself, so nothing has to listen on that port, and the browser
  // still treats the document as belonging to that origin.
  await page.route(`${attacker}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Other page</title>' }));
  await page.goto(`${attacker}/`);
  const email = `victim${Date.now()}@example.com`;
  const body = JSON.stringify({ email, password: 'secret123', nickname: 'Victim', locale: 'en' });
  const outcome = await page.evaluate(
    async ({ target, email, body }) => {
      // A "simple" request: no preflight, and the reply is opaque (or blocked) for this page.
      await fetch(`${target}/app/user/register`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }).catch(() => undefined);
      // An ordinary fetch needs the server's CORS permission and rejects without it, which leads
      // to "refused". An error status doesn't reject, so any reply this page could read would
      // count as "read".
      try {
        await (await fetch(`${target}/__dev/mailbox/${encodeURIComponent(email)}`)).text();
        return 'read';
      } catch {
        return 'refused';
      }
    },
    { target: baseURL!, email, body },
  );
  expect(outcome).toBe('refused');
  // What the browser may or may not have held back, the server refuses itself.
  const direct = await page.request.post(`${baseURL}/app/user/register`, { headers: { 'content-type': 'text/plain' }, data: body });
  // The request API isn't bound by the browser's cross-origin rules, so this status is the
  // server's own decision.
  expect(direct.status()).toBe(415);
  // Signing in with the very credentials that were posted shows that neither attempt left an
  // account behind.
  const login = await page.request.post(`${baseURL}/app/user/login`, { data: { email, password: 'secret123' } });
  expect(((await login.json()) as { msg: string }).msg).toBe('Incorrect email or password');
});

/** Collects the page's policy violations from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the first navigation. The script runs ahead of the page's own in each
  // new document, so every full load starts an empty list and the returned reader sees the current
  // document's list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the shipped page runs under its content-security policy and the journeys break none of it', async ({ page, baseURL }) => {
  const violations = await watchViolations(page);
  const account = await createAccount(page, baseURL!);
  await page.goto('/login');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self'");

  // The legal page in its frame: scripts and the app's origin never together.
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const frame = page.locator('iframe.web-view');
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toContainText('Privacy');
  const sandbox = (await frame.getAttribute('sandbox'))!.split(' ');
  // With both permissions a framed page of the same origin could reach its own frame and take the
  // sandbox off, so at most one may be present.
  expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false);
  await page.getByRole('button', { name: 'Back' }).click();

  await signInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(new RegExp(`${baseURL}/$`));
  // Lets the home screen's requests finish first, because a violation caused by a late one would
  // come after the check.
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);

  // The policy is really in force: an injected inline script and a call to another origin are stopped.
  const inlineRan = await page.evaluate(() => {
    // An inline script that is allowed runs as soon as it is appended, so the flag can be read
    // straight away without waiting.
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  await page.evaluate(() => fetch('http://localhost:9/collect').catch(() => undefined));
  // Violation events arrive asynchronously, hence the polling. The list was empty just before, so
  // exactly these two may appear; each entry is cut to its directive and sorted to make the order
  // of arrival irrelevant.
  await expect.poll(async () => (await violations()).map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'script-src-elem']);
});
