import type { AppLocalizations } from '../../l10n/app-localizations';

export { localeOf } from '../core/screen-context';

/** What a view model needs to open a route from a screen: its texts and a push by path. */
export interface ScreenContextLike {
  readonly l10n: AppLocalizations;
  push(path: string, extra?: unknown): Promise<unknown>;
}
