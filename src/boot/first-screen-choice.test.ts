/*
 * Runs chooseFirstScreen over tables of stored flags, addresses and browser languages, and checks
 * the screen and the locale separately. A helper turns key and text pairs into the lookup the
 * chooser reads, with null for an absent key. No browser storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen } from './first-screen-choice';

/**
 * Values are raw JSON text: true parses to the boolean the chooser demands, while a quoted "true"
 * parses to a string and fails its strict comparison.
 */
const CONSENT = ['privacy_consent_accepted_v1', 'true'] as const;
const SIGNED_IN = ['IS_LOGGED_IN', 'true'] as const;

function state(entries: readonly (readonly [string, string])[], path = '/', languageTags: readonly string[] = ['en-US']) {
  const stored = new Map(entries);
  return { stored: (key: string) => stored.get(key) ?? null, path, languageTags };
}

describe('the prerendered screen a start shows', () => {
  it.each([
    ['first start', [], '/', 'consent'],
    ['first start at a deep address (the gate stands everywhere)', [], '/profile', 'consent'],
    ['consent stored as something else than true', [['privacy_consent_accepted_v1', '"true"']], '/', 'consent'],
    ['signed out at the start address', [CONSENT], '/', 'login'],
    ['signed out at sign-in', [CONSENT], '/login', 'login'],
    ['signed out at another address (the router decides)', [CONSENT], '/forgot-password', null],
    ['signed in at the start address: the device list', [CONSENT, SIGNED_IN], '/', 'home'],
    ['signed in at another address (the router decides)', [CONSENT, SIGNED_IN], '/profile', null],
    ['signed-in flag false', [CONSENT, ['IS_LOGGED_IN', 'false']], '/', 'login'],
    ['an unreadable flag counts as not set', [CONSENT, ['IS_LOGGED_IN', '{oops']], '/login', 'login'],
  ] as const)('%s', (_, entries, path, screen) => {
    // A null choice gives undefined through the optional chaining, so it is turned back into null
    // to match the table.
    expect(chooseFirstScreen(state(entries, path))?.screen ?? null).toBe(screen);
  });

  // No row stores consent, so the choice is the consent screen and a locale is always there to
  // check. A stored "fr" is still text, so it gives en without consulting zh-CN; zh_TW is cut at
  // the underscore to zh.
  it.each([
    ['the stored choice over the system', [['selected_language', '"zh"']], ['en-GB'], 'zh'],
    ['the stored English over a Chinese system', [['selected_language', '"en"']], ['zh-CN'], 'en'],
    ['an unsupported stored language falls back to English', [['selected_language', '"fr"']], ['zh-CN'], 'en'],
    ['a stored value that is no text counts as none', [['selected_language', 'true']], ['zh-Hans-CN'], 'zh'],
    ['nothing stored: the system first language', [], ['zh_TW', 'en'], 'zh'],
    ['nothing stored, Chinese only second', [], ['en-US', 'zh-CN'], 'en'],
    ['nothing stored, no system language', [], [], 'en'],
  ] as const)('language: %s', (_, entries, tags, locale) => {
    expect(chooseFirstScreen(state(entries, '/', tags))?.locale).toBe(locale);
  });
});
