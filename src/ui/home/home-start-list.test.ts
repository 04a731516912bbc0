/*
 * Checks how a cached device list is handed from `prepareHomeStart` to `takeHomeStart`, using the
 * real cache and alias services over in-memory preferences. Each case prepares a list for one
 * account and then takes it for the same or another one. The prepared list sits in a module
 * variable that the cases share: a prepare clears it first and a take empties it, so no case sees
 * the list of the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { DeviceAliasService } from '../../data/services/device-alias-service';
import { PreferenceStore } from '../../data/services/preference-store';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { binding } from '../../testing/home-test-doubles';
import { Logger } from '../../utils/logger';
import { prepareHomeStart, takeHomeStart } from './home-start-list';

const SN_V2V = 'd3e0a0000100000003';
const SN_EURO = 'd3e0a000011000000a';

async function phone() {
  // `store` is called once and both services get the same promise, so the bindings and the local
  // names land in one store.
  const store = () => PreferenceStore.open(new MemoryPreferences());
  const opened = store();
  const cache = new BoundDevicesCache(() => opened);
  const aliases = new DeviceAliasService(() => opened);
  await cache.save('7', [binding(1, SN_V2V, '0010', 'AA:01'), binding(2, SN_EURO, '0011')]);
  // The name goes in with spaces around it and is expected back as "Van".
  await aliases.setAlias(SN_EURO, ' Van ');
  return { cache, aliases };
}

describe('home start list', () => {
  Logger.setSink(null);

  it("reads the account's kept list and its local names for the first frame, once", async () => {
    const { cache, aliases } = await phone();
    await prepareHomeStart({ userId: '7', cache, aliases, localizations: new AppLocalizationsZh(), listed: false });
    const start = takeHomeStart('7');
    // Named in the screen's language, and nothing connected: the radio has not even started.
    expect(start?.devices.map((d) => [d.id, d.deviceSn, d.deviceId, d.deviceName, d.status, d.connected])).toEqual([
      ['1', SN_V2V, 'AA:01', '40kW 移动充电机', 'offline', null],
      ['2', SN_EURO, '', '40kW 移动充电机', 'offline', null],
    ]);
    // A serial number without a local name still has an entry, with null.
    expect(start?.aliases).toEqual(new Map([[SN_V2V, null], [SN_EURO, 'Van']]));
    expect(takeHomeStart('7')).toBeNull();
  });

  it.each([
    ['nobody signed in', { userId: null }, '7'],
    ['an account with nothing kept', { userId: '8' }, '8'],
    ['a list already held by the app', { listed: true }, '7'],
    ['a screen of another account', {}, '8'],
  ])('%s: nothing', async (_what, change, taker) => {
    const { cache, aliases } = await phone();
    // `change` is spread last so that it overrides the defaults. The last row changes nothing: the
    // list is prepared for account 7, and taking it as 8 gives null.
    await prepareHomeStart({ userId: '7', cache, aliases, localizations: new AppLocalizationsEn(), listed: false, ...change });
    expect(takeHomeStart(taker)).toBeNull();
  });

  it('a store that cannot be read leaves the screen to load as it would have', async () => {
    const cache = { load: vi.fn(async () => Promise.reject(new Error('store failed'))) };
    const aliases = { getAlias: vi.fn(async () => null) };
    // The rejected `load` must end inside `prepareHomeStart`, because the navigation to the home
    // screen waits for it.
    await expect(prepareHomeStart({ userId: '7', cache, aliases, localizations: new AppLocalizationsEn(), listed: false })).resolves.toBeUndefined();
    expect(takeHomeStart('7')).toBeNull();
  });
});
