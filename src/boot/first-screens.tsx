// The screens a signed-out start opens on, drawn to markup at build time with the app's own
// components, so that the page can show them before any of its code has run.
import { renderToStaticMarkup } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import { AppFrame } from '../app/orvane-iot-app';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import { localizationsFor } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { AppNavigation, AppNavigationContext } from '../routing/app-navigation';
import { DialogHost } from '../ui/core/dialog-host';
import { Navigator } from '../ui/core/navigator';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';
import { PrivacyConsentScreen } from '../ui/privacy/privacy-consent-screen';
import { FIRST_SCREENS, templateId, type FirstScreen } from './first-screen-choice';
import { firstHomeTemplates } from './first-home';

const nothing = () => {};

/** The consent gate as the application root draws it. */
export function ConsentFrame({ onAccept = nothing, onExit = nothing }: { onAccept?: () => void; onExit?: () => void }) {
  return (
    <DialogHost>
      <AppFrame>
        <PrivacyConsentScreen onAccept={onAccept} onExit={onExit} />
      </AppFrame>
    </DialogHost>
  );
}

/** Sign-in as the routed screens draw it at its address: frame, page stack, transition, page. */
export function LoginFrame({ navigation, viewModel }: { navigation: AppNavigation; viewModel: LoginViewModel }) {
  return (
    <AppNavigationContext.Provider value={navigation}>
      <DialogHost>
        <AppFrame>
          <Navigator>
            <div className="routed-page page-transition-default" data-transition="default">
              <LoginPage viewModel={viewModel} />
            </div>
          </Navigator>
        </AppFrame>
      </DialogHost>
    </AppNavigationContext.Provider>
  );
}

/** The markup of one first screen, as the app draws it in `#root`. */
export function firstScreenMarkup(first: FirstScreen): string {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/login'] });
  const navigation = new AppNavigation(router);
  try {
    return renderToStaticMarkup(
      <AppLocalizationsContext.Provider value={localizationsFor(new Locale(first.locale))}>
        {first.screen === 'consent' ? (
          <ConsentFrame />
        ) : (
          // Markup only: nothing on it is ever pressed, so the account service is never called.
          <LoginFrame navigation={navigation} viewModel={new LoginViewModel({} as AuthRepository)} />
        )}
      </AppLocalizationsContext.Provider>,
    );
  } finally {
    navigation.dispose();
    router.dispose();
  }
}

/** Every first screen in both languages, each in a `<template>` the first script picks from. */
export function firstScreenTemplates(): string {
  return [...FIRST_SCREENS.map((first) => `<template id="${templateId(first)}">${firstScreenMarkup(first)}</template>`), firstHomeTemplates()].join('\n    ');
}
