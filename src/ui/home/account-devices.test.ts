/*
 * Checks forgetAccountDevices with a real SessionHistoryStore and fake caches: the charts must go
 * whether or not the cached list can be cleared. Histories are requested first so that the store
 * has something to lose.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionHistoryStore } from '../../data/services/session-history';
import { Logger } from '../../utils/logger';
import { forgetAccountDevices } from './account-devices';

describe('forgetAccountDevices', () => {
  Logger.setSink(null);

  it('drops the transfer charts and the cached list of the account that ends', async () => {
    const sessions = new SessionHistoryStore();
    sessions.historyOf('AA:01');
    sessions.historyOf('AA:02');
    const cache = { clear: vi.fn(async () => {}) };

    await forgetAccountDevices(null, '42', cache, sessions);

    expect(sessions.deviceIds).toEqual([]);
    expect(cache.clear).toHaveBeenCalledWith('42');
  });

  it('still drops the charts when the cache cannot be cleared or no user is known', async () => {
    const sessions = new SessionHistoryStore();
    sessions.historyOf('AA:01');
    // The cache rejects here, yet the await must resolve: the error is caught and logged inside,
    // after the charts were dropped.
    await forgetAccountDevices(null, '42', { clear: async () => Promise.reject(new Error('disk full')) }, sessions);
    expect(sessions.deviceIds).toEqual([]);

    sessions.historyOf('AA:03');
    await forgetAccountDevices(null, null, { clear: vi.fn() }, sessions);
    expect(sessions.deviceIds).toEqual([]);
  });
});
