/*
 * Checks how the bound devices are loaded when no home screen has run before: once per account,
 * from the cloud or else the offline list, and never into the next account's list. The code under
 * test keeps its state in module variables, so each test resets them and builds its own manager,
 * repository, cache and account end. The tests then call start() repeatedly and count the requests
 * that reach the fake repository.
 */
import type { DeviceBind } from '../../domain/models/device/device-bind';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../data/repositories/cloud-failures';
import { AccountEnd } from '../../data/services/account-end';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import type { DeviceManager } from '../../data/services/device-manager';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { Ok } from '../../utils/result';
import { testDevice } from '../../testing/fake-link';
import { binding, deferred, FakeDeviceRepository, quietManager } from '../../testing/home-test-doubles';
import { ensureBoundDevices, resetBoundDevicesStart } from './bound-devices-start';

let preferences: PreferenceStoreOpener;

const SN_V2V = 'd3e0a000010000000b';
const SN_STORAGE = 'd3e0a000010200000c';

let manager: DeviceManager;
let repo: FakeDeviceRepository;
let cache: BoundDevicesCache;
let accountEnd: AccountEnd;
let userId: string | null;

/**
 * Stands for one product screen opening. Several calls in a test are several screens sharing the
 * same parties.
 */
function start() {
  return ensureBoundDevices({
    deviceManager: manager,
    deviceRepository: repo,
    // Reads the variable at each call, so a test can change the signed-in account between two
    // starts.
    userId: () => userId,
    localizations: new AppLocalizationsEn(),
    cache,
    accountEnd,
    // Idle work runs at once, so the cache write is not left waiting for an idle moment the test
    // would have to bring about.
    whenIdle: (work) => work(),
  });
}

beforeEach(() => {
  Logger.setSink(null);
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  // Also removes the listener from the previous test's AccountEnd. If it stayed, the new
  // AccountEnd would get none, and its announcement would not clear the remembered account.
  resetBoundDevicesStart();
  manager = quietManager();
  repo = new FakeDeviceRepository();
  cache = new BoundDevicesCache(() => preferences.open());
  accountEnd = new AccountEnd();
  userId = '7';
});
afterEach(() => manager.dispose());

describe('ensureBoundDevices (a product screen opened by its address)', () => {
  it('loads the account list from the cloud once and connects it; later screens do not ask again', async () => {
    repo.lists = [[binding(1, SN_V2V, '0010', 'AA:01'), binding(2, SN_STORAGE, '0102', 'AA:02')]];
    const autoConnect = vi.spyOn(manager, 'autoConnectDevices');
    await start();
    expect(manager.devices.map((d) => [d.id, d.deviceSn, d.deviceCode, d.deviceName])).toEqual([
      ['1', SN_V2V, '0010', '40kW Mobile Charger'],
      ['2', SN_STORAGE, '0102', 'Outdoor Mobile Energy Storage 2kWh'],
    ]);
    expect(autoConnect).toHaveBeenCalledTimes(1);
    // The devices are in the manager by now, so this call returns before any request.
    await start();
    expect(repo.listCalls).toBe(1);
    // Kept for going offline next time.
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([1, 2]);
  });

  it('an account without devices is asked once; two screens opening together share one request', async () => {
    // The second start finds the first one's promise still running and shares it. The third comes
    // after it has settled; with the device list still empty, only the remembered account id stops
    // another request.
    await Promise.all([start(), start()]);
    await start();
    expect(repo.listCalls).toBe(1);
    expect(manager.devices).toEqual([]);
  });

  it('without the cloud, the offline list', async () => {
    await cache.save('7', [binding(3, SN_V2V, '0010', 'AA:03')]);
    // An error in place of a list makes the cloud request fail, which leaves the list saved above
    // as the source.
    repo.lists = [new TransportFailure('fetch failed')];
    await start();
    expect(manager.devices.map((d) => d.id)).toEqual(['3']);
  });

  it('nobody signed in, or a list already there: nothing is asked', async () => {
    userId = null;
    await start();
    userId = '7';
    // Each start meets a different guard: the first has no user, the second has a user but finds a
    // device already in the manager.
    manager.addDevice(testDevice());
    await start();
    expect(repo.listCalls).toBe(0);
  });

  it('an account that ends while its list loads gets nothing refilled, and the next one is asked for', async () => {
    // Holds the cloud's answer back, so that the account can end between the request and its
    // reply.
    const slow = deferred<Ok<readonly DeviceBind[]>>();
    repo.lists = [slow.promise];
    const loading = start();
    accountEnd.announce('7');
    manager.clear();
    // The reply comes only after the end was announced. The announcement disposed the loading
    // list, so binding 9 must not reach the manager, and account "7" is not remembered as loaded.
    slow.resolve(new Ok([binding(9, SN_V2V, '0010')]));
    await loading;
    expect(manager.devices).toEqual([]);
    userId = '8';
    repo.lists = [[binding(4, SN_V2V, '0010')]];
    await start();
    expect(manager.devices.map((d) => d.id)).toEqual(['4']);
  });
});
