/*
 * Checks how a locale leads to a localisation object, and how that object then decides which text
 * of a pair is shown.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, appLocalizationsDelegate, languageName } from './app-localizations';
import { pickText } from './texts';
import { Locale } from './locale';

describe('AppLocalizations delegate', () => {
  it('supports exactly en and zh, loads synchronously and never reloads', () => {
    expect(['en', 'zh', 'fr'].map((c) => appLocalizationsDelegate.isSupported(new Locale(c)))).toEqual([true, true, false]);
    // The country code plays no part: zh_CN loads the same localisation as plain zh.
    expect(appLocalizationsDelegate.load(new Locale('zh', 'CN'))).toBeInstanceOf(AppLocalizationsZh);
    expect(appLocalizationsDelegate.load(new Locale('en'))).toBeInstanceOf(AppLocalizationsEn);
    // The delegate itself throws for an unsupported language; falling back to a supported one is
    // left to localizationsFor.
    expect(() => appLocalizationsDelegate.load(new Locale('fr'))).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"/);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });

  it('picks the Chinese text only for the Chinese localisation', () => {
    const pair = { zh: '设备', en: 'Devices' };
    expect(pickText(new AppLocalizationsZh(), pair)).toBe('设备');
    expect(pickText(new AppLocalizationsEn(), pair)).toBe('Devices');
    // With no localisation at all, the English text is picked.
    expect(pickText(null, pair)).toBe('Devices');
    expect(['zh', 'en', 'de'].map(languageName)).toEqual(['中文', 'English', 'de']);
  });
});
