/*
 * Runs real in-memory routers through `catchingUpRouter` to check that a state change falling
 * between the provider's first render and its subscription still reaches the screen. One case
 * makes that change through scroll restoration, the other through a navigation from a child's
 * layout effect.
 */
import { render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Outlet, RouterProvider, ScrollRestoration, createMemoryRouter, type DataRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catchingUpRouter } from './routed-app';

function Provider({ router }: { router: DataRouter }) {
  // The wrapper remembers the last state it delivered, so it must stay the same across renders of
  // one router.
  const view = useMemo(() => catchingUpRouter(router), [router]);
  return <RouterProvider router={view} />;
}

/** The app's navigation helper follows the router from the start, as this does. */
function followed(router: DataRouter): DataRouter {
  router.subscribe(() => {});
  return router;
}

describe('the router as the provider sees it', () => {
  afterEach(() => sessionStorage.clear());

  it('takes the scroll position restored on reload without mounting the screen again', () => {
    // Where the page was when it was left, as scroll restoration saves it for the entry.
    sessionStorage.setItem('react-router-scroll-positions', JSON.stringify({ default: 240 }));
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const mounts = vi.fn();
    function Home() {
      // The empty dependency list runs this once per mount, so a count of 2 would mean the screen
      // was remounted.
      useEffect(() => mounts(), []);
      return <p>home</p>;
    }
    const router = followed(
      createMemoryRouter([
        {
          element: (
            <>
              <ScrollRestoration />
              <Outlet />
            </>
          ),
          children: [{ path: '/', element: <Home /> }],
        },
      ]),
    );
    render(<Provider router={router} />);
    expect(screen.getByText('home')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    // The stored 240 comes back as the vertical position, with 0 across.
    expect(scrollTo).toHaveBeenCalledWith(0, 240);
    scrollTo.mockRestore();
    router.dispose();
  });

  it('shows a navigation that settled before it subscribed', async () => {
    // `Start` needs the router that is built from it; the box is filled before the render, so its
    // effect finds the router there.
    const box: { router?: DataRouter } = {};
    function Start() {
      // Runs before the provider's own layout effect subscribes.
      useLayoutEffect(() => void box.router?.navigate('/next'), []);
      return <p>start</p>;
    }
    const router = (box.router = followed(
      createMemoryRouter([
        { path: '/', element: <Start /> },
        { path: '/next', element: <p>next</p> },
      ]),
    ));
    render(<Provider router={router} />);
    // Without the catch-up the router would stand at `/next` while the page still showed "start".
    expect(await screen.findByText('next')).toBeTruthy();
    router.dispose();
  });
});
