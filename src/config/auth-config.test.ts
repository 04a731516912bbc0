/*
 * Checks which addresses count as public, by exact path with the query cut off, and that the
 * settings' list matches the router's constants.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../routing/routes';
import { AuthConfig } from './auth-config';

describe('AuthConfig.isPublicPage', () => {
  it.each([
    ['/login', true],
    ['/register', true],
    ['/forgot-password', true],
    ['/forgot-password/reset', true],
    ['/forgot-password/reset?email=a%40b.com', true],
    ['/privacy/webview', true],
    ['/login?next=/', true],
    ['/', false],
    ['/profile', false],
    ['/privacy/manage', false],
    ['/login/', false],
    ['/LOGIN', false],
    ['/loginx', false],
    ['', false],
  ])('%s → %s', (location, expected) => {
    expect(AuthConfig.isPublicPage(location)).toBe(expected);
  });
});

// The settings keep their own copy of these addresses, so a route changed in one place only fails
// here. The order is compared too.
it("the public pages are the router's own addresses", () => {
  expect(AuthConfig.publicPages).toEqual([Routes.login, Routes.register, Routes.forgotPassword, Routes.resetPassword, Routes.privacyWebview]);
});
