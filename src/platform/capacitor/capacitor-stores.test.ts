// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The two maps stand for what the phone would keep, one for the secure store and one for the
 * preferences, so tests can look at the stored text itself and not only at the calls.
 */
const plugin = vi.hoisted(() => {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  return {
    secure,
    prefs,
    platform: { value: 'android' },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
      removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));
// getPlatform reads the value at each call, so a test can change the platform after the store has
// been built.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform.value } }));

import { WebPreferences } from '../web/web-preferences';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorProtectedStore } from './capacitor-protected-store';

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations given to vi.fn, so the maps and
  // the platform have to be reset by hand below.
  vi.clearAllMocks();
  plugin.secure.clear();
  plugin.prefs.clear();
  plugin.platform.value = 'android';
  localStorage.clear();
});

describe('CapacitorProtectedStore', () => {
  it('keeps the token in the Keystore-backed store only', async () => {
    const store = new CapacitorProtectedStore();
    await store.write('USER_TOKEN', 'secret-token-123');
    expect(await store.read('USER_TOKEN')).toBe('secret-token-123');
    expect(plugin.SecureStorage.setItem).toHaveBeenCalledWith('USER_TOKEN', 'secret-token-123');
    await store.remove('USER_TOKEN');
    expect(await store.read('USER_TOKEN')).toBeNull();
    // Neither count can be negative, so a sum of zero proves that both the preferences and the
    // browser's storage are empty.
    expect(plugin.prefs.size + localStorage.length).toBe(0);
  });

  it('never falls back to plain storage: a Keystore failure or a browser fails the call', async () => {
    const store = new CapacitorProtectedStore();
    // The rejection applies to one call only; the store has no retry that could hide it.
    plugin.SecureStorage.setItem.mockRejectedValueOnce(new Error('osError'));
    await expect(store.write('USER_TOKEN', 'secret-token-123')).rejects.toThrow('osError');
    plugin.SecureStorage.getItem.mockRejectedValueOnce(new Error('osError'));
    await expect(store.read('USER_TOKEN')).rejects.toThrow('osError');

    // The platform is checked on every call, so the same store instance starts to refuse as soon
    // as it changes.
    plugin.platform.value = 'web';
    await expect(store.write('USER_TOKEN', 'secret-token-123')).rejects.toThrow(/keystore/);
    await expect(store.read('USER_TOKEN')).rejects.toThrow(/keystore/);
    // The one call is the write that failed above; on "web" the store throws before it touches the
    // plugin.
    expect(plugin.SecureStorage.setItem).toHaveBeenCalledTimes(1);

    expect(plugin.secure.size + plugin.prefs.size + localStorage.length).toBe(0);
    expect(plugin.Preferences.set).not.toHaveBeenCalled();
  });
});

describe('CapacitorPreferences', () => {
  it('stores the same keys and JSON values as the browser store and reads back their types', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.set('privacy_consent_accepted_v1', true);
    await prefs.set('selected_language', 'zh');
    // The value is itself JSON text but counts as a string. It is encoded once more when stored,
    // so a single parse on loading gives back the text and not an object.
    await prefs.set('device_aliases_by_sn', '{"SN1":"Garage"}');
    await prefs.remove('selected_language');

    const web = new WebPreferences(localStorage);
    await web.set('privacy_consent_accepted_v1', true);
    await web.set('device_aliases_by_sn', '{"SN1":"Garage"}');
    // Spreading localStorage copies its entries as plain properties, so this compares full keys,
    // prefix included, and raw encoded values. The removed language must be missing from both
    // sides.
    expect(Object.fromEntries(plugin.prefs)).toEqual({ ...localStorage });

    // Entries of others in the same store are left out, as are values we cannot have written.
    plugin.prefs.set('CapacitorStorage.other', '1');
    // Parsing this throws, and the error is caught per entry, so the good entries around it still
    // load.
    plugin.prefs.set('orvane.broken', '{not json');
    // This is valid JSON, but a number is neither of the two types a preference may have, so it is
    // skipped by the type check.
    plugin.prefs.set('orvane.number', '5');
    expect(await prefs.loadAll()).toEqual(
      new Map<string, string | boolean>([
        ['privacy_consent_accepted_v1', true],
        ['device_aliases_by_sn', '{"SN1":"Garage"}'],
      ]),
    );
  });

  it('passes a failed write on to the caller', async () => {
    // Loading forgives bad entries, but writing does not: a caller must learn that its value was
    // not kept.
    plugin.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(new CapacitorPreferences().set('selected_region', 'EU')).rejects.toThrow('disk full');
  });
});
