/*
 * Tests how a refused token ends a session, using real session, signal and cache objects over
 * in-memory stores. A test reports an authorization header on the signal, lets the pending
 * promises run, then compares a shared log of strings written by the watcher's callbacks. Because
 * each entry captures state at the moment of the call, the log proves the order of the steps as
 * well as their result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionExpirySignal } from '../data/services/api/session-expiry';
import { PreferenceStoreOpener } from '../data/services/preference-store';
import { UserSessionService } from '../data/services/user-session-service';
import { User } from '../domain/models/user/user';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app-localizations';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';
import { Logger } from '../utils/logger';
import { BoundDevicesCache } from '../data/services/bound-devices-cache';
import { SessionHistoryStore } from '../data/services/session-history';
import { DeviceManager } from '../data/services/device-manager';
import { Device } from '../domain/models/device/device';
import { forgetAccountDevices } from '../ui/home/account-devices';
import { binding, quietTransport } from '../testing/home-test-doubles';
import { SessionExpiryWatcher, sessionExpiredNotice } from './session-expiry-watcher';
import { accountEndParties } from '../testing/home-test-doubles';

let preferences: PreferenceStoreOpener;

/**
 * The id `7` is also the suffix of the cache key checked in the account clean-up test.
 */
const user = new User({ id: '7', email: 'a@x.test', name: 'Ann' });

let signal: SessionExpirySignal;
let session: UserSessionService;
let prefs: MemoryPreferences;
let events: string[];
let watcher: SessionExpiryWatcher;

// Everything is rebuilt for each test, and the session is saved first so that `tok-1` is the
// current token when a refusal is reported.
beforeEach(async () => {
  Logger.setSink(null);
  prefs = new MemoryPreferences();
  preferences = new PreferenceStoreOpener(prefs);
  session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
  await session.saveSession('tok-1', user);
  signal = new SessionExpirySignal();
  events = [];
  watcher = new SessionExpiryWatcher({
    signal,
    session: () => session,
    // Records the login state at the time of navigation; `signed-in=false` shows the session was
    // cleared before the sign-in page was requested.
    navigate: async (path) => {
      events.push(`navigate ${path} signed-in=${session.isLoggedIn}`);
    },
    notify: () => events.push('notice'),
  });
  watcher.addListener(() => events.push(`ending=${watcher.isEnding}`));
});

/**
 * Flushes 20 rounds of microtasks, which is enough for the in-memory stores. It does not wait for
 * timers, so a step that depends on one would still be pending afterwards.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('SessionExpiryWatcher', () => {
  it('a refused current token clears the stored session, then lands on sign-in with the notice', async () => {
    signal.report('Bearer tok-1');
    // Checked before any await: the ending state is set synchronously by the report itself.
    expect(watcher.isEnding).toBe(true);
    await settled();
    expect(events).toEqual(['ending=true', 'navigate /login signed-in=false', 'notice', 'ending=false']);
    expect(prefs.entries.has('IS_LOGGED_IN')).toBe(false);
    expect(watcher.epoch).toBe(1);
  });

  it('ends the account as a sign-out does: devices gone, every link closed, its cached list cleared, before sign-in shows', async () => {
    const transport = quietTransport();
    let disconnectAll = 0;
    transport.disconnectAll = async () => {
      disconnectAll++;
    };
    // The interval stub never fires, so no periodic work of the manager runs during the test.
    const manager = new DeviceManager({ bluetoothManager: transport, timers: { setTimeout, setInterval: () => 0, clearInterval: () => {} } });
    manager.addDevice(new Device({ id: '1', deviceSn: 'sn1', deviceId: 'AA', deviceName: 'n', deviceType: 't', deviceCode: '0010', status: 'online' }));
    const cache = new BoundDevicesCache(() => preferences.open());
    await cache.save('7', [binding(1, 'sn1', '0010')]);
    // A second account's list, there to show that only the list of the account that ended is
    // removed.
    await cache.save('8', [binding(2, 'sn2', '0010')]);
    // The watcher from `beforeEach` listens to the same signal and would also react, adding its
    // own entries and clearing the session in parallel.
    watcher.dispose();
    watcher = new SessionExpiryWatcher({
      signal,
      session: () => session,
      navigate: async (path) => {
        // Reads the device count and the cache at navigation time, so `devices=0 cached=false`
        // means the clean-up finished before sign-in was shown.
        events.push(`navigate ${path} devices=${manager.devices.length} cached=${prefs.entries.has('bound_devices_cache_7')}`);
      },
      notify: () => events.push('notice'),
      forgetAccount: (userId) => forgetAccountDevices(manager, userId, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() }),
    });
    signal.report('Bearer tok-1');
    await settled();
    expect(events).toContain('navigate /login devices=0 cached=false');
    expect(disconnectAll).toBe(1);
    expect(prefs.entries.has('bound_devices_cache_8')).toBe(true);
    manager.dispose();
  });

  // Covers both kinds of repeat: the second report arrives while the first is still being handled,
  // the third after the session has been cleared.
  it('several refusals at once end the session once', async () => {
    signal.report('Bearer tok-1');
    signal.report('Bearer tok-1');
    await settled();
    signal.report('Bearer tok-1');
    await settled();
    expect(events.filter((e) => e === 'notice')).toHaveLength(1);
  });

  // The arrange steps are functions because the table is built before `beforeEach` runs, when
  // `session` is not yet assigned.
  it.each([
    ['a token that is no longer ours', async () => session.saveSession('tok-2', user)],
    ['a reply that arrives after sign-out', async () => session.clearSession()],
  ])('%s changes nothing', async (_name, arrange) => {
    await arrange();
    // Drops whatever the arrange step logged, so the empty log afterwards speaks for the late
    // report alone.
    events.length = 0;
    signal.report('Bearer tok-1');
    await settled();
    expect(events).toEqual([]);
  });

  it('stops listening when disposed', async () => {
    watcher.dispose();
    signal.report('Bearer tok-1');
    await settled();
    // The session staying logged in is the evidence here, since a handled refusal would have
    // cleared it.
    expect(session.isLoggedIn).toBe(true);
  });

  it('the notice in both languages', () => {
    expect(sessionExpiredNotice(new AppLocalizationsZh())).toBe('登录已过期，请重新登录');
    expect(sessionExpiredNotice(new AppLocalizationsEn())).toBe('Your session has expired, please sign in again');
  });
});
