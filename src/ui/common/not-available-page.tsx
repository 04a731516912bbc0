import { TriangleAlert } from 'lucide-react';
import { isRouteErrorResponse, useRouteError } from 'react-router';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { TitleBar } from '../core/title-bar';
import './not-available-page.css';
import { commonTexts } from './common-texts';

/** Shown instead of a screen that failed to load or to draw; the way out is the home screen. */
function ScreenErrorPage() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  return (
    <div className="page screen-error" role="alert">
      <TitleBar title="Orvane IOT" />
      <div className="screen-error__body">
        <TriangleAlert size={40} aria-hidden="true" className="screen-error__icon" />
        <h2 className="screen-error__title">{commonTexts.of(l10n).somethingWentWrong}</h2>
        <p className="screen-error__text">
          {commonTexts.of(l10n).thisScreenRanIntoA}
        </p>
        <button type="button" className="button button--filled button--block" onClick={() => void navigation.replace(Routes.home)}>
          {commonTexts.of(l10n).backToHome}
        </button>
      </div>
    </div>
  );
}

/**
 * Stand-in for a screen that is not built yet, and the router's error page: a path that matches
 * no route reads "not available", a screen that crashed gets the error page.
 */
export function NotAvailablePage({ details }: { details?: Readonly<Record<string, string>> }) {
  const error = useRouteError();
  if (error !== undefined && error !== null && !(isRouteErrorResponse(error) && error.status === 404)) return <ScreenErrorPage />;
  return <NotAvailableContent details={details} />;
}

function NotAvailableContent({ details }: { details?: Readonly<Record<string, string>> }) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const entries = Object.entries(details ?? {});
  return (
    <div className="page">
      <TitleBar title="Orvane IOT" onBack={() => navigation.pop()} />
      <div className="placeholder">
        <p className="placeholder__text">{commonTexts.of(l10n).thisScreenIsNotAvailable}</p>
        {entries.length > 0 && (
          <dl className="placeholder__details">
            {entries.map(([key, value]) => (
              <div key={key}>
                <dt>{key}</dt>
                <dd data-testid={`param-${key}`}>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}
