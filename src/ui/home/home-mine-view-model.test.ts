/*
 * Checks the view model of the "Mine" tab and the parking of a home screen between visits, against
 * real session and cache services laid over in-memory stores. The first group signs Ada in, starts
 * a model, waits until its loading ends and then reads names, signs out or changes the session.
 * The second group checks that building a model subscribes to nothing, and follows a home screen
 * state from parked to adopted to disposed. Both groups share one preferences variable, which
 * their set-up replaces before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceManager } from '../../data/services/device-manager';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { UserSessionService } from '../../data/services/user-session-service';
import { Device } from '../../domain/models/device/device';
import { User } from '../../domain/models/user/user';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { Logger } from '../../utils/logger';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { SessionHistoryStore } from '../../data/services/session-history';
import { binding, quietManager } from '../../testing/home-test-doubles';
import { forgetAccountDevices } from './account-devices';
import { HomemineViewmodel } from './home-mine-view-model';
import type { HomedevicesViewmodel } from './home-devices-view-model';
import { HomeScreenState, adoptHomeScreen, parkHomeScreen, peekHomeScreen, releaseHomeScreen } from './home-screen-state';
import { accountEndParties } from '../../testing/home-test-doubles';

/**
 * Services reach this through a closure, `() => preferences.open()`, so each opening uses the
 * opener of the running test rather than the one that existed when the service was built.
 */
let preferences: PreferenceStoreOpener;

/**
 * Her id is what ties her to the cached list `bound_devices_cache_1` in the sign-out test.
 */
const ada = new User({ id: '1', email: 'ada@example.com', name: 'Ada' });

/**
 * Waits on a timer each round, so pending promise steps can run in between. Call it only after
 * `start()`: a model begins with `isLoading` true, and without a start this loop would not end.
 */
async function settle(vm: HomemineViewmodel): Promise<void> {
  while (vm.isLoading) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HomemineViewmodel', () => {
  let prefs: MemoryPreferences;
  let session: UserSessionService;
  let manager: DeviceManager;
  let vm: HomemineViewmodel | null = null;
  let cache: BoundDevicesCache;

  // The session is saved before any model exists, so `start()` finds Ada already signed in. The
  // one device gives the sign-out tests something to clear or to keep.
  beforeEach(async () => {
    Logger.setSink(null);
    prefs = new MemoryPreferences();
    preferences = new PreferenceStoreOpener(prefs);
    cache = new BoundDevicesCache(() => preferences.open());
    session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
    await session.saveSession('token-1', ada);
    manager = quietManager();
    manager.addDevice(new Device({ id: '1', deviceSn: 'sn1', deviceId: 'AA', deviceName: 'n', deviceType: 't', deviceCode: '0010', status: 'offline' }));
  });
  afterEach(() => {
    vm?.dispose();
    manager.dispose();
  });

  // An empty name and a missing one take the same path: both are falsy, so the e-mail is shown.
  it.each([
    [ada, 'Ada'],
    [new User({ id: '2', email: 'bob@example.com', name: '' }), 'bob@example.com'],
    [new User({ id: '3', email: 'cy@example.com' }), 'cy@example.com'],
  ])('shows the name, else the e-mail (%#)', async (user, shown) => {
    // Updated before the model is built, so the name arrives through the first read of the session
    // and not through its listener.
    await session.updateUser(user);
    vm = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    vm.start();
    await settle(vm);
    expect(vm.isLoggedIn).toBe(true);
    expect(vm.userDisplayName).toBe(shown);
  });

  it('shows "未知用户" with nobody signed in', async () => {
    await session.clearSession();
    vm = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    vm.start();
    await settle(vm);
    expect([vm.isLoggedIn, vm.userDisplayName]).toEqual([false, '未知用户']);
  });

  it('sign-out clears the session, the device list with its links, and the account\'s cached list only', async () => {
    // Two accounts have a cached list, so the test can tell removing one account's entry from
    // wiping them all: after Ada signs out, entry 1 is gone and entry 2 remains.
    await cache.save('1', [binding(1, 'sn1', '0010')]);
    await cache.save('2', [binding(2, 'sn2', '0010')]);
    // The manager's clear is what drops every link.
    const clear = vi.spyOn(manager, 'clear');
    vm = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    vm.start();
    await settle(vm);
    expect(await vm.logout()).toBe(true);
    expect([vm.isLoggedIn, vm.currentUser]).toEqual([false, null]);
    expect(manager.devices).toEqual([]);
    expect(prefs.entries.has('IS_LOGGED_IN')).toBe(false);
    expect(prefs.entries.has('bound_devices_cache_1')).toBe(false);
    expect(prefs.entries.has('bound_devices_cache_2')).toBe(true);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a sign-out whose session cannot be cleared changes nothing and answers false', async () => {
    vm = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    vm.start();
    await settle(vm);
    // Set only after loading has settled, so the start-up is unaffected and the failing write is
    // met by the sign-out.
    prefs.writes.failWith = new Error('disk full');
    expect(await vm.logout()).toBe(false);
    expect([vm.isLoggedIn, vm.currentUser?.email]).toEqual([true, 'ada@example.com']);
    expect(manager.devices).toHaveLength(1);
    // The flag is reset in a `finally`, so a failed sign-out can be tried again.
    expect(vm.isLoggingOut).toBe(false);
  });

  it('follows the session: a new name redraws, the same record does not', async () => {
    vm = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    vm.start();
    await settle(vm);
    let redraws = 0;
    vm.addListener(() => redraws++);
    // A different object with equal fields: the model compares with `equals`, not by identity, so
    // nothing is announced.
    await session.updateUser(new User({ id: '1', email: 'ada@example.com', name: 'Ada' }));
    expect(redraws).toBe(0);
    await session.updateUser(ada.copyWith({ name: 'Ada L.' }));
    expect([redraws, vm.userDisplayName]).toEqual([1, 'Ada L.']);
    vm.dispose();
    // The name does change back to "Ada" here, but the disposed model has removed its session
    // listener, so the count stays at 1.
    await session.updateUser(ada);
    expect(redraws).toBe(1);
  });
});

describe('home screen state across renders that React throws away', () => {
  // Built while the tests are being collected, before any set-up has assigned `preferences`; this
  // works because the closure reads the variable only when the cache opens its store.
  const cache = new BoundDevicesCache(() => preferences.open());
  beforeEach(() => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
  });
  // The parked state is held outside the tests, so it is released here to keep one test's screen
  // from reaching the next.
  afterEach(() => releaseHomeScreen());

  it('a model built and dropped holds no subscription; start() subscribes once', async () => {
    const session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
    const manager = quietManager();
    const dropped = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    expect(session.hasListeners).toBe(false);
    const kept = new HomemineViewmodel(session, manager, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    kept.start();
    // The second call returns at once, since the first has marked the model as started.
    kept.start();
    // Settled before the listener is added, so the redraws of the initial load are not counted;
    // going from nobody to Ada is then the single redraw.
    await settle(kept);
    let redraws = 0;
    kept.addListener(() => redraws++);
    await session.saveSession('token-1', ada);
    expect(redraws).toBe(1);
    kept.dispose();
    // The dropped model was not started, so it still shows its initial loading state.
    expect([session.hasListeners, dropped.isLoading]).toEqual([false, true]);
    manager.dispose();
  });

  it('a parked state stays parked until a committed render adopts it; a new one leaves the old for good', () => {
    // Only the members this test needs are stubbed, and the counters show how often each of the
    // two models was disposed.
    const stub = () => {
      const disposed = { devices: 0, mine: 0 };
      const state = new HomeScreenState(
        { dispose: () => disposed.devices++ } as unknown as HomedevicesViewmodel,
        { dispose: () => disposed.mine++, start: () => {} } as unknown as HomemineViewmodel,
      );
      return { state, disposed };
    };
    const first = stub();
    parkHomeScreen('entry-1', first.state);
    // Two renders (one discarded) both see it.
    expect([peekHomeScreen('entry-1'), peekHomeScreen('entry-1'), peekHomeScreen('entry-2')]).toEqual([first.state, first.state, null]);
    // Adopting empties the parking place but must not dispose the state, because the committed
    // screen goes on using it.
    adoptHomeScreen(first.state);
    expect([peekHomeScreen('entry-1'), first.state.isDisposed]).toEqual([null, false]);

    parkHomeScreen('entry-1', first.state);
    const second = stub();
    // Adopting a different state ends the earlier one: it leaves the parking place and both its
    // models are disposed exactly once.
    adoptHomeScreen(second.state);
    expect([first.state.isDisposed, first.disposed, peekHomeScreen('entry-1')]).toEqual([true, { devices: 1, mine: 1 }, null]);
  });

  it('an account that ends leaves no home screen parked for the next one', async () => {
    const state = new HomeScreenState(
      { dispose: () => {} } as unknown as HomedevicesViewmodel,
      { dispose: () => {}, start: () => {} } as unknown as HomemineViewmodel,
    );
    parkHomeScreen('entry-1', state);
    // Neither a device manager nor a user id is given, and the parked screen is still removed and
    // disposed.
    await forgetAccountDevices(null, null, { ...accountEndParties(), cache, sessions: new SessionHistoryStore() });
    expect([peekHomeScreen('entry-1'), state.isDisposed]).toEqual([null, true]);
  });
});
