/*
 * Draws the button that opens the charge history belonging to the current address. The work is
 * split over two components, because the router's hooks may run only once a router is known to be
 * there.
 */
import { History } from 'lucide-react';
import { useInRouterContext, useLocation } from 'react-router';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useOptionalAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { historyTexts } from './history-texts';

/** The way from a product screen to its device's charge history; nothing outside the router. */
export function HistoryLink({ className }: { className?: string }) {
  if (!useInRouterContext()) return null;
  // useLocation throws outside a router, so it lives in a child that is mounted only after the
  // check above.
  return <RoutedHistoryLink className={className} />;
}

function RoutedHistoryLink({ className }: { className?: string }) {
  const l10n = useAppLocalizations();
  const navigation = useOptionalAppNavigation();
  const { pathname } = useLocation();
  // Checked after the hooks, so that their order stays the same on every render.
  if (!navigation) return null;
  const t = historyTexts.of(l10n);
  return (
    <button type="button" className={className ?? 'history-link'} onClick={() => void navigation.push(Routes.historyOf(pathname))} data-testid="history-link">
      <History size={16} aria-hidden="true" />
      {t.open}
    </button>
  );
}
