import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Toaster } from 'sonner';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../l10n/app-localizations';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppNavigation, AppNavigationContext } from '../routing/app-navigation';
import { devicePageRoutes } from '../routing/router';
import { DialogHost } from '../ui/core/dialog-host';
import { Navigator } from '../ui/core/navigator';
import type { AppDependencies } from '../app/dependencies';
import { testDependencies, WithDependencies } from './test-dependencies';

/** Hexadecimal text (blanks allowed) to bytes. */
export function hex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2 !== 0) throw new Error(`odd hex length ${clean.length}`);
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(clean.substring(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** A copy of `payload` with `bytes` (hexadecimal) written at `offset`. */
export function patch(payload: Uint8Array, offset: number, bytes: string): Uint8Array {
  const copy = payload.slice();
  copy.set(hex(bytes), offset);
  return copy;
}

export function ascii(text: string): string {
  return [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

interface ScreenHarness {
  pops: number;
}

/** A product screen with what the application root gives it: texts, services, dialogs, page stack, snack bars. */
export function renderScreen(node: ReactNode, language: 'en' | 'zh' = 'en', deps: AppDependencies = testDependencies()) {
  const l10n: AppLocalizations = language === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn();
  const harness: ScreenHarness = { pops: 0 };
  const navigation = {
    pop: () => {
      harness.pops++;
    },
    push: async () => undefined,
    openPage: async () => undefined,
  } as unknown as AppNavigation;
  const view = render(
    <AppLocalizationsContext.Provider value={l10n}>
      <AppNavigationContext.Provider value={navigation}>
        <WithDependencies deps={deps}>
          <DialogHost>
            <Navigator>{node}</Navigator>
            <Toaster />
          </DialogHost>
        </WithDependencies>
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  return { ...view, harness };
}

/**
 * A product screen at its address, with its pages (settings, firmware, faults) routed over it as
 * in the app; `screen` brings its own `DevicePages`. Starts at `at` (a page's address, say); the
 * pages read their services from `deps`.
 */
export function renderRoutedScreen(
  screen: ReactNode,
  { at = '/deviceDetail33/d1', language = 'en', deps = testDependencies() }: { at?: string; language?: 'en' | 'zh'; deps?: AppDependencies } = {},
) {
  const l10n: AppLocalizations = language === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn();
  const router = createMemoryRouter(
    [{ path: '/deviceDetail33/:deviceId', element: screen, children: devicePageRoutes(() => ({ isUserAuthenticated: async () => true }), async () => {}) }],
    { initialEntries: [at] },
  );
  const navigation = new AppNavigation(router);
  const view = render(
    <AppLocalizationsContext.Provider value={l10n}>
      <AppNavigationContext.Provider value={navigation}>
        <WithDependencies deps={deps}>
          <DialogHost>
            <RouterProvider router={router} />
            <Toaster />
          </DialogHost>
        </WithDependencies>
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  return { ...view, router, navigation };
}
