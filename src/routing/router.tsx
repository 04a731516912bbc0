import { Suspense, lazy, useState, type ComponentType } from 'react';
import { Outlet, ScrollRestoration, createBrowserRouter, redirect, useLocation, useMatches, type DataRouter, type RouteObject } from 'react-router';
import type { AppDependencies } from '../app/dependencies';
import { platformReady } from '../app/platform-ready';
import { AuthConfig } from '../config/auth-config';
import { LegalUrls } from '../config/legal-urls';
import { Navigator } from '../ui/core/navigator';
import { PrivacyWebViewPage } from '../ui/privacy/privacy-web-view-page';
import { extraOf } from './app-navigation';
import { createRouteGuard, type SessionCheck } from './route-guard';
import { Routes } from './routes';
import { accountScreens, historyScreens, homeScreen, loginScreens, productScreens, registerScreen } from './screen-chunks';
import { privacyPolicyTitle } from '../l10n/legal-titles';
import { localizationsFor } from '../l10n/app-localizations';
import { useAppLocalizations } from '../l10n/localizations-context';

type Transition = 'default' | 'instant';

interface RouteHandle {
  readonly transition: Transition;
  /** The screen has pages at nested addresses. */
  readonly nested?: boolean;
}

function PrivacyWebViewRoute() {
  const extra = extraOf(useLocation());
  const l10n = useAppLocalizations();
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const title = typeof map.title === 'string' ? map.title : privacyPolicyTitle(l10n);
  const url = typeof map.url === 'string' ? map.url : LegalUrls.placeholderTestPage;
  return <PrivacyWebViewPage title={title} url={url} />;
}

/**
 * The key of the screen's page stack: a new one for each history entry, except that a screen with
 * pages at addresses of their own stays mounted while those pages come and go over it.
 */
function screenKey(location: { key: string }, matches: ReturnType<typeof useMatches>): string {
  const screen = matches[1];
  const nested = (screen?.handle as RouteHandle | undefined)?.nested === true;
  return nested ? `${screen.id}:${screen.pathname}` : location.key;
}

/** Set at start-up when the page itself drew the first screen, which the app then draws over in place. */
let firstScreenDrawnByPage = false;

/** The next router's first screen takes over one the page drew: it does not slide in a second time. */
export function takeOverDrawnFirstScreen(): void {
  firstScreenDrawnByPage = true;
}

/** Frame of every routed screen: the page stack for directly pushed pages and the transition. */
function RoutedScreen() {
  const location = useLocation();
  const matches = useMatches();
  const [drawnByPage] = useState(() => {
    const key = firstScreenDrawnByPage ? location.key : null;
    firstScreenDrawnByPage = false;
    return key;
  });
  // The screen's own transition; its nested pages bring theirs.
  const handle = matches[1]?.handle as RouteHandle | undefined;
  const transition = location.key === drawnByPage ? 'instant' : (handle?.transition ?? 'default');
  return (
    <>
      {/* Screens that scroll with the page open at their top; back returns to where the last one was. */}
      <ScrollRestoration />
      {/* Pages pushed over one screen belong to it: a route change must not leave them covering the next. */}
      <Navigator key={screenKey(location, matches)}>
        <div className={`routed-page page-transition-${transition}`} data-transition={transition}>
          <Outlet />
        </div>
      </Navigator>
    </>
  );
}

const NotFoundContent = lazy(() => import('../ui/common/not-available-page').then((m) => ({ default: () => <m.NotAvailablePage /> })));

function NoSuchPage() {
  return (
    <Suspense fallback={<div className="routed-page" />}>
      <NotFoundContent />
    </Suspense>
  );
}

/** Loads the code of a screen, once the guard has let the navigation through. */
type ScreenLoader = () => Promise<ComponentType>;

interface RouteEntry {
  /** Absolute for a screen, relative to its parent for a nested page. */
  readonly path: string;
  readonly screen: ScreenLoader;
  readonly transition: Transition;
  /** Pages shown over this one, each at an address of its own (Back, reload and links work). */
  readonly children?: readonly RouteEntry[];
  /**
   * Drawn before the device side is in place (from what the phone keeps), which then loads
   * behind it instead of in front of it.
   */
  readonly beforeDevices?: boolean;
}

const devicePageScreens = () => import('../ui/device-common/device-page-routes');

/** The pages over a product screen: settings (with SOC cut-offs and firmware), fault details and the charge history. */
function devicePages(): readonly RouteEntry[] {
  return [
    {
      path: 'settings',
      screen: () => devicePageScreens().then((m) => m.DeviceSettingRoute),
      transition: 'default',
      children: [
        { path: 'soc', screen: () => devicePageScreens().then((m) => m.SocSettingRoute), transition: 'default' },
        {
          path: 'firmware',
          screen: () => devicePageScreens().then((m) => m.SoftwareInfoRoute),
          transition: 'default',
          children: [{ path: ':module', screen: () => devicePageScreens().then((m) => m.ReleaseNoteRoute), transition: 'default' }],
        },
      ],
    },
    { path: 'faults', screen: () => devicePageScreens().then((m) => m.FaultDetailRoute), transition: 'default' },
    {
      path: 'history',
      screen: () => historyScreens().then((m) => m.ChargeHistoryRoute),
      transition: 'default',
      children: [{ path: ':sessionId', screen: () => historyScreens().then((m) => m.ChargeSessionRoute), transition: 'default' }],
    },
  ];
}

/** The 22 screens in registration order, with the pages nested under them. */
function routeTable(): readonly RouteEntry[] {
  return [
    { path: Routes.home, screen: () => homeScreen().then((m) => m.HomeRoute), transition: 'default', beforeDevices: true },
    { path: Routes.login, screen: () => loginScreens().then((m) => m.LoginRoute), transition: 'default' },
    { path: Routes.register, screen: () => registerScreen().then((m) => m.RegisterRoute), transition: 'default' },
    { path: Routes.forgotPassword, screen: () => accountScreens().then((m) => m.ForgotPasswordRoute), transition: 'default' },
    { path: Routes.resetPassword, screen: () => accountScreens().then((m) => m.ResetPasswordRoute), transition: 'default' },
    { path: Routes.addDevice, screen: () => import('../ui/add-device/add-device-route').then((m) => m.AddDeviceRoute), transition: 'instant' },
    { path: Routes.deviceDetail33, screen: () => productScreens().then((m) => m.Device33DetailRoute), transition: 'instant', children: devicePages() },
    { path: Routes.deviceDetail2kwh, screen: () => productScreens().then((m) => m.Device2KWhDetailRoute), transition: 'instant', children: devicePages() },
    { path: Routes.deviceDetail5kwh, screen: () => productScreens().then((m) => m.Device5KWhDetailRoute), transition: 'instant', children: devicePages() },
    { path: Routes.deviceDetailV2V, screen: () => productScreens().then((m) => m.DeviceV2VDetailRoute), transition: 'instant', children: devicePages() },
    {
      path: Routes.deviceDetailV2VEuro,
      screen: () => import('../ui/device-detail/v2v-euro/device-v2v-euro-detail').then((m) => m.DeviceV2VEuroRoute),
      transition: 'instant',
      children: devicePages(),
    },
    { path: Routes.profile, screen: () => import('../ui/profile/profile-route').then((m) => m.ProfileRoute), transition: 'default' },
    { path: Routes.suggest, screen: () => accountScreens().then((m) => m.SuggestRoute), transition: 'default' },
    { path: Routes.privacyManage, screen: () => import('../ui/privacy/privacy-manage-page').then((m) => m.PrivacyManagePage), transition: 'default' },
    { path: Routes.privacyWebview, screen: async () => PrivacyWebViewRoute, transition: 'default' },
    {
      path: Routes.systemPermissionList,
      screen: () => import('../ui/privacy/system-permission-list-page').then((m) => m.SystemPermissionListPage),
      transition: 'default',
    },
    {
      path: Routes.personalInfoList,
      screen: () => import('../ui/privacy/personal-info-list-page').then((m) => m.PersonalInfoListPage),
      transition: 'default',
    },
    {
      path: Routes.thirdPartySdkList,
      screen: () => import('../ui/privacy/third-party-sdk-list-page').then((m) => m.ThirdPartySDKListPage),
      transition: 'default',
    },
    { path: Routes.privacyTest, screen: () => import('../ui/privacy/privacy-test-page').then((m) => m.PrivacyTestPage), transition: 'default' },
    { path: Routes.accountSettings, screen: () => accountScreens().then((m) => m.AccountSettingRoute), transition: 'default' },
    { path: Routes.repassword, screen: () => accountScreens().then((m) => m.RepasswordRoute), transition: 'default' },
    { path: Routes.frameInspector, screen: () => import('../ui/home/frame-inspector-page').then((m) => m.FrameInspectorRoute), transition: 'default' },
  ];
}

/** Every address with its full pattern ("/deviceDetail33/:deviceId/settings"), screens before their pages. */
function flatRoutes(entries: readonly RouteEntry[] = routeTable(), parent = ''): { pattern: string; entry: RouteEntry }[] {
  return entries.flatMap((entry) => {
    const pattern = parent === '' ? entry.path : `${parent}/${entry.path}`;
    return [{ pattern, entry }, ...flatRoutes(entry.children ?? [], pattern)];
  });
}

/** Shows the screen its loader fetched; the loader has always finished before it is drawn. */
function loadedScreen(loaded: { Component: ComponentType | null }): ComponentType {
  return function LoadedScreen() {
    const Screen = loaded.Component;
    return Screen ? <Screen /> : null;
  };
}

/**
 * Route objects with the guard as the loader of every screen, so it runs before each navigation.
 * The guard decides first: a redirected navigation fetches no code of the screen it was headed
 * for (a signed-out start at "/" loads sign-in, not the home screen). Screens that talk to devices
 * also wait for the platform services; the home screen instead reads what it draws first
 * (`homeStart`), and the device side follows it.
 */
export function buildRoutes(
  sessionCheck: () => SessionCheck,
  ready: () => Promise<void> = platformReady,
  deviceListReady: () => Promise<void> = async () => {},
  homeStart: () => Promise<void> = async () => {},
): RouteObject[] {
  const guard = createRouteGuard(sessionCheck);
  return [
    {
      element: <RoutedScreen />,
      hydrateFallbackElement: <div className="routed-page" />,
      errorElement: <NoSuchPage />,
      children: routeTable().map((entry) => guardedRoute(entry, '', guard, entry.beforeDevices ? homeStart : ready, deviceListReady)),
    },
  ];
}

/** The pages over a product screen as routes, guarded as every screen is; for a product screen drawn outside the table. */
export function devicePageRoutes(sessionCheck: () => SessionCheck, ready: () => Promise<void> = platformReady): RouteObject[] {
  const guard = createRouteGuard(sessionCheck);
  return devicePages().map((entry) => guardedRoute(entry, Routes.deviceDetail33, guard, ready));
}

function guardedRoute(
  entry: RouteEntry,
  parent: string,
  guard: (pattern: string) => Promise<string | null>,
  ready: () => Promise<void>,
  deviceListReady: () => Promise<void> = async () => {},
): RouteObject {
  const pattern = parent === '' ? entry.path : `${parent}/${entry.path}`;
  // A screen of one device decides on the account's list, also when opened by its address.
  const forDevice = pattern.includes('/:deviceId');
  const loaded: { Component: ComponentType | null } = { Component: null };
  return {
    path: entry.path,
    Component: loadedScreen(loaded),
    handle: { transition: entry.transition, nested: entry.children !== undefined } satisfies RouteHandle,
    loader: async () => {
      const target = await guard(pattern);
      if (target !== null) throw redirect(target);
      if (!AuthConfig.isPublicPage(pattern)) await ready();
      const [screen] = await Promise.all([loaded.Component ?? entry.screen(), forDevice ? deviceListReady() : null]);
      loaded.Component ??= screen;
      return null;
    },
    children: entry.children?.map((child) => guardedRoute(child, pattern, guard, ready, deviceListReady)),
  };
}

/**
 * Where a start at `path` goes when the stored flag says nobody is signed in: sign-in for a
 * protected screen, as the guard would decide one navigation later; null to leave it to the guard.
 */
export function signedOutStart(path: string, storedSignedIn: boolean): string | null {
  if (storedSignedIn) return null;
  const pattern = routePatternOf(path);
  if (pattern === null || AuthConfig.isPublicPage(pattern)) return null;
  return Routes.login;
}

/**
 * The route pattern a path names, compared segment by segment as written ("/x/:id" takes any one
 * segment); null for anything else, which the router and the guard then settle. Cheaper than
 * the router's own matching, which a start would otherwise run twice.
 */
function routePatternOf(path: string): string | null {
  const segments = path.split('/').slice(1);
  if (segments[segments.length - 1] === '') segments.pop();
  for (const { pattern } of flatRoutes()) {
    const parts = pattern.split('/').slice(1).filter((part) => part !== '');
    if (parts.length !== segments.length) continue;
    if (parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))) return pattern;
  }
  return null;
}

/**
 * The application's router; the initial location is the page's own URL ("/" on a fresh start).
 * A signed-out start goes to sign-in at once, so its first navigation reads the session once and
 * never passes through the screen it was headed for; the guard still checks it there.
 */
export function router(deps: AppDependencies, storedSignedIn: () => boolean = () => true): DataRouter {
  const start = signedOutStart(window.location.pathname, storedSignedIn());
  if (start !== null) window.history.replaceState(window.history.state, '', start);
  const deviceListReady = () =>
    import('../ui/home/bound-devices-start').then((m) =>
      m.ensureBoundDevices({
        deviceManager: deps.deviceManager,
        deviceRepository: deps.deviceRepository,
        cache: deps.boundDevicesCache,
        accountEnd: deps.accountEnd,
        userId: () => deps.userSessionService.currentUser?.id ?? null,
        localizations: localizationsFor(deps.languageService.currentLocale),
      }),
    );
  // The device list's first cards come from what the phone kept of the account's devices.
  const homeStart = () =>
    homeScreen().then((m) =>
      m.prepareHomeStart({
        userId: deps.userSessionService.currentUser?.id ?? null,
        cache: deps.boundDevicesCache,
        aliases: deps.deviceAliasService,
        localizations: localizationsFor(deps.languageService.currentLocale),
        listed: deps.isCreated('deviceManager') && deps.deviceManager.devices.length > 0,
      }),
    );
  return createBrowserRouter(buildRoutes(() => deps.authGuardService, platformReady, deviceListReady, homeStart));
}
