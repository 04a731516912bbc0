/*
 * Calls the guard directly, without a router, and compares the redirect target it returns; null
 * lets the navigation through. The mocked session check also counts its calls, because the guard
 * has to ask even when the page is public.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouteGuard } from './route-guard';
import { Routes } from './routes';

describe('route guard', () => {
  it.each([
    [Routes.home, false, Routes.login],
    [Routes.profile, false, Routes.login],
    [Routes.deviceDetail33, false, Routes.login],
    [Routes.login, false, null],
    [Routes.privacyWebview, false, null],
    [Routes.resetPassword, false, null],
    [Routes.home, true, null],
    [Routes.login, true, null],
  ])('%s with session=%s redirects to %s', async (pattern, authenticated, expected) => {
    const check = { isUserAuthenticated: vi.fn(async () => authenticated) };
    const guard = createRouteGuard(() => check);
    await expect(guard(pattern)).resolves.toBe(expected);
    // The session is reloaded on every navigation, public pages included.
    expect(check.isUserAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('asks afresh each time, so an ended session is noticed at the next navigation', async () => {
    let valid = true;
    // The mock reads valid at call time, so flipping the variable ends the session for the same
    // guard instance, which would expose a cached answer.
    const check = { isUserAuthenticated: vi.fn(async () => valid) };
    const guard = createRouteGuard(() => check);
    await expect(guard(Routes.home)).resolves.toBeNull();
    valid = false;
    await expect(guard(Routes.home)).resolves.toBe(Routes.login);
    expect(check.isUserAuthenticated).toHaveBeenCalledTimes(2);
  });
});
