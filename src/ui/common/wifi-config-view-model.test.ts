/*
 * Drives the Wi-Fi dialog's view model from choosing a network to the join outcome, with a stubbed
 * send and a hand-moved network flag in place of a device. The first two tests pass no flag, so a
 * successful send ends as "sent"; the table test passes one, so the same call ends as "waiting"
 * and the outcome comes later. Fake timers let the 30-second wait run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { WIFI_JOIN_WAIT_MS, type WifiNetworkWatch } from './wifi-join-watch';
import { WifiConfigViewModel } from './wifi-config-view-model';

const en = new AppLocalizationsEn();
const networks = [
  { ssid: 'Garage', level: -50 },
  { ssid: 'x'.repeat(40), level: -60 },
];

/** A device flag the test moves, on a link that stays up. */
function flag(up: boolean) {
  const listeners = new Set<() => void>();
  const watch: WifiNetworkWatch = {
    isUp: () => up,
    linkUp: () => true,
    listen: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    watch,
    set(next: boolean) {
      // The new value must be stored before the listeners run, because they read it back through
      // `isUp` synchronously.
      up = next;
      listeners.forEach((listener) => listener());
    },
  };
}

describe('WifiConfigViewModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on only with a network chosen, answers an empty or too long password at once, and sends once at a time', async () => {
    // Filled when `send` is called, which `confirm` does before it returns, so `release` is ready
    // as soon as a send is under way.
    let release!: () => void;
    const send = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const vm = new WifiConfigViewModel({ accessPoints: networks, send });
    expect(vm.next()).toBe(false);
    vm.select(0);
    expect([vm.next(), vm.step]).toEqual([true, 2]);
    expect(vm.confirm(en)).toBe('notice');
    vm.password.text = 'p'.repeat(70);
    expect(vm.confirm(en)).toBe('refused');
    expect(vm.sendError).not.toBeNull();
    // Setting the text notifies the view model, which drops the refusal; the blanks must reach
    // `send` untouched.
    vm.password.text = ' secret ';
    expect(vm.sendError).toBeNull();
    const sending = vm.confirm(en);
    expect(vm.confirm(en)).toBe('busy');
    release();
    expect(await sending).toBe('sent');
    expect(send).toHaveBeenCalledExactlyOnceWith('Garage', ' secret ');
    expect(vm.sending).toBe(false);
  });

  it('keeps the dialog on a failed send with the reason, and a later try goes out again', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('Exception: 蓝牙通信超时')).mockResolvedValueOnce(undefined);
    const vm = new WifiConfigViewModel({ accessPoints: networks, send });
    vm.select(0);
    vm.next();
    vm.password.text = 'secret12';
    expect(await vm.confirm(en)).toBe('failed');
    expect(vm.step).toBe(2);
    expect(vm.sendError).toMatch(/\S/);
    expect(vm.sendError).not.toContain('Exception');
    expect(await vm.confirm(en)).toBe('sent');
  });

  it.each([
    ['the flag goes down and up again', true, [false, true], 'connected'],
    ['the flag stays down', false, [], 'failed'],
    ['the flag was up and never seen down', true, [], 'unconfirmed'],
  ] as const)('watches the device after sending: %s → %s', async (_, initially, moves, outcome) => {
    const network = flag(initially);
    const vm = new WifiConfigViewModel({ accessPoints: networks, send: async () => {}, network: network.watch });
    vm.select(0);
    vm.next();
    vm.password.text = 'secret12';
    expect(await vm.confirm(en)).toBe('waiting');
    expect(vm.step).toBe(3);
    // Moves count only now: the watch starts listening after the send resolves. Down marks the
    // flag as seen down, so the following up finishes as "connected" before the deadline.
    for (const move of moves) network.set(move);
    // With no moves, the deadline at 30,000 ms decides: down gives "failed", up but never seen
    // down gives "unconfirmed".
    await vi.advanceTimersByTimeAsync(WIFI_JOIN_WAIT_MS);
    expect(vm.outcome).toBe(outcome);
    expect(vm.finishWaiting()).toBe(outcome);
    vm.retry();
    expect([vm.step, vm.outcome]).toEqual([2, null]);
    vm.dispose();
  });
});
