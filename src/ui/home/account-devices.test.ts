/*
 * Checks what is dropped when an account ends, and that one failing step does not hold back the
 * others. Real stores and a real inspector stand next to small fake caches, so the tests see the
 * actual state afterwards. Each case overrides only the parties it looks at and takes the rest
 * from accountEndParties.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountEnd } from '../../data/services/account-end';
import { FrameInspector } from '../../data/services/frame-inspector';
import { Protocol } from '../../data/services/protocol';
import { SessionHistoryStore } from '../../data/services/session-history';
import { Logger } from '../../utils/logger';
import { forgetAccountDevices } from './account-devices';
import { accountEndParties } from '../../testing/home-test-doubles';

describe('forgetAccountDevices', () => {
  Logger.setSink(null);

  it('drops the transfer charts and the cached list of the account that ends', async () => {
    const sessions = new SessionHistoryStore();
    sessions.historyOf('AA:01');
    sessions.historyOf('AA:02');
    const cache = { clear: vi.fn(async () => {}) };

    // The device manager is null in these tests: its step is skipped and the rest must still run.
    await forgetAccountDevices(null, '42', { ...accountEndParties(), cache, sessions });

    expect(sessions.deviceIds).toEqual([]);
    expect(cache.clear).toHaveBeenCalledWith('42');
  });

  it("drops the inspector's frames and tells every listener, even when one of them fails", async () => {
    const installed: unknown[] = [];
    const inspector = new FrameInspector((tap) => installed.push(tap));
    inspector.setEnabled(true);
    inspector.outgoing('AA:01', Protocol.assembleDataFrame(0x0a), true);
    const accountEnd = new AccountEnd();
    const heard: (string | null)[] = [];
    // The failing listener is registered first, so the second one hears of the end only if
    // announce carries on past an exception.
    accountEnd.listen(() => {
      throw new Error('listener fault');
    });
    const stop = accountEnd.listen((userId) => heard.push(userId));

    // Deliberately not awaited yet. An async function runs synchronously up to its first await,
    // which is the cache clearing, so the frames and the announcement must be settled as soon as
    // the call returns.
    const ending = forgetAccountDevices(null, '42', { ...accountEndParties(), cache: { clear: async () => {} }, sessions: new SessionHistoryStore(), inspector, accountEnd });
    // At once, before the cached list has been cleared.
    expect(inspector.framesOf('AA:01')).toEqual([]);
    expect(heard).toEqual(['42']);
    await ending;
    stop();
    // A second end, after stop(), shows that the listener is really gone: "43" must not join "42".
    await forgetAccountDevices(null, '43', { ...accountEndParties(), cache: { clear: async () => {} }, sessions: new SessionHistoryStore(), inspector, accountEnd });
    expect(heard).toEqual(['42']);
  });

  it('still drops the charts when the cache cannot be cleared or no user is known', async () => {
    const sessions = new SessionHistoryStore();
    sessions.historyOf('AA:01');
    // The rejection is caught and logged inside, so this await must resolve; a rethrow would fail
    // the test here.
    await forgetAccountDevices(null, '42', { ...accountEndParties(), cache: { clear: async () => Promise.reject(new Error('disk full')) }, sessions });
    expect(sessions.deviceIds).toEqual([]);

    sessions.historyOf('AA:03');
    // Without a user id the function returns before it touches the cache, but only after the
    // charts are dropped.
    await forgetAccountDevices(null, null, { ...accountEndParties(), cache: { clear: vi.fn() }, sessions });
    expect(sessions.deviceIds).toEqual([]);
  });
});
