/*
 * Runs the real route table from `buildRoutes` in an in-memory router, with fake session checks in
 * place of the auth service, and asserts on the router's state without rendering anything. Each
 * router test starts a router at an address, lets its loaders finish or holds one of them on a
 * pending promise, then reads the location, the matches and the mock call counts. `signedOutStart`
 * is also tested directly, as a plain function from a path and a flag to a redirect or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { Logger } from '../utils/logger';
import { buildRoutes, signedOutStart } from './router';

/**
 * Polls with a real timer instead of awaiting promises, because loaders import screen code and
 * that can take more than a few microtasks. A loader that never resolves keeps this looping until
 * the test times out.
 */
async function settled(router: ReturnType<typeof createMemoryRouter>) {
  while (!router.state.initialized || router.state.navigation.state !== 'idle') await new Promise((r) => setTimeout(r, 1));
}

/**
 * The check is wrapped in `vi.fn` so a test can count guard runs or replace a single answer.
 */
function routerAt(path: string, isUserAuthenticated: () => Promise<boolean>) {
  const check = { isUserAuthenticated: vi.fn(isUserAuthenticated) };
  const router = createMemoryRouter(buildRoutes(() => check), { initialEntries: [path] });
  return { router, check };
}

/**
 * Includes the query string, so the reset-password case also shows that its `email` parameter
 * survives unchanged.
 */
function shownPath(router: ReturnType<typeof createMemoryRouter>): string {
  return router.state.location.pathname + router.state.location.search;
}

describe('router', () => {
  Logger.setSink(null);

  it.each([
    ['/', false, '/login'],
    ['/profile', false, '/login'],
    ['/privacy/webview', false, '/privacy/webview'],
    ['/forgot-password/reset?email=a%40b.com', false, '/forgot-password/reset?email=a%40b.com'],
    ['/login', true, '/login'],
    ['/deviceDetailV2VEuro/AA:BB', true, '/deviceDetailV2VEuro/AA:BB'],
    ['/deviceDetail33/AA:BB/settings/firmware/1', true, '/deviceDetail33/AA:BB/settings/firmware/1'],
    ['/deviceDetailV2V/AA:BB/faults', false, '/login'],
    ['/frameInspector', true, '/frameInspector'],
  ])('%s with session=%s shows %s, with its screen code loaded', async (path, authenticated, expected) => {
    const { router } = routerAt(path, async () => authenticated);
    await settled(router);
    expect(shownPath(router)).toBe(expected);
    // An unknown address would leave the pathless layout route as the last match, so a defined
    // `path` shows that an entry of the table was matched.
    const leaf = router.state.matches[router.state.matches.length - 1];
    expect(leaf.route.path).not.toBeUndefined();
    expect(leaf.route.element).toBeTruthy();
    router.dispose();
  });

  it('holds every navigation, to a lazily loaded screen too, until the guard has answered', async () => {
    let answer: (value: boolean) => void = () => {};
    const { router, check } = routerAt('/login', async () => true);
    await settled(router);
    // Overrides one call only: the guard run for `/privacy/manage` hangs until `answer` is called,
    // and later runs get the default `true` again.
    check.isUserAuthenticated.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));

    void router.navigate('/privacy/manage');
    // The screen's code arrives first; the page still waits for the guard.
    const target = router.routes[0].children?.find((route) => route.path === '/privacy/manage');
    while (!target?.element) await new Promise((r) => setTimeout(r, 1));
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.navigation.state).toBe('loading');

    answer(false);
    await settled(router);
    expect(router.state.location.pathname).toBe('/login');
    // One run for the start at `/login`, one for `/privacy/manage`, and one for `/login` again
    // after the redirect.
    expect(check.isUserAuthenticated).toHaveBeenCalledTimes(3);
    router.dispose();
  });

  // Null means no shortcut is taken, not that the page is allowed. `/profile/` matches because a
  // trailing empty segment is dropped; `//profile` splits into an empty segment and `profile`,
  // which fits no pattern, and `/PROFILE` fails the case-sensitive comparison.
  it.each([
    ['/', false, '/login'],
    ['/profile', false, '/login'],
    ['/profile/', false, '/login'],
    // Written otherwise than the route: the router and the guard decide, as before.
    ['/PROFILE', false, null],
    ['//profile', false, null],
    ['/deviceDetail33/AA:BB', false, '/login'],
    ['/deviceDetail33/AA:BB/settings/soc', false, '/login'],
    ['/deviceDetail5kwh/AA:BB/settings', false, '/login'],
    ['/login', false, null],
    ['/forgot-password/reset', false, null],
    ['/no/such/page', false, null],
    ['/', true, null],
    ['/profile', true, null],
  ])('a start at %s with the stored flag %s goes first to %s', (path, signedIn, expected) => {
    expect(signedOutStart(path, signedIn)).toBe(expected);
  });

  it('a signed-out start at sign-in reads the session once', async () => {
    // Starting at `/` instead would read the session twice, once for the home screen and once for
    // the sign-in page it redirects to.
    const { router, check } = routerAt(signedOutStart('/', false) ?? '/', async () => false);
    await settled(router);
    expect(shownPath(router)).toBe('/login');
    expect(check.isUserAuthenticated).toHaveBeenCalledTimes(1);
    router.dispose();
  });

  it('a page at a nested address draws its screen under it and every level down to it', async () => {
    const { router } = routerAt('/deviceDetail33/AA:BB/settings/firmware/0', async () => true);
    await settled(router);
    // The first `/` is the pathless layout route, not the home screen; the other four are the
    // product screen and its nested levels.
    expect(router.state.matches.map((m) => m.pathname)).toEqual([
      '/',
      '/deviceDetail33/AA:BB',
      '/deviceDetail33/AA:BB/settings',
      '/deviceDetail33/AA:BB/settings/firmware',
      '/deviceDetail33/AA:BB/settings/firmware/0',
    ]);
    expect(router.state.matches.every((m) => m.route.element || m.route.Component)).toBe(true);
    router.dispose();
  });

  it.each([
    ['/deviceDetail33/AA:BB', 'the product screen', true],
    ['/deviceDetail5kwh/AA:BB', 'the storage page', true],
    ['/deviceDetailV2V/AA:BB/settings', 'a page over a product screen', true],
    ['/profile', 'a screen of no device', false],
  ])('%s (%s) is drawn only once the bound list is ready: %s', async (path, _what, waits) => {
    // Held open by the test, so the router can finish a device screen only after `listReady` is
    // called.
    let listReady: () => void = () => {};
    const list = new Promise<void>((resolve) => (listReady = resolve));
    const deviceListReady = vi.fn(() => list);
    const router = createMemoryRouter(buildRoutes(() => ({ isUserAuthenticated: async () => true }), async () => {}, deviceListReady), {
      initialEntries: [path],
    });
    if (waits) {
      // Once the loader has asked for the list, the extra 20 ms gives the screen's import time to
      // finish, so what still blocks the router is the list.
      while (deviceListReady.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 1));
      await new Promise((r) => setTimeout(r, 20));
      expect(router.state.initialized).toBe(false);
      listReady();
    }
    await settled(router);
    expect(shownPath(router)).toBe(path);
    // Compares with zero rather than an exact count, because every matched level under a device
    // address runs its own loader: `/settings` over a product screen asks twice.
    expect(deviceListReady.mock.calls.length > 0).toBe(waits);
    router.dispose();
  });
  it('the home screen reads what it draws first instead of waiting for the device side, which every other signed-in screen waits for', async () => {
    // Never resolves, so if the home route waited for it, `settled(home)` would never return.
    const ready = vi.fn(() => new Promise<void>(() => {}));
    const homeStart = vi.fn(async () => {});
    const signedIn = () => ({ isUserAuthenticated: async () => true });
    const home = createMemoryRouter(buildRoutes(signedIn, ready, async () => {}, homeStart), { initialEntries: ['/'] });
    await settled(home);
    expect(shownPath(home)).toBe('/');
    expect(homeStart).toHaveBeenCalledTimes(1);
    expect(ready).not.toHaveBeenCalled();
    home.dispose();

    const profile = createMemoryRouter(buildRoutes(signedIn, ready, async () => {}, homeStart), { initialEntries: ['/profile'] });
    while (ready.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 1));
    expect(profile.state.initialized).toBe(false);
    // Still 1 from the home router, since both routers share this mock: the profile route did not
    // run the home preparation.
    expect(homeStart).toHaveBeenCalledTimes(1);
    profile.dispose();
  });
});
