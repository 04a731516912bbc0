/*
 * Checks what the app does with an SVG picture that carries a script, and with one that fails to
 * load. Both tests replace the image server's answer before they open the device screen, because a
 * request sent earlier would get the ordinary picture.
 */
import { test, expect } from './fixtures';
import { openFromHome } from './euro-helpers';

test.use({ viewport: { width: 390, height: 844 } });

// An image-server SVG that tries to run a script, reach the app and navigate away.
const HOSTILE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 91">
  <script>try { top.document.title = 'owned'; } catch (e) {} try { parent.__svgRan = true; } catch (e) {} window.__inner = true;</script>
  <rect width="34" height="91" fill="#0ce5bb" onload="try { top.location = 'https://elsewhere.example/' } catch (e) {}"/>
</svg>`;

test('an animated SVG from the image server runs no script and cannot reach the app', async ({ page, baseURL }) => {
  let served = 0;
  await page.route(/gun_line.*\.svg$/, (route) => {
    served++;
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: HOSTILE });
  });
  await openFromHome(page, baseURL!, '0010');
  const frame = page.locator('iframe.animated-svg__frame').first();
  await expect(frame).toBeAttached({ timeout: 15_000 });
  // Guards the test itself: if no request matched the pattern, the checks below would pass on the
  // ordinary picture.
  expect(served).toBeGreaterThan(0);
  await expect(frame).toHaveAttribute('sandbox', '');
  // The picture is there and faded in...
  await expect(frame).toHaveCSS('opacity', '1');
  await expect(page.frameLocator('iframe.animated-svg__frame').first().locator('rect')).toBeAttached();
  // Gives a script time to act, so that the checks for nothing having happened do not pass merely
  // by coming too early.
  await page.waitForTimeout(500);
  // ...but nothing in it ran.
  expect(await page.title()).not.toBe('owned');
  // The script in the picture would set this on its parent, which is this window.
  expect(await page.evaluate(() => (window as unknown as { __svgRan?: boolean }).__svgRan)).toBeUndefined();
  // The rectangle's onload would have taken the whole page elsewhere; it is still on the device
  // screen.
  await expect(page).toHaveURL(/\/deviceDetailV2V\//);
});

test('an SVG that fails to load leaves its place empty', async ({ page, baseURL }) => {
  await page.route(/gun_line.*\.svg$/, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'broken' }));
  await openFromHome(page, baseURL!, '0010');
  const view = page.locator('.animated-svg').first();
  await expect(view).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  // The body of the failed reply, "broken", must not turn up in the frame.
  await expect(page.frameLocator('iframe.animated-svg__frame').first().locator('body')).toHaveText('');
});
