/*
 * Runs `AppNavigation` on an in-memory router and checks when a push resolves, with what result,
 * and where `pop` leads. Router navigation finishes asynchronously, so each step is followed by
 * `settled` before anything is asserted. Every test disposes its navigation at the end, which ends
 * the router subscription and resolves pushes still pending.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { AppNavigation, extraOf } from './app-navigation';

function setup() {
  const router = createMemoryRouter(
    ['/', '/a', '/b', '/c'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'] },
  );
  return { router, navigation: new AppNavigation(router) };
}

async function settled(router: ReturnType<typeof setup>['router']) {
  while (router.state.navigation.state !== 'idle') await new Promise((r) => setTimeout(r, 0));
  // One more timer turn after the router is idle lets the `then` callbacks of resolved pushes run.
  await new Promise((r) => setTimeout(r, 0));
}

describe('AppNavigation', () => {
  it('push resolves with the result once the pushed screen closes, not before', async () => {
    const { router, navigation } = setup();
    let result: unknown = 'pending';
    void navigation.push('/a', { title: 'T' }).then((value) => (result = value));
    await settled(router);
    expect(router.state.location.pathname).toBe('/a');
    expect(extraOf(router.state.location)).toEqual({ title: 'T' });
    expect(result).toBe('pending');
    navigation.pop(42);
    await settled(router);
    expect(router.state.location.pathname).toBe('/');
    expect(result).toBe(42);
    navigation.dispose();
  });

  it('going back past several pushed screens closes all of them', async () => {
    const { router, navigation } = setup();
    const closed: string[] = [];
    void navigation.push('/a').then(() => closed.push('a'));
    await settled(router);
    void navigation.push('/b').then(() => closed.push('b'));
    await settled(router);
    // The pending pushes started from `/` and `/a`. Landing on `/` matches the first of them, so
    // that entry and the one after it are closed together.
    await router.navigate(-2);
    await settled(router);
    expect(router.state.location.pathname).toBe('/');
    expect(closed.sort()).toEqual(['a', 'b']);
    navigation.dispose();
  });

  it('closing a nested page opened directly (a link, a reload) shows the screen it is nested in', async () => {
    const router = createMemoryRouter(
      [{ path: '/d/:id', element: null, children: [{ path: 'settings', element: null, children: [{ path: 'soc', element: null }] }] }],
      { initialEntries: ['/d/7/settings/soc'] },
    );
    const navigation = new AppNavigation(router);
    await settled(router);
    // Nothing was pushed, so `pop` goes by the matched routes: `/d/7`, `/d/7/settings`,
    // `/d/7/settings/soc`. The last but one is the parent.
    navigation.pop();
    await settled(router);
    expect(router.state.location.pathname).toBe('/d/7/settings');
    // The page's address is built on the outermost match, `/d/7`, so `faults` does not end up
    // beneath `settings`.
    void navigation.openPage('faults');
    await settled(router);
    expect(router.state.location.pathname).toBe('/d/7/faults');
    navigation.dispose();
  });
});
