/*
 * Holds the app's current language and notifies listeners after start-up and after a change.
 * Initializing reads the saved code from the preference store, falls back to the system language
 * when none is saved, and to English when reading fails. A change takes effect in memory first and
 * is then written under the same key, where the next start finds it.
 */
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { Locale } from '../../l10n/locale';
import type { SystemLocalePort } from '../../platform/system-locale';
import type { PreferenceStore } from './preference-store';

const log = Logger.get('LanguageService');

export class LanguageService extends ChangeNotifier {
  static readonly languageKey = 'selected_language';

  private _currentLocale = new Locale('en');

  constructor(
    private readonly systemLocale: SystemLocalePort,
    private readonly store: () => Promise<PreferenceStore>,
  ) {
    super();
  }

  get currentLocale(): Locale {
    return this._currentLocale;
  }

  async initialize(): Promise<void> {
    try {
      const stored = (await this.store()).getString(LanguageService.languageKey);
      if (stored === null) {
        // Nothing is stored here, so the system language is consulted again at each start until a
        // choice is saved. A first tag of 'zh-Hans-CN' gives 'zh'; 'fr-FR' or an empty tag list
        // gives 'en'.
        this._currentLocale = new Locale(this.systemLanguageCode() === 'zh' ? 'zh' : 'en');
      } else {
        this._currentLocale = new Locale(stored);
      }
    } catch (error) {
      // Without a store the app still starts, in English.
      log.severe('initialize: preference store unavailable, using English', error);
      this._currentLocale = new Locale('en');
    }
    this.notifyListeners();
  }

  async changeLanguage(locale: Locale): Promise<void> {
    if (locale.equals(this._currentLocale)) return;
    this._currentLocale = locale;
    try {
      await (await this.store()).setString(LanguageService.languageKey, locale.languageCode);
    } catch (error) {
      // The choice stays in memory for this run; it just will not survive a restart.
      log.severe('changeLanguage: could not store the language', error);
    }
    this.notifyListeners();
  }

  private systemLanguageCode(): string {
    const tag = this.systemLocale.languageTags()[0] ?? '';
    return tag.split(/[-_]/)[0].toLowerCase();
  }
}
