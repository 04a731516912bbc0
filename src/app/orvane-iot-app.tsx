import { Suspense, lazy, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { localizationsFor } from '../l10n/app-localizations';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { LoadBoundary, LoadFailedPage } from '../ui/common/load-failed-page';
import { DialogHost } from '../ui/core/dialog-host';
import { AppTheme } from '../ui/core/themes/app-theme';
import { PrivacyConsentScreen } from '../ui/privacy/privacy-consent-screen';
import { useNotifier } from '../utils/use-notifier';
import { useDependencies, type AppDependencies } from './dependencies';
import type { RoutedAppProps } from './routed-app';
import { loadRoutedApp } from './start-chunks';
import { whenIdle } from './idle';
import { firstScreenShown } from './platform-ready';

const APP_TITLE = 'Orvane IOT';

/** The routed screens once both their code and the shared services' code are here (fetched in parallel). */
function routedAppFor(deps: AppDependencies) {
  return lazy(() => Promise.all([loadRoutedApp(), deps.loadServices()]).then(([m]) => ({ default: m.RoutedApp })));
}

export function AppFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="app-frame" data-testid="app-root" data-theme={AppTheme.mode} style={{ ['--theme-animation' as string]: `${AppTheme.animationMs}ms` }}>
      {children}
    </div>
  );
}

export interface OrvaneIotAppProps {
  /** The signed-in flag as storage held it at start-up (a signed-out start goes to sign-in at once). */
  storedSignedIn?: () => boolean;
  /** The routed screens when start-up has already loaded them (with the shared services), drawn at once. */
  routedApp?: ComponentType<RoutedAppProps>;
}

/** Application root: language, light theme, the consent gate in front of the routed screens. */
export function OrvaneIotApp({ storedSignedIn, routedApp }: OrvaneIotAppProps = {}) {
  const deps = useDependencies();
  const languageService = useNotifier(deps.languageService);
  const consent = useNotifier(deps.privacyConsentService);
  const locale = languageService.currentLocale;
  const l10n = localizationsFor(locale);
  // Raised by a retry after the routed screens' code failed to arrive: a new lazy asks for it again.
  const [attempt, setAttempt] = useState(0);
  const RoutedApp = useMemo(
    () => (attempt === 0 && routedApp ? routedApp : routedAppFor(deps)),
    [routedApp, deps, attempt],
  );
  const accepted = consent.hasAccepted;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);
  useEffect(() => {
    if (accepted) return;
    // The consent screen is the first screen: what comes after it loads while the user reads.
    firstScreenShown();
    return whenIdle(() => {
      void loadRoutedApp();
      void deps.loadServices();
    });
  }, [accepted, deps]);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      {accepted ? (
        // The router is built from the page's own URL when the gate opens, so no location is lost.
        <LoadBoundary
          onRetry={() => setAttempt((n) => n + 1)}
          fallback={(retry) => (
            <AppFrame>
              <LoadFailedPage onRetry={retry} />
            </AppFrame>
          )}
        >
          <Suspense
            fallback={
              <AppFrame>
                <div className="routed-page" />
              </AppFrame>
            }
          >
            <RoutedApp storedSignedIn={storedSignedIn} />
          </Suspense>
        </LoadBoundary>
      ) : (
        <DialogHost>
          <AppFrame>
            <PrivacyConsentScreen onAccept={() => consent.accept()} onExit={() => deps.exitApp()} />
          </AppFrame>
        </DialogHost>
      )}
    </AppLocalizationsContext.Provider>
  );
}
