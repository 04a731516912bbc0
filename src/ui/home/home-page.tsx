import { Suspense, lazy, useCallback, useEffect, useLayoutEffect } from 'react';
import { whenIdle } from '../../app/idle';
import { useDependencies } from '../../app/dependencies';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { useNotifier } from '../../utils/use-notifier';
import { HomeDevices } from './home-devices';
import { DEVICES_TAB, MINE_TAB, type HomeScreenState } from './home-screen-state';
import { assetUrl } from './home-assets';
import './home.css';
import { homeTexts } from './home-texts';

const log = Logger.get('HomePage');

// The "Mine" tab (with its sheets and dialogs) is not needed for the device list's first frame:
// it loads once the page is idle, before anyone is likely to open it.
const loadHomeMine = () => import('./home-mine');
const HomeMine = lazy(() => loadHomeMine().then((m) => ({ default: m.HomeMine })));

interface TabItem {
  readonly index: number;
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

function tabItems(l10n: AppLocalizations): readonly TabItem[] {
  return [
    {
      index: DEVICES_TAB,
      label: homeTexts.of(l10n).devices,
      icon: 'assets/icon/default/device.png',
      activeIcon: 'assets/icon/active/device.png',
    },
    { index: MINE_TAB, label: homeTexts.of(l10n).profile, icon: 'assets/icon/default/me.png', activeIcon: 'assets/icon/active/me.png' },
  ];
}

/** The signed-in user's landing screen: the device list and the "Mine" tab over a bottom bar. */
export function HomePage({ state }: { state: HomeScreenState }) {
  useNotifier(state);
  const deps = useDependencies();
  // Redrawn whenever the session changes.
  useNotifier(deps.userSessionService);
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();

  const openDetail = useCallback(
    (path: string) => {
      // One product screen, and only from a home screen that is still shown.
      if (!state.shown || state.leaving || state.isDisposed) return;
      state.leaving = true;
      void navigation.push(path);
    },
    [state, navigation],
  );
  const pushPage = useCallback((path: string) => void navigation.push(path), [navigation]);
  const initDevices = useCallback(
    (localizations: AppLocalizations) => {
      if (state.initialized) return;
      state.initialized = true;
      state.devices.init(localizations).catch((error: unknown) => log.warning(`init failed: ${textOf(error)}`, error));
    },
    [state],
  );
  const signedOut = useCallback(() => {
    // A cloud list still on its way must not refill the emptied list.
    state.devices.dispose();
  }, [state]);

  // Read as the screen goes, before the next one resets the scroll: back returns there.
  useLayoutEffect(
    () => () => {
      state.leftAtScrollY = window.scrollY;
    },
    [state],
  );

  useEffect(() => whenIdle(() => void loadHomeMine()), []);

  const tab = state.tabIndex;
  return (
    <div className="page home">
      <div className="home__body">
        {state.placedTabs.has(DEVICES_TAB) && (
          <section className="home__tab" hidden={tab !== DEVICES_TAB} aria-label={homeTexts.of(l10n).devices}>
            <HomeDevices
              viewModel={state.devices}
              refreshCount={state.refreshCount}
              returnToScrollY={state.leftAtScrollY}
              onInit={initDevices}
              onOpenDetail={openDetail}
              onAddDevice={() => pushPage(Routes.addDevice)}
              aliasService={deps.deviceAliasService}
              startAliases={state.startAliases}
            />
          </section>
        )}
        {state.placedTabs.has(MINE_TAB) && (
          <section className="home__tab" hidden={tab !== MINE_TAB} aria-label={homeTexts.of(l10n).profile}>
            <Suspense fallback={null}>
              <HomeMine viewModel={state.mine} onPush={pushPage} onSignedOut={signedOut} />
            </Suspense>
          </section>
        )}
      </div>
      <nav className="bottom-bar" role="tablist" aria-label="Orvane IOT">
        {tabItems(l10n).map((item) => {
          const selected = item.index === tab;
          return (
            <button
              key={item.index}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bottom-bar__item${selected ? ' bottom-bar__item--active' : ''}`}
              onClick={() => state.selectTab(item.index)}
            >
              <img className="bottom-bar__icon" src={assetUrl(selected ? item.activeIcon : item.icon)} alt="" width={24} height={24} />
              <span className="bottom-bar__label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
