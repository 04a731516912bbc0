import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import { localizationsFor } from '../l10n/app-localizations';
import { AppNavigation, AppNavigationContext } from '../routing/app-navigation';
import { router, takeOverDrawnFirstScreen } from '../routing/router';
import { SessionExpiryWatcher, sessionExpiredNotice } from '../routing/session-expiry-watcher';
import { SessionSyncWatcher } from '../routing/session-sync-watcher';
import { DialogHost } from '../ui/core/dialog-host';
import { AppTheme } from '../ui/core/themes/app-theme';
import { useViewModel } from '../ui/core/use-view-model';
import { useNotifier } from '../utils/use-notifier';
import { installBackButton, offerBackButtonInDemo } from './back-button';
import { getSettings } from '../config/settings';
import { useDependencies, type AppDependencies } from './dependencies';
import { whenIdle } from './idle';
import { firstScreenShown } from './platform-ready';

// The notices' code is not needed to draw the first screen; a notice raised before the host is
// mounted is shown once it is.
const loadToasts = () => import('sonner');
const Toaster = lazy(() => loadToasts().then((m) => ({ default: m.Toaster })));

function DeferredToaster() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  return wanted ? (
    <Suspense fallback={null}>
      {/* Below the title bar, so that a notice never covers Back. */}
      <Toaster position="top-center" theme="light" visibleToasts={1} offset={{ top: 64 }} mobileOffset={{ top: 64 }} />
    </Suspense>
  ) : null;
}

/** The router, the navigation helper over it and the session-expiry watcher, built once and disposed with the root. */
export class RouterHolder {
  readonly router: DataRouter;
  readonly navigation: AppNavigation;
  readonly sessionExpiry: SessionExpiryWatcher;
  readonly sessionSync: SessionSyncWatcher;

  constructor(deps: AppDependencies, storedSignedIn?: () => boolean) {
    this.router = router(deps, storedSignedIn);
    this.navigation = new AppNavigation(this.router);
    // As a sign-out from the "Mine" tab; a manager nobody has asked for yet holds nothing.
    // Its code (the home screen's caches) loads only when a session ends.
    const forgetAccount = async (userId: string | null) => {
      const manager = deps.isCreated('deviceManager') ? deps.deviceManager : null;
      // Links and attempts go at once, before the code below has loaded.
      manager?.clear();
      const { forgetAccountDevices } = await import('../ui/home/account-devices');
      await forgetAccountDevices(manager, userId, { cache: deps.boundDevicesCache, sessions: deps.sessionHistoryStore, inspector: deps.isCreated('frameInspector') ? deps.frameInspector : null, accountEnd: deps.accountEnd, states: deps.deviceStateBoard });
    };
    this.sessionExpiry = new SessionExpiryWatcher({
      signal: deps.sessionExpirySignal,
      session: () => deps.userSessionService,
      navigate: (path) => this.navigation.replace(path),
      notify: () => {
        const notice = sessionExpiredNotice(localizationsFor(deps.languageService.currentLocale));
        void loadToasts().then(({ toast }) => toast(notice));
      },
      forgetAccount,
    });
    this.sessionSync = new SessionSyncWatcher({
      subscribe: (listener) => deps.preferences.onExternalChange(listener),
      session: () => (deps.isCreated('userSessionService') ? deps.userSessionService : null),
      navigate: (path) => this.navigation.replace(path),
      currentPath: () => this.router.state.location.pathname,
      forgetAccount,
    });
  }

  /** Dialogs belong to the screen that opened them: leaving it (the browser's Back, a link) closes them. */
  readonly dismissDialogsOnLeave = (dismissAll: () => void): (() => void) => {
    let screen = this.router.state.location.pathname;
    return this.router.subscribe((state) => {
      if (state.location.pathname === screen) return;
      screen = state.location.pathname;
      dismissAll();
    });
  };

  dispose(): void {
    this.sessionSync.dispose();
    this.sessionExpiry.dispose();
    this.navigation.dispose();
    this.router.dispose();
  }
}

/**
 * The router as RouterProvider sees it. RouterProvider reads the router's state when it first
 * renders and subscribes only in its own layout effect, after its children's: a change made in
 * between (a navigation that settled, or scroll restoration marking where to scroll, which runs
 * in a child's layout effect) would be lost. Its subscription is handed that state at once, so
 * the screens already mounted stay mounted (remounting them loads their data twice).
 */
export function catchingUpRouter(router: DataRouter): DataRouter {
  let delivered = router.state;
  const view = Object.create(router) as DataRouter;
  view.subscribe = (subscriber) => {
    const unsubscribe = router.subscribe((state, options) => {
      delivered = state;
      subscriber(state, options);
    });
    if (router.state !== delivered) {
      delivered = router.state;
      subscriber(router.state, { deletedFetchers: [], newErrors: null, flushSync: false, viewTransitionOpts: undefined });
    }
    return unsubscribe;
  };
  return view;
}

function CurrentRouterProvider({ router }: { router: DataRouter }) {
  const view = useMemo(() => catchingUpRouter(router), [router]);
  return <RouterProvider router={view} />;
}

/**
 * The screens appear once the first navigation (guard, redirect, screen code) has settled, drawn
 * in one pass: the router would otherwise draw its empty frame first and then the screen as a
 * transition, in many small slices. Until then the frame stays empty, as it would have.
 */
function SettledRouterProvider({ router }: { router: DataRouter }) {
  const [settled, setSettled] = useState(() => router.state.initialized);
  useEffect(() => {
    if (settled) {
      // Device services start once the first routed screen has been drawn.
      firstScreenShown();
      return;
    }
    const check = () => {
      if (router.state.initialized) setSettled(true);
    };
    const unsubscribe = router.subscribe(check);
    check();
    return unsubscribe;
  }, [router, settled]);
  return settled ? <CurrentRouterProvider router={router} /> : <div className="routed-page" />;
}

export interface RoutedAppProps {
  /** The signed-in flag as stored; a signed-out start goes to sign-in without a detour. */
  storedSignedIn?: () => boolean;
  /** A router that start-up built already (once; a later mount builds its own). */
  takeStarted?: () => RouterHolder | null;
}

/** Settles when the router's first navigation has (guard, redirect, screen code). */
function firstNavigation(router: DataRouter): Promise<void> {
  return new Promise((resolve) => {
    if (router.state.initialized) {
      resolve();
      return;
    }
    const unsubscribe = router.subscribe((state) => {
      if (!state.initialized) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Builds the router now, so that its first navigation runs before anything is drawn and the
 * first screen appears in the application's first render.
 */
export function startRoutedApp(deps: AppDependencies, storedSignedIn?: () => boolean, { drawnByPage = false } = {}) {
  // The page drew this first screen already: the app's copy replaces it where it stands.
  if (drawnByPage) takeOverDrawnFirstScreen();
  let started: RouterHolder | null = new RouterHolder(deps, storedSignedIn);
  const settled = firstNavigation(started.router);
  const takeStarted = () => {
    const holder = started;
    started = null;
    return holder;
  };
  function StartedRoutedApp() {
    return <RoutedApp storedSignedIn={storedSignedIn} takeStarted={takeStarted} />;
  }
  return { RoutedApp: StartedRoutedApp, settled };
}

/**
 * Everything behind the consent gate: the routed screens with their dialogs and notices. A chunk
 * of its own, so that the consent screen of a first start loads none of it.
 */
export function RoutedApp({ storedSignedIn, takeStarted }: RoutedAppProps) {
  const deps = useDependencies();
  const holder = useViewModel(() => takeStarted?.() ?? new RouterHolder(deps, storedSignedIn));
  const expiry = useNotifier(holder.sessionExpiry);
  const sync = useNotifier(holder.sessionSync);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    void deps.loadServices().then(() => {
      if (!live) return;
      stop = installBackButton({
        document,
        navigation: holder.navigation,
        appControl: deps.appControl,
        currentPath: () => holder.router.state.location.pathname,
      });
      offerBackButtonInDemo(deps.appControl, getSettings().demoMode);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [deps, holder]);
  return (
    <AppNavigationContext.Provider value={holder.navigation}>
      {/* A new host when a session ends: dialogs of the screens it left do not follow to sign-in. */}
      <DialogHost key={`${expiry.epoch}.${sync.epoch}`} dismissAllOn={holder.dismissDialogsOnLeave}>
        <div className="app-frame" data-testid="app-root" data-theme={AppTheme.mode} style={{ ['--theme-animation' as string]: `${AppTheme.animationMs}ms` }}>
          {/* While a session ends, no screen is shown: none can add its own error to the notice, nor ask for the old account's data. */}
          {expiry.isEnding || sync.isEnding ? (
            <div className="routed-page" data-testid="session-ending" />
          ) : (
            <SettledRouterProvider router={holder.router} />
          )}
        </div>
      </DialogHost>
      <DeferredToaster />
    </AppNavigationContext.Provider>
  );
}
