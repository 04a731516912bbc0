/*
 * Compares two drawings of one kept device list: the one the page's first script copies from
 * sample cards, and the one the app's own screen renders. The first comes from filling local
 * storage and the body and then importing the script, which draws while it loads. The second goes
 * through homeScreenMarkup, and both are reduced to a DOM shape before the comparison. Storage and
 * templates must be in place before the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFromBinding } from '../config/device-config';
import { localizationsFor } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { firstScreenTemplates } from './first-screens';
import { homeScreenMarkup } from './first-home';
import { domShape } from '../testing/dom-shape';

const V2V = 'd3e0a0000100000003';
const EURO = 'd3e0a000011000000a';

/** The built page's body with what a signed-in phone keeps; then the first script as the page runs it. */
async function startPage(kept: unknown, aliases: Record<string, unknown>, language: 'en' | 'zh') {
  localStorage.clear();
  const store = (key: string, value: unknown) => localStorage.setItem(`orvane.${key}`, JSON.stringify(value));
  store('privacy_consent_accepted_v1', true);
  store('selected_language', language);
  store('IS_LOGGED_IN', true);
  // The record is JSON inside JSON: the reader parses twice and gives up if the first pass yields
  // no string. Its id 7 selects the key bound_devices_cache_7 below.
  store('USER_INFO', JSON.stringify({ id: '7', email: 'ann@example.com' }));
  if (kept !== undefined) store('bound_devices_cache_7', JSON.stringify(kept));
  store('device_aliases_by_sn', JSON.stringify(aliases));
  document.body.innerHTML = `<div id="root"></div>${firstScreenTemplates()}`;
  // Without the reset, a later case would get the cached module and the script would not run again
  // on the new body.
  vi.resetModules();
  await import('./first-screen');
  return document.getElementById('root')!;
}


/** What the app's first frame draws for the same list and names. */
function appDraws(language: 'en' | 'zh', bindings: { id: number; deviceSn: string | null; deviceCode: string }[], aliases: Map<string, string | null>) {
  const l10n = localizationsFor(new Locale(language));
  const page = document.createElement('div');
  page.innerHTML = homeScreenMarkup(language, bindings.map((b) => deviceFromBinding(b, l10n)), aliases);
  return domShape(page).replace(/^<DIV >|<\/DIV>$/g, '');
}

describe('the signed-in device list drawn before the app', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', {}));
  afterEach(() => vi.unstubAllGlobals());

  // The third entry takes the edge paths: its null serial reads as an empty string, so the card
  // loses its tail piece.
  const bindings = [
    { id: 1, deviceSn: V2V, deviceCode: '0010' },
    { id: 2, deviceSn: EURO, deviceCode: '0011' },
    { id: 3, deviceSn: null, deviceCode: '9999' },
  ];

  it.each(['en', 'zh'] as const)('is the app\'s own first frame of the kept list (%s): names, local names, tails, pictures, none connected', async (language) => {
    const root = await startPage({ savedAt: '2027-01-01T00:00:00Z', bindings }, { [EURO]: '  Van <b>2</b> ', other: 'x' }, language);
    expect(root.querySelectorAll('.device-card')).toHaveLength(3);
    expect([...root.querySelectorAll('.device-card')].map((c) => c.getAttribute('data-status'))).toEqual(['offline', 'offline', 'offline']);
    // A local name is text, never markup.
    expect(root.querySelector('b')).toBeNull();
    // The expected names are already trimmed, and the null serial is keyed by the empty string.
    expect(domShape(root).replace(/^<DIV >|<\/DIV>$/g, '')).toBe(
      appDraws(language, bindings, new Map([[V2V, null], [EURO, 'Van <b>2</b>'], ['', null]])),
    );
  });

  // The script appends to the root only as its last step, so giving up at a bad entry leaves
  // nothing half drawn.
  it.each([
    ['nothing kept', undefined],
    ['an empty list', { bindings: [] }],
    ['a list that is no list', { bindings: 'x' }],
    ['an entry that is no record', { bindings: [7] }],
  ])('%s: draws nothing, and the app draws the list itself', async (_, kept) => {
    expect((await startPage(kept, {}, 'en')).childElementCount).toBe(0);
  });
});
