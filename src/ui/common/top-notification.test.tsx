/*
 * Checks how long a notice stays and what happens to it when its screen closes. Screen is a
 * minimal host that renders the notice layer and publishes its context in `captured`, so the tests
 * can raise notices from outside React. Those calls and the clock steps run inside act, because
 * both change React state.
 */
import { Bell } from 'lucide-react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopNotification, useTopNotificationContext, type TopNotificationContext } from './top-notification';

// The first render loads the DOM and React, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Filled while Screen renders, so it may be read only after a render; the `!` in the tests relies
 * on that order.
 */
let captured: TopNotificationContext | null = null;

function Screen() {
  const [context, layer] = useTopNotificationContext();
  captured = context;
  return <div>{layer}</div>;
}

describe('TopNotification', () => {
  // The fake clock has to be in place before a notice appears, since its removal is set with
  // setTimeout at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice for 3 s; a newer one replaces it and gets its own 3 s', () => {
    render(<Screen />);
    act(() => TopNotification.showConnectionStatus(captured!, '蓝牙已断开连接', false));
    expect(screen.getByRole('status')).toHaveTextContent('蓝牙已断开连接');
    // `false` selects the disconnected colour, which the DOM reports in rgb form.
    expect(screen.getByRole('status').style.background).toBe('rgb(217, 48, 37)');
    act(() => vi.advanceTimersByTime(2000));
    act(() => TopNotification.showConnectionStatus(captured!, '蓝牙已重新连接', true));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('蓝牙已重新连接');
    // The second notice came at 2000 ms, so it is due at 5000. This step reaches 4999, well past
    // the 3000 at which the first would have gone, and the next millisecond removes it.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows nothing for a screen that has closed, and a notice goes with its screen', () => {
    const { unmount } = render(<Screen />);
    const context = captured!;
    act(() => TopNotification.show(context, 'hello', '#123456', Bell));
    unmount();
    expect(screen.queryByRole('status')).toBeNull();
    // The context reads a ref through a getter, so the object taken before the unmount still
    // reports the present state.
    expect(context.mounted).toBe(false);
    expect(() => TopNotification.show(context, 'late', '#123456', Bell)).not.toThrow();
    render(<div />);
    expect(screen.queryByText('late')).toBeNull();
  });
});
