import type { AppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useDialogs, type DialogApi } from './dialog-host';
import { useNavigator, type NavigatorApi } from './navigator';

/** What screen-level helpers need from where they are called: texts, dialogs, the page stack. */
export interface ScreenContext {
  readonly l10n: AppLocalizations;
  readonly dialogs: DialogApi;
  readonly navigator: NavigatorApi;
}

export function useScreenContext(): ScreenContext {
  return { l10n: useAppLocalizations(), dialogs: useDialogs(), navigator: useNavigator() };
}

/** The locale in force for a screen, as its localisation object tells it. */
export function localeOf(l10n: AppLocalizations): Locale {
  return new Locale(l10n.localeName);
}
