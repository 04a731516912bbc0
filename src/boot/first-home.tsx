// The signed-in device list as its first frame draws it from the account's kept list, drawn to
// markup at build time with the app's own screen: a sample card of every product (with and
// without a local name), which the page's first script copies for the devices it finds kept.
import { renderToStaticMarkup } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import { AppFrame } from '../app/orvane-iot-app';
import { DependenciesContext, type AppDependencies } from '../app/dependencies';
import { deviceFromBinding } from '../config/device-config';
import type { DeviceRepository } from '../data/repositories/device/device-repository';
import type { DeviceManager } from '../data/services/device-manager';
import type { Device } from '../domain/models/device/device';
import type { UserSessionService } from '../data/services/user-session-service';
import { PRODUCT_CATALOGUE } from '../domain/products/product-catalogue';
import { localizationsFor } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { AppNavigation, AppNavigationContext } from '../routing/app-navigation';
import { DialogHost } from '../ui/core/dialog-host';
import { Navigator } from '../ui/core/navigator';
import { HomedevicesViewmodel } from '../ui/home/home-devices-view-model';
import { HomemineViewmodel } from '../ui/home/home-mine-view-model';
import { HomePage } from '../ui/home/home-page';
import { HomeScreenState } from '../ui/home/home-screen-state';
import { ChangeNotifier } from '../utils/change-notifier';
import { DeviceStateBoard } from '../ui/common/device-states';
import { ImageUtil } from '../utils/image-util';
import { ALIAS_MARK, homeTemplateId, PICTURE_BASE_MARK, sampleSerial } from './first-home-cards';

/** Markup only: nothing on it is pressed, loaded or listened to. */
const never = () => new Promise<never>(() => {});

/** The device list's first frame for these records and local names, as the app draws it in `#root`. */
export function homeScreenMarkup(locale: 'en' | 'zh', records: readonly Device[], aliases: ReadonlyMap<string, string | null>): string {
  const l10n = localizationsFor(new Locale(locale));
  const devices = new HomedevicesViewmodel(never, {} as DeviceRepository);
  devices.showStartList(records);
  const session = new ChangeNotifier() as unknown as UserSessionService;
  const nothingToClear = { clear: () => {} };
  const state = new HomeScreenState(
    devices,
    new HomemineViewmodel(session, () => null as DeviceManager | null, {
      cache: { clear: never },
      sessions: nothingToClear,
      states: nothingToClear,
      accountEnd: { announce: () => {} },
    }),
  );
  state.startAliases = aliases;
  // Every card is built, however long the list (the sample cards are all needed).
  state.leftAtScrollY = Number.MAX_SAFE_INTEGER;
  // Nothing has reported a state: no card shows one.
  const deps = { userSessionService: session, deviceAliasService: {}, deviceStateBoard: new DeviceStateBoard() } as unknown as AppDependencies;
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/'] });
  const navigation = new AppNavigation(router);
  try {
    // Without the picture hints the server renderer puts first: the app draws none in `#root`.
    return renderToStaticMarkup(
      <DependenciesContext.Provider value={deps}>
        <AppLocalizationsContext.Provider value={l10n}>
          <AppNavigationContext.Provider value={navigation}>
            <DialogHost>
              <AppFrame>
                <Navigator>
                  {/* Taken over in place by the app's copy: neither slides in. */}
                  <div className="routed-page page-transition-instant" data-transition="instant">
                    <HomePage state={state} />
                  </div>
                </Navigator>
              </AppFrame>
            </DialogHost>
          </AppNavigationContext.Provider>
        </AppLocalizationsContext.Provider>
      </DependenciesContext.Provider>,
    ).replace(/^(<link [^>]*>)+/, '');
  } finally {
    navigation.dispose();
    router.dispose();
    state.dispose();
  }
}

/** The sample cards: every product (and one the app does not know), with and without a local name. */
function homeMarkup(locale: 'en' | 'zh'): string {
  const l10n = localizationsFor(new Locale(locale));
  const codes = [...PRODUCT_CATALOGUE.map((product) => product.code), ''];
  const samples = codes.flatMap((code) =>
    [false, true].map((aliased) => ({ aliased, record: deviceFromBinding({ id: null, deviceSn: sampleSerial(code, aliased), deviceCode: code }, l10n) })),
  );
  // The picture server's address is the page's own in demo mode: the first script puts it in.
  const pictures = new Set(samples.map((s) => s.record.showImage ?? ''));
  for (const path of pictures) ImageUtil._imagePathMap.set(path, `${PICTURE_BASE_MARK}${path}`);
  try {
    return homeScreenMarkup(
      locale,
      samples.map((s) => s.record),
      new Map(samples.map((s) => [s.record.deviceSn, s.aliased ? ALIAS_MARK : null])),
    );
  } finally {
    for (const path of pictures) ImageUtil._imagePathMap.delete(path);
  }
}

/** The device list in both languages, each in a `<template>` the first script fills. */
export function firstHomeTemplates(): string {
  return (['en', 'zh'] as const).map((locale) => `<template id="${homeTemplateId(locale)}">${homeMarkup(locale)}</template>`).join('\n    ');
}
