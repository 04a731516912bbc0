/*
 * Passes the current localisation down the React tree; the context defaults to null, so the hook
 * throws when no provider is above the caller.
 */
import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app-localizations';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** `AppLocalizations.of(context)`: always provided below the application root. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('useAppLocalizations called outside the application root');
  return l10n;
}
