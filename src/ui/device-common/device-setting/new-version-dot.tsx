import { tr } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';

/** The small blue dot of a newer firmware. */
export function NewVersionDot() {
  const l10n = useAppLocalizations();
  return <span className="maint-dot" role="img" aria-label={tr(l10n, '有新版本', 'New version')} data-testid="upgrade-dot" />;
}
