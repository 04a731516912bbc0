/*
 * Checks what one press of the system back button does in each situation: close a dialog, move to
 * another page, or minimize the app. A memory router and a memory app control stand in for browser
 * history and platform, so a press is a plain call and its effect is read from the router's path
 * and the minimize counter. Navigation finishes asynchronously, so the path is read only after
 * `settled`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MemoryAppControl } from '../platform/memory/memory-app-control';
import { AppNavigation } from '../routing/app-navigation';
import { installBackButton } from './back-button';

/**
 * Holds its own open state, because a controlled Radix dialog closes only when `onOpenChange`
 * updates it.
 */
function ConfirmStop() {
  const [open, setOpen] = useState(true);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Content aria-describedby={undefined}>
          <Dialog.Title>Stop the transfer?</Dialog.Title>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Yields a timer turn per round so that pending router work can run; returns at once when nothing
 * is in flight.
 */
async function settled(router: ReturnType<typeof createMemoryRouter>) {
  while (router.state.navigation.state !== 'idle') await new Promise((r) => setTimeout(r, 0));
}

/**
 * The last entry of `at` is the current page and those before it are the history behind it.
 */
function setUp(at: string[]) {
  const router = createMemoryRouter(
    [
      { path: '/', element: null },
      { path: '/d/:id', element: null, children: [{ path: 'settings', element: null }] },
    ],
    { initialEntries: at, initialIndex: at.length - 1 },
  );
  const navigation = new AppNavigation(router);
  const control = new MemoryAppControl();
  // The path is passed as a function, so it is read when needed and not fixed at installation.
  const stop = installBackButton({ document, navigation, appControl: control, currentPath: () => router.state.location.pathname });
  return { router, control, stop };
}

describe('the system back button', () => {
  it('closes an open dialog and nothing else, then goes back a page, and at home leaves the app', async () => {
    const { router, control } = setUp(['/', '/d/7', '/d/7/settings']);
    render(<ConfirmStop />);
    expect(screen.getByRole('dialog', { name: 'Stop the transfer?' })).toBeVisible();

    act(() => void control.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The unchanged path shows that the dialog used up this press.
    expect(router.state.location.pathname).toBe('/d/7/settings');

    act(() => void control.pressBack());
    await settled(router);
    expect(router.state.location.pathname).toBe('/d/7');
    act(() => void control.pressBack());
    await settled(router);
    expect(router.state.location.pathname).toBe('/');
    expect(control.minimizeCount).toBe(0);

    act(() => void control.pressBack());
    await settled(router);
    expect(router.state.location.pathname).toBe('/');
    expect(control.minimizeCount).toBe(1);
  });

  it('from a page opened by a link goes to the screen under it; once removed, the platform handles it again', async () => {
    // A single entry leaves no history to go back to, so reaching `/d/7` must come from the path
    // itself.
    const { router, control, stop } = setUp(['/d/7/settings']);
    act(() => void control.pressBack());
    await settled(router);
    expect(router.state.location.pathname).toBe('/d/7');
    stop();
    expect(control.pressBack()).toBe(false);
  });
});
