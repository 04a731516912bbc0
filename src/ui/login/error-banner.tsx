/*
 * Shows a message with the alert role, so screen readers announce it when it appears; nothing here
 * hides the banner, so onClose must make the parent stop rendering it.
 */
import { CircleAlert, X } from 'lucide-react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { commonTexts } from '../common/common-texts';

export function ErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="error-banner" role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <span className="error-banner__text">{message}</span>
      <button type="button" className="error-banner__close" aria-label={commonTexts.of(l10n).close} onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

