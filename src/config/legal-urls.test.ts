/*
 * Checks the language choice for legal links and that they are built on the configured site. Any
 * language but "zh" gets English, including an empty one, and the region plays no part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { LegalUrls, langCodeFor, withLang } from './legal-urls';
import { overrideSettings, resetSettings } from './settings';

// Overridden settings live in a module variable, so they would otherwise carry over into the next
// test.
afterEach(() => resetSettings());

describe('legal links', () => {
  it.each([
    [new Locale('zh'), 'zh'],
    [new Locale('zh', 'TW'), 'zh'],
    [new Locale('en'), 'en'],
    [new Locale('de'), 'en'],
    [new Locale(''), 'en'],
  ])('langCodeFor(%s) is %s', (locale, expected) => {
    expect(langCodeFor(locale)).toBe(expected);
    expect(withLang('https://site.example/privacy', locale)).toBe(`https://site.example/privacy?lang=${expected}`);
  });

  it('builds the localised links on the configured web site', () => {
    overrideSettings({ legalSiteBase: 'https://legal.example' });
    expect(LegalUrls.localizedPrivacyPolicy(new Locale('zh'))).toBe('https://legal.example/privacy?lang=zh');
    expect(LegalUrls.localizedUserAgreement(new Locale('fr'))).toBe('https://legal.example/terms-of-use?lang=en');
  });
});
