/*
 * Mounts NotAvailablePage as the error element of a layout route in a memory router and checks
 * which of its two faces appears. A screen that throws while rendering and a path without a route
 * both end at that element, which tells them apart by the error the router hands it. `renderAt`
 * opens a path in a given language and returns the router, so a test can also check where the
 * button led.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationsFor } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { AppNavigation, AppNavigationContext } from '../../routing/app-navigation';
import { NotAvailablePage } from './not-available-page';

/**
 * Throws on render, which is the failure the error page exists for; `never` says that it returns
 * no element.
 */
function Crashing(): never {
  throw new Error('render failed');
}

/** The app's layout: one error page for every screen below it. */
function renderAt(path: string, language = 'en') {
  // The layout route has no path, so it wraps both screens and its error element also receives the
  // router's 404 for an unknown path.
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        errorElement: <NotAvailablePage />,
        children: [
          { path: '/', element: <p>home screen</p> },
          { path: '/broken', Component: Crashing },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  // AppNavigation and RouterProvider must share this one router, otherwise the button would
  // navigate a router that nobody draws. The localizations sit above the router, so the error page
  // can still read them after a crash below.
  render(
    <AppLocalizationsContext.Provider value={localizationsFor(new Locale(language))}>
      <AppNavigationContext.Provider value={new AppNavigation(router)}>
        <RouterProvider router={router} />
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  return router;
}

// Puts the real console back, so a spy that swallows messages does not reach into the next test.
afterEach(() => vi.restoreAllMocks());

describe('router error page', () => {
  it('a screen that crashes shows the error page, whose button leads back to "/"', async () => {
    // React reports the caught render error on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = renderAt('/broken');
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    // A crash must not be worded as a missing screen: only a route error response with status 404
    // gets that text.
    expect(screen.queryByText('This screen is not available yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    expect(await screen.findByText('home screen')).toBeTruthy();
    // The location is checked as well as the text, since the button has to leave `/broken` and not
    // merely hide the error.
    expect(router.state.location.pathname).toBe('/');
  });

  it('in Chinese', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/broken', 'zh');
    expect(await screen.findByRole('heading', { name: '出错了' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
  });

  it('a path that matches no route still reads "not available"', async () => {
    // No component throws here; the router finds no match by itself, so warnings are silenced and
    // not errors.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderAt('/no-such-page');
    expect(await screen.findByText('This screen is not available yet')).toBeTruthy();
  });
});
