import { CloudOff } from 'lucide-react';
import { Component, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { TitleBar } from '../core/title-bar';
import { commonTexts } from './common-texts';
import './load-failed-page.css';

export interface LoadFailedPageProps {
  /** Loads again; the page stays, ready for another try, when that fails too. */
  onRetry: () => Promise<void> | void;
  onBack?: () => void;
}

/**
 * Shown where a screen's code could not be fetched (the connection dropped, the server was
 * updated meanwhile): it says so and offers to load it again. Part of the first file, as it has to
 * work when the others do not arrive.
 */
export function LoadFailedPage({ onRetry, onBack }: LoadFailedPageProps) {
  const l10n = useAppLocalizations();
  const texts = commonTexts.of(l10n);
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRetry();
    } catch {
      // Still not there: the page stays for the next try.
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="page load-failed" role="alert" data-testid="load-failed">
      <TitleBar onBack={onBack} />
      <div className="load-failed__body">
        <CloudOff size={40} aria-hidden="true" className="load-failed__icon" />
        <h2 className="load-failed__title">{texts.pageCouldNotLoad}</h2>
        <p className="load-failed__text">{texts.checkConnectionAndRetry}</p>
        <button type="button" className="button button--filled button--block" disabled={busy} aria-busy={busy} onClick={() => void retry()}>
          {texts.retry}
        </button>
      </div>
    </div>
  );
}

interface LoadBoundaryProps {
  /** Drawn instead of the children once they failed; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Told before the children are drawn again, so that whatever failed can be asked for afresh. */
  onRetry?: () => void;
  children: ReactNode;
}

/** Catches a failure to load (or draw) what it holds, so that the page is never left blank. */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
