/*
 * Exercises the opener and the store together over an in-memory platform port. Each test starts
 * with two stored entries and a new opener; the port stays reachable so that a test can make loads
 * or writes fail, or put a second opener over the same data to imitate a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { PreferenceStoreOpener } from './preference-store';

let preferences: PreferenceStoreOpener;

describe('PreferenceStore', () => {
  let port: MemoryPreferences;

  beforeEach(() => {
    port = new MemoryPreferences({ selected_language: 'zh', privacy_consent_accepted_v1: true });
    preferences = new PreferenceStoreOpener(port);
  });

  it('is one shared instance that reads what was stored before it opened', async () => {
    const store = await preferences.open();
    // toBe compares identity: both calls return the promise kept by the opener, so its users share
    // one snapshot.
    expect(await preferences.open()).toBe(store);
    expect(store.getString('selected_language')).toBe('zh');
    expect(store.getBool('privacy_consent_accepted_v1')).toBe(true);
    expect(store.getString('missing')).toBeNull();
    // The entry exists but holds a string; the typed getters give null on a type mismatch instead
    // of converting.
    expect(store.getBool('selected_language')).toBeNull();
  });

  it('sees a write after it completes and survives a restart', async () => {
    const store = await preferences.open();
    await store.setString('selected_region', 'CN');
    await store.setBool('IS_LOGGED_IN', true);
    await store.remove('selected_language');
    expect(store.getString('selected_region')).toBe('CN');

    preferences = new PreferenceStoreOpener(port); // a new process over the same platform store
    const reopened = await preferences.open();
    expect(reopened.getString('selected_region')).toBe('CN');
    expect(reopened.getBool('IS_LOGGED_IN')).toBe(true);
    // The removal must have reached the port, since this snapshot was loaded afresh.
    expect(reopened.getString('selected_language')).toBeNull();
  });

  it('reports a failed write or removal and keeps the old value', async () => {
    const store = await preferences.open();
    port.writes.failWith = new Error('disk full');
    await expect(store.setString('selected_language', 'en')).rejects.toThrow('disk full');
    await expect(store.remove('privacy_consent_accepted_v1')).rejects.toThrow('disk full');
    // The port is awaited before the snapshot is touched, so its rejection skips the update.
    expect(store.getString('selected_language')).toBe('zh');
    expect(store.getBool('privacy_consent_accepted_v1')).toBe(true);
  });

  it('does not cache a failed open', async () => {
    port.loads.failWith = new Error('unavailable');
    await expect(preferences.open()).rejects.toThrow('unavailable');
    // By now the rejection has cleared the kept promise, so the next open loads again.
    port.loads.failWith = null;
    expect((await preferences.open()).getString('selected_language')).toBe('zh');
  });
});
