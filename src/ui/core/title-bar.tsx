import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { commonTexts } from '../common/common-texts';

export interface TitleBarProps {
  /** Without a title the bar is only the back control, for screens that carry a large heading. */
  title?: string;
  onBack?: () => void;
  /** One control at the right end (44 × 44). */
  action?: ReactNode;
}

/** The app's one header: a back chevron, the centred title, room for one action. */
export function TitleBar({ title, onBack, action }: TitleBarProps) {
  const l10n = useAppLocalizations();
  return (
    <header className={title ? 'title-bar' : 'title-bar title-bar--plain'}>
      {onBack ? <BackButton onBack={onBack} label={commonTexts.of(l10n).back} /> : <span className="title-bar__spacer" />}
      {title ? <h1 className="title-bar__title">{title}</h1> : <span />}
      {action ? <span className="title-bar__action">{action}</span> : <span className="title-bar__spacer" />}
    </header>
  );
}

function BackButton({ onBack, label }: { onBack: () => void; label: string }) {
  return (
    <button type="button" className="title-bar__back" aria-label={label} onClick={onBack}>
      <ChevronLeft size={26} strokeWidth={2.25} aria-hidden="true" />
    </button>
  );
}
