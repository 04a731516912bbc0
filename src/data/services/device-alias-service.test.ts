/*
 * Runs the alias service on an in-memory preference store and checks both what it returns and the
 * JSON text it leaves there. Store, opener and service are rebuilt before each test, and a test
 * that needs existing data calls `open` again with it. The service caches nothing, so a read after
 * a write shows what reached the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../utils/logger';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { DEVICE_ALIASES_KEY, DeviceAliasService } from './device-alias-service';
import { PreferenceStoreOpener } from './preference-store';

let preferences: PreferenceStoreOpener;

let prefs: MemoryPreferences;
let service: DeviceAliasService;

function open(initial?: Record<string, string>): void {
  prefs = new MemoryPreferences(initial);
  preferences = new PreferenceStoreOpener(prefs);
  service = new DeviceAliasService(() => preferences.open());
}

beforeEach(() => {
  Logger.setSink(null);
  open();
});

describe('DeviceAliasService', () => {
  it('stores aliases trimmed under their serial number, as one JSON object', async () => {
    await service.setAlias('sn-1', '  Garage  ');
    await service.setAlias('sn-2', 'Van');
    expect(await service.getAlias('sn-1')).toBe('Garage');
    expect(JSON.parse(prefs.entries.get(DEVICE_ALIASES_KEY) as string)).toEqual({ 'sn-1': 'Garage', 'sn-2': 'Van' });
  });

  it('removes the entry for a blank alias, and the display name falls back', async () => {
    await service.setAlias('sn-1', 'Garage');
    await service.setAlias('sn-2', 'Van');
    await service.setAlias('sn-1', '   ');
    const alias = await service.getAlias('sn-1');
    expect(alias).toBeNull();
    expect(DeviceAliasService.displayName(alias, '40kW Mobile Charger')).toBe('40kW Mobile Charger');
    expect(DeviceAliasService.displayName('Van', '40kW Mobile Charger')).toBe('Van');
    expect(JSON.parse(prefs.entries.get(DEVICE_ALIASES_KEY) as string)).toEqual({ 'sn-2': 'Van' });
  });

  // The first text fails in `JSON.parse`; the others parse, but to an array, a string and null,
  // which the object check turns into an empty map.
  it.each(['{not json', '["a"]', '"text"', 'null'])('reads %s as no aliases, and the next write replaces it', async (stored) => {
    open({ [DEVICE_ALIASES_KEY]: stored });
    expect(await service.getAlias('sn-1')).toBeNull();
    // Reading must not repair the store: the text stays until `setAlias` writes a whole new
    // object.
    expect(prefs.entries.get(DEVICE_ALIASES_KEY)).toBe(stored);
    await service.setAlias('sn-1', 'Garage');
    expect(JSON.parse(prefs.entries.get(DEVICE_ALIASES_KEY) as string)).toEqual({ 'sn-1': 'Garage' });
  });

  it('reads stored values as text, trimmed, and a blank stored alias as none', async () => {
    open({ [DEVICE_ALIASES_KEY]: JSON.stringify({ a: ' Van ', b: 7, c: '  ' }) });
    expect(await service.getAlias('a')).toBe('Van');
    // `JSON.stringify` turns the number 7 into '7' before `trim` is called on it.
    expect(await service.getAlias('b')).toBe('7');
    expect(await service.getAlias('c')).toBeNull();
  });

  it('ignores an empty serial number', async () => {
    await service.setAlias('', 'Garage');
    expect(prefs.entries.has(DEVICE_ALIASES_KEY)).toBe(false);
    expect(await service.getAlias('')).toBeNull();
  });

  it('reports a failed write and keeps the previous aliases', async () => {
    await service.setAlias('sn-1', 'Garage');
    prefs.writes.failWith = new Error('disk full');
    await expect(service.setAlias('sn-1', 'Van')).rejects.toThrow('disk full');
    // `setAlias` changes a map decoded for that call alone, so 'Van' is lost with the failed write
    // and this read decodes the stored 'Garage'.
    expect(await service.getAlias('sn-1')).toBe('Garage');
  });
});
