/*
 * Drives the top notices through the real toast library on fake timers. A small screen component
 * hands its notification context out through a module variable, and the tests show notices with it
 * and step the clock. One test follows replacement and expiry, the other what remains once the
 * owning screen has unmounted.
 */
import { Bell } from 'lucide-react';
import { act, render, screen } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_ERROR, showScreenNotice } from './screen-notice';
import { TopNotification, useTopNotificationContext, type TopNotificationContext } from './top-notification';

// The first render loads the DOM and React, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let captured: TopNotificationContext | null = null;

/**
 * The context comes from a hook, which needs a component to run in; each render publishes the
 * latest one for the tests.
 */
function Screen() {
  const [context, layer] = useTopNotificationContext();
  captured = context;
  return <div>{layer}</div>;
}

const notices = () => screen.queryAllByTestId('screen-notice');
// The toast layer draws on a later turn.
const drawn = () => act(async () => vi.advanceTimersByTimeAsync(1));

describe('TopNotification', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice at the top in the one notice style; a newer one, of any kind, replaces it; it goes after 3 s', async () => {
    render(
      <>
        <Screen />
        <Toaster />
      </>,
    );
    act(() => TopNotification.showConnectionStatus(captured!, '蓝牙已断开连接', false));
    await drawn();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toHaveTextContent('蓝牙已断开连接');
    expect(notices()[0]).toHaveAttribute('role', 'status');
    expect(notices()[0].style.background).toBe('rgb(217, 48, 37)');
    act(() => TopNotification.showConnectionStatus(captured!, '蓝牙已重新连接', true));
    await drawn();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toHaveTextContent('蓝牙已重新连接');
    // A command's notice takes the same place.
    act(() => void showScreenNotice('Could not start the transfer. Please try again.', NOTICE_ERROR));
    await drawn();
    // showScreenNotice draws under one fixed toast id, so a count of one means the connection
    // notice was replaced and not stacked.
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toHaveTextContent('Could not start the transfer.');

    act(() => TopNotification.showConnectionStatus(captured!, '蓝牙已重新连接', true));
    // Counted from the notice just shown: at 2500 ms it is short of its 3 s and still up, and the
    // next 1500 ms bring it to 4000 ms, which leaves a second for the toast to be removed.
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    expect(notices()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    expect(notices()).toHaveLength(0);
  });

  it('shows nothing for a screen that has closed, and a notice goes with its screen', async () => {
    const { unmount } = render(
      <>
        <Screen />
        <Toaster />
      </>,
    );
    const context = captured!;
    act(() => TopNotification.show(context, 'hello', '#123456', Bell));
    await drawn();
    expect(screen.getByText('hello')).toBeInTheDocument();
    unmount();
    expect(context.mounted).toBe(false);
    // A caller may still hold the context after its screen has gone, so a late call has to pass
    // quietly.
    expect(() => TopNotification.show(context, 'late', '#123456', Bell)).not.toThrow();
    // Without a mounted Toaster the two checks below would hold for any outcome, as nothing could
    // draw a notice.
    render(<Toaster />);
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('late')).toBeNull();
    expect(screen.queryByText('hello')).toBeNull();
  });
});
