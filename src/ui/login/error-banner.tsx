import { CircleAlert, Eye, EyeOff, X } from 'lucide-react';
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';

export function ErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="error-banner" role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <span className="error-banner__text">{message}</span>
      <button type="button" className="error-banner__close" aria-label={tr(l10n, '关闭', 'Close')} onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

export function PasswordEye({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="field__eye"
      aria-label={obscured ? tr(l10n, '显示密码', 'Show password') : tr(l10n, '隐藏密码', 'Hide password')}
      onClick={onToggle}
    >
      {obscured ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
    </button>
  );
}
