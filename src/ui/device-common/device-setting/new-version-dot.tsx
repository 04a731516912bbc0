
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { deviceCommonTexts } from '../device-common-texts';

/** The small blue dot of a newer firmware. */
export function NewVersionDot() {
  const l10n = useAppLocalizations();
  return <span className="maint-dot" role="img" aria-label={deviceCommonTexts.of(l10n).newVersion} data-testid="upgrade-dot" />;
}
