import type { ReactNode } from 'react';
import { Outlet, createBrowserRouter, redirect, useLocation, useMatches, useParams, type DataRouter, type RouteObject } from 'react-router';
import { useDependencies, type AppDependencies } from '../app/dependencies';
import { LegalUrls } from '../config/legal-urls';
import {
  AccountSettingRoute,
  ForgotPasswordRoute,
  RepasswordRoute,
  ResetPasswordRoute,
  SuggestRoute,
} from '../ui/account/account-routes';
import { NotAvailablePage, SignedInPlaceholderPage } from '../ui/common/not-available-page';
import { Navigator } from '../ui/core/navigator';
import { useViewModel } from '../ui/core/use-view-model';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';
import { RegisterPage } from '../ui/login/register-page';
import { RegisterViewModel } from '../ui/login/register-view-model';
import { PersonalInfoListPage } from '../ui/privacy/personal-info-list-page';
import { PrivacyManagePage } from '../ui/privacy/privacy-manage-page';
import { PrivacyTestPage } from '../ui/privacy/privacy-test-page';
import { PrivacyWebViewPage } from '../ui/privacy/privacy-web-view-page';
import { SystemPermissionListPage } from '../ui/privacy/system-permission-list-page';
import { ThirdPartySDKListPage } from '../ui/privacy/third-party-sdk-list-page';
import { extraOf } from './app-navigation';
import { createRouteGuard, type SessionCheck } from './route-guard';
import { Routes } from './routes';

export type Transition = 'default' | 'instant';

interface RouteHandle {
  readonly transition: Transition;
}

function LoginRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new LoginViewModel(deps.get('AuthRepository')));
  return <LoginPage viewModel={viewModel} />;
}

function RegisterRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new RegisterViewModel(deps.get('AuthRepository'), deps.get('LanguageService')));
  return <RegisterPage viewModel={viewModel} />;
}

function PrivacyWebViewRoute() {
  const extra = extraOf(useLocation());
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const title = typeof map.title === 'string' ? map.title : '隐私政策';
  const url = typeof map.url === 'string' ? map.url : LegalUrls.placeholderTestPage;
  return <PrivacyWebViewPage title={title} url={url} />;
}

function DeviceRoute() {
  const { deviceId } = useParams();
  return <NotAvailablePage details={{ deviceId: deviceId ?? '' }} />;
}

/** Frame of every routed screen: the page stack for directly pushed pages and the transition. */
function RoutedScreen() {
  const location = useLocation();
  const matches = useMatches();
  const handle = matches[matches.length - 1]?.handle as RouteHandle | undefined;
  const transition = handle?.transition ?? 'default';
  return (
    <Navigator>
      <div key={location.key} className={`routed-page page-transition-${transition}`} data-transition={transition}>
        <Outlet />
      </div>
    </Navigator>
  );
}

function NoSuchPage() {
  return <NotAvailablePage />;
}

interface RouteEntry {
  readonly path: string;
  readonly element: ReactNode;
  readonly transition: Transition;
}

/** The 21 routes in registration order. */
export function routeTable(): readonly RouteEntry[] {
  const later = <NotAvailablePage />;
  const device = <DeviceRoute />;
  return [
    { path: Routes.home, element: <SignedInPlaceholderPage />, transition: 'default' },
    { path: Routes.login, element: <LoginRoute />, transition: 'default' },
    { path: Routes.register, element: <RegisterRoute />, transition: 'default' },
    { path: Routes.forgotPassword, element: <ForgotPasswordRoute />, transition: 'default' },
    { path: Routes.resetPassword, element: <ResetPasswordRoute />, transition: 'default' },
    { path: Routes.addDevice, element: later, transition: 'instant' },
    { path: Routes.deviceDetail33, element: device, transition: 'instant' },
    { path: Routes.deviceDetail2kwh, element: device, transition: 'instant' },
    { path: Routes.deviceDetail5kwh, element: device, transition: 'instant' },
    { path: Routes.deviceDetailV2V, element: device, transition: 'instant' },
    { path: Routes.deviceDetailV2VEuro, element: device, transition: 'instant' },
    { path: Routes.profile, element: later, transition: 'default' },
    { path: Routes.suggest, element: <SuggestRoute />, transition: 'default' },
    { path: Routes.privacyManage, element: <PrivacyManagePage />, transition: 'default' },
    { path: Routes.privacyWebview, element: <PrivacyWebViewRoute />, transition: 'default' },
    { path: Routes.systemPermissionList, element: <SystemPermissionListPage />, transition: 'default' },
    { path: Routes.personalInfoList, element: <PersonalInfoListPage />, transition: 'default' },
    { path: Routes.thirdPartySdkList, element: <ThirdPartySDKListPage />, transition: 'default' },
    { path: Routes.privacyTest, element: <PrivacyTestPage />, transition: 'default' },
    { path: Routes.accountSettings, element: <AccountSettingRoute />, transition: 'default' },
    { path: Routes.repassword, element: <RepasswordRoute />, transition: 'default' },
  ];
}

/** Route objects with the guard as the loader of every screen, so it runs before each navigation. */
export function buildRoutes(sessionCheck: () => SessionCheck): RouteObject[] {
  const guard = createRouteGuard(sessionCheck);
  return [
    {
      element: <RoutedScreen />,
      hydrateFallbackElement: <div className="routed-page" />,
      errorElement: <NoSuchPage />,
      children: routeTable().map((entry) => ({
        path: entry.path,
        element: entry.element,
        handle: { transition: entry.transition } satisfies RouteHandle,
        loader: async () => {
          const target = await guard(entry.path);
          if (target !== null) throw redirect(target);
          return null;
        },
      })),
    },
  ];
}

/** The application's router; the initial location is the page's own URL ("/" on a fresh start). */
export function router(deps: AppDependencies): DataRouter {
  return createBrowserRouter(buildRoutes(() => deps.get('AuthGuardService')));
}
