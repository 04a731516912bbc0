/*
 * Checks that the consent flag follows what is stored: it is read once at construction, and
 * accept() raises it only after the write succeeds. The tests use a real preference store over an
 * in-memory port, so they can compare the service's flag with the port's entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { PreferenceStoreOpener } from './preference-store';
import { PrivacyConsentService } from './privacy-consent-service';

let preferences: PreferenceStoreOpener;

/**
 * Returns the port as well, for inspecting entries or failing writes, and leaves the opener in the
 * shared variable for tests that open the store again.
 */
async function storeWith(initial?: Record<string, boolean>) {
  const port = new MemoryPreferences(initial);
  preferences = new PreferenceStoreOpener(port);
  return { port, store: await preferences.open() };
}

beforeEach(() => Logger.setSink(null));

describe('PrivacyConsentService', () => {
  it('reads the flag at construction; absent counts as not accepted', async () => {
    expect(new PrivacyConsentService((await storeWith()).store).hasAccepted).toBe(false);
    expect(new PrivacyConsentService((await storeWith({ privacy_consent_accepted_v1: true })).store).hasAccepted).toBe(true);
  });

  it('accept() stores the flag before it changes and notifies once', async () => {
    const { port, store } = await storeWith();
    const service = new PrivacyConsentService(store);
    const seen: [boolean, unknown][] = [];
    // Captures the flag and the stored entry at the moment of notification. A single [true, true]
    // shows both that the write came first and that listeners ran once.
    service.addListener(() => seen.push([service.hasAccepted, port.entries.get('privacy_consent_accepted_v1')]));
    await service.accept();
    expect(seen).toEqual([[true, true]]);
    expect(new PrivacyConsentService(await preferences.open()).hasAccepted).toBe(true);
  });

  it('a failed write keeps the gate closed and notifies nobody', async () => {
    const { port, store } = await storeWith();
    port.writes.failWith = new Error('disk full');
    const service = new PrivacyConsentService(store);
    const listener = vi.fn();
    service.addListener(listener);
    // accept() catches the write error and resolves, so a caller learns the result from
    // hasAccepted, not from a rejection.
    await expect(service.accept()).resolves.toBeUndefined();
    expect(service.hasAccepted).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(port.entries.has('privacy_consent_accepted_v1')).toBe(false);
  });
});
