import { Locale, supportedLocales } from './locale';

/** Marker that tells a screen which language to pick from each text pair. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
}

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  /** Synchronous: the instance is available at once. */
  load(locale: Locale): AppLocalizations {
    switch (locale.languageCode) {
      case 'en':
        return en;
      case 'zh':
        return zh;
      default:
        throw new Error(
          `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
            'The app supports only "en" and "zh".',
        );
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/** What the UI toolkit does with an unsupported locale: fall back to the first supported one. */
export function localizationsFor(locale: Locale): AppLocalizations {
  return appLocalizationsDelegate.isSupported(locale)
    ? appLocalizationsDelegate.load(locale)
    : appLocalizationsDelegate.load(supportedLocales[0]);
}

/** "中文" for zh, "English" for en, the bare code otherwise. */
export function languageName(code: string): string {
  if (code === 'zh') return '中文';
  if (code === 'en') return 'English';
  return code;
}
