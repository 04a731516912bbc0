/*
 * Runs the language service against in-memory preferences and a fixed list of system locales.
 * `start` builds a service, listens to it and initializes it, and the tests then compare three
 * things: the current locale, what was written to the store and how often listeners were told. The
 * service reaches its store through a callback that reads the shared `preferences` variable, so a
 * test sets that variable before the service opens the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemorySystemLocale } from '../../platform/memory/memory-system-locale';
import { Locale } from '../../l10n/locale';
import { AppLocalizationsEn, AppLocalizationsZh, languageName, localizationsFor } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { LanguageService } from './language-service';
import { PreferenceStoreOpener } from './preference-store';

let preferences: PreferenceStoreOpener;

Logger.setSink(null);

async function start(tags: string[], stored?: Record<string, string>) {
  const port = new MemoryPreferences(stored);
  preferences = new PreferenceStoreOpener(port);
  const service = new LanguageService(new MemorySystemLocale(tags), () => preferences.open());
  // The listener is added before `initialize`, whose own notification is therefore counted: 1 is
  // the baseline in the tests below. The count is returned as a function because a plain number
  // would stay at its value on return.
  let notifications = 0;
  service.addListener(() => notifications++);
  await service.initialize();
  return { port, service, notifications: () => notifications };
}

describe('LanguageService', () => {
  beforeEach(() => preferences = new PreferenceStoreOpener(new MemoryPreferences()));

  // The first tag decides: Chinese in second place behind French still gives English, as does an
  // empty list. Since nothing is written, a later start follows the system again.
  it.each([
    [['zh-TW', 'en-US'], 'zh'],
    [['zh'], 'zh'],
    [['fr-FR', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('with nothing stored follows the system locale %j -> %s and writes nothing', async (tags, code) => {
    const { port, service, notifications } = await start(tags);
    expect(service.currentLocale.languageCode).toBe(code);
    expect(port.entries.size).toBe(0);
    expect(notifications()).toBe(1);
  });

  it('adopts a stored code, even an unknown one, which screens show in English and by its bare code', async () => {
    // The stored code wins over the Chinese device and is kept as it is; the fallback to English
    // happens in `localizationsFor`, not in the service.
    const { service } = await start(['zh-CN'], { selected_language: 'fr' });
    expect(service.currentLocale).toEqual(new Locale('fr'));
    expect(localizationsFor(service.currentLocale)).toBeInstanceOf(AppLocalizationsEn);
    expect(languageName(service.currentLocale.languageCode)).toBe('fr');
  });

  it('keeps an English choice made on a Chinese device across a restart', async () => {
    const { port, service, notifications } = await start(['zh-CN']);
    await service.changeLanguage(new Locale('en'));
    expect(port.entries.get('selected_language')).toBe('en');
    expect(notifications()).toBe(2);

    // A new opener over the same port stands for the restart: only what was really written
    // survives. Without the stored choice this device would give Chinese.
    preferences = new PreferenceStoreOpener(port);
    const restarted = new LanguageService(new MemorySystemLocale(['zh-CN']), () => preferences.open());
    await restarted.initialize();
    expect(restarted.currentLocale.languageCode).toBe('en');
  });

  it('does nothing for the current language', async () => {
    const { port, service, notifications } = await start(['en-GB']);
    // `en-GB` has already become plain `en`, so this is no change: no write, and no notification
    // beyond the one from `initialize`.
    await service.changeLanguage(new Locale('en'));
    expect(port.entries.size).toBe(0);
    expect(notifications()).toBe(1);
  });

  it('assigns the new locale before the write, so a second call during the write compares against it', async () => {
    const { port, service } = await start(['en-US']);
    port.writes.delayMs = 5;
    // Deliberately not awaited: the locale must have changed before the delayed write is done. The
    // write is awaited further down, before the port is read.
    const first = service.changeLanguage(new Locale('zh'));
    expect(service.currentLocale.languageCode).toBe('zh');
    await service.changeLanguage(new Locale('zh'));
    await first;
    expect(port.entries.get('selected_language')).toBe('zh');
  });

  it('stays usable when the store fails', async () => {
    const port = new MemoryPreferences({ selected_language: 'zh' });
    port.loads.failWith = new Error('broken');
    preferences = new PreferenceStoreOpener(port);
    const service = new LanguageService(new MemorySystemLocale(['zh-CN']), () => preferences.open());
    await expect(service.initialize()).resolves.toBeUndefined();
    // English, although both the stored code and the device say Chinese: a failed load does not
    // fall back to the system locale.
    expect(service.currentLocale.languageCode).toBe('en');

    port.loads.failWith = null;
    port.writes.failWith = new Error('read-only');
    let notified = 0;
    // Added after `initialize`, so the count of 1 comes from the change alone. The choice holds in
    // memory and is announced even though its write fails.
    service.addListener(() => notified++);
    await expect(service.changeLanguage(new Locale('zh'))).resolves.toBeUndefined();
    expect(service.currentLocale.languageCode).toBe('zh');
    expect(notified).toBe(1);
    expect(localizationsFor(service.currentLocale)).toBeInstanceOf(AppLocalizationsZh);
  });
});
