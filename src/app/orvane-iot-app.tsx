import { useEffect } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { localizationsFor } from '../l10n/app-localizations';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { SessionExpirySignal } from '../data/services/api/session-expiry';
import { AppNavigation, AppNavigationContext } from '../routing/app-navigation';
import { router } from '../routing/router';
import { SessionExpiryWatcher, sessionExpiredNotice } from '../routing/session-expiry-watcher';
import { DialogHost } from '../ui/core/dialog-host';
import { AppTheme } from '../ui/core/themes/app-theme';
import { useViewModel } from '../ui/core/use-view-model';
import { forgetAccountDevices } from '../ui/home/account-devices';
import { PrivacyConsentScreen } from '../ui/privacy/privacy-consent-screen';
import { useNotifier } from '../utils/use-notifier';
import { useDependencies, type AppDependencies } from './dependencies';

export const APP_TITLE = 'Orvane IOT';

/** The router, the navigation helper over it and the session-expiry watcher, built once and disposed with the root. */
class RouterHolder {
  readonly router: DataRouter;
  readonly navigation: AppNavigation;
  readonly sessionExpiry: SessionExpiryWatcher;

  constructor(deps: AppDependencies) {
    this.router = router(deps);
    this.navigation = new AppNavigation(this.router);
    this.sessionExpiry = new SessionExpiryWatcher({
      signal: SessionExpirySignal.shared,
      session: () => deps.get('UserSessionService'),
      navigate: (path) => this.navigation.replace(path),
      notify: () => toast(sessionExpiredNotice(localizationsFor(deps.get('LanguageService').currentLocale))),
      // As a sign-out from the "Mine" tab; a manager nobody has asked for yet holds nothing.
      forgetAccount: (userId) =>
        forgetAccountDevices(deps.registry.isCreated('DeviceManager') ? deps.get('DeviceManager') : null, userId),
    });
  }

  dispose(): void {
    this.sessionExpiry.dispose();
    this.navigation.dispose();
    this.router.dispose();
  }
}

/** Application root: language, light theme, the consent gate in front of the routed screens. */
export function OrvaneIotApp() {
  const deps = useDependencies();
  const languageService = useNotifier(deps.get('LanguageService'));
  const consent = useNotifier(deps.get('PrivacyConsentService'));
  // The router exists from the start, so its location is kept while the gate is closed.
  const holder = useViewModel(() => new RouterHolder(deps));
  const expiry = useNotifier(holder.sessionExpiry);
  const locale = languageService.currentLocale;
  const l10n = localizationsFor(locale);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <AppNavigationContext.Provider value={holder.navigation}>
        {/* A new host when a session ends: dialogs of the screens it left do not follow to sign-in. */}
        <DialogHost key={expiry.epoch}>
          <div
            className="app-frame"
            data-testid="app-root"
            data-theme={AppTheme.mode}
            style={{ ['--theme-animation' as string]: `${AppTheme.animationMs}ms` }}
          >
            {consent.hasAccepted ? (
              // While an expired session ends, no screen is shown: none can add its own error to the notice.
              expiry.isEnding ? (
                <div className="routed-page" data-testid="session-ending" />
              ) : (
                <RouterProvider router={holder.router} />
              )
            ) : (
              <PrivacyConsentScreen onAccept={() => consent.accept()} onExit={() => deps.appControl.exitApp()} />
            )}
          </div>
        </DialogHost>
        <Toaster position="bottom-center" theme="light" />
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}
