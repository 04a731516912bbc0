import { ArrowLeft, ChevronLeft } from 'lucide-react';
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';

export interface TitleBarProps {
  title: string;
  onBack?: () => void;
  /** The privacy manage page uses a chevron; the other pages an arrow. */
  backIcon?: 'arrow' | 'chevron';
}

export function TitleBar({ title, onBack, backIcon = 'arrow' }: TitleBarProps) {
  const l10n = useAppLocalizations();
  const Icon = backIcon === 'chevron' ? ChevronLeft : ArrowLeft;
  return (
    <header className="title-bar">
      {onBack ? (
        <button type="button" className="title-bar__back" aria-label={tr(l10n, '返回', 'Back')} onClick={onBack}>
          <Icon size={22} aria-hidden="true" />
        </button>
      ) : (
        <span className="title-bar__spacer" />
      )}
      <h1 className="title-bar__title">{title}</h1>
      <span className="title-bar__spacer" />
    </header>
  );
}
