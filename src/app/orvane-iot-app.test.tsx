/*
 * Checks that code failing to arrive behind an open consent gate leads to an error page the user
 * can leave by retrying. The helper builds the dependencies with consent already stored and
 * renders the application root. Each case makes one of the two parallel loads reject while the
 * other succeeds, retries once in vain, then lets both succeed and retries again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../data/services/language-service';
import { PreferenceStoreOpener } from '../data/services/preference-store';
import { PrivacyConsentService } from '../data/services/privacy-consent-service';
import { MemoryAppControl } from '../platform/memory/memory-app-control';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';
import { MemorySystemLocale } from '../platform/memory/memory-system-locale';
import { Logger } from '../utils/logger';
import { DependenciesContext, registerServices } from './dependencies';
import { OrvaneIotApp } from './orvane-iot-app';
import { loadRoutedApp } from './start-chunks';
import type { ServiceStackLoader } from './dependencies';

let preferences: PreferenceStoreOpener;

// Vitest hoists this call above the imports, so the application root receives the same mocked
// loader that the cases below configure.
vi.mock('./start-chunks', () => ({ loadRoutedApp: vi.fn(), loadServiceStack: vi.fn(), loadWebPlatform: vi.fn() }));

const settings = { demoMode: true, apiOrigin: 'http://127.0.0.1:9', imageBaseUrl: 'http://127.0.0.1:9', legalSiteBase: 'http://127.0.0.1:9' };
/**
 * A function, not a ready-made promise: every attempt gets its own rejection, and none exists
 * before something is there to handle it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

async function app(loadStack: ServiceStackLoader) {
  // Consent is stored before the service is built, so the first render goes past the gate to the
  // lazy screens.
  preferences = new PreferenceStoreOpener(new MemoryPreferences({ privacy_consent_accepted_v1: true }));
  const consent = new PrivacyConsentService(await preferences.open());
  const deps = registerServices(
    { protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings },
    preferences,
    consent,
    new LanguageService(new MemorySystemLocale(), () => preferences.open()),
    loadStack,
  );
  render(
    <DependenciesContext.Provider value={deps}>
      <OrvaneIotApp />
    </DependenciesContext.Provider>,
  );
}

describe('the application root behind the consent', () => {
  beforeEach(() => {
    Logger.setSink(null);
    // The mock belongs to the module and outlives a case; without the reset, the behaviour set by
    // one case would carry over to the next.
    vi.mocked(loadRoutedApp).mockReset();
    // React reports the caught failure on the console; the page is what matters here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['the routed screens', 'routed'],
    ['the shared services', 'services'],
  ] as const)('when the code of %s does not arrive, shows the error page whose retry loads it', async (_, failing) => {
    const user = userEvent.setup();
    // The cast is enough because the root reads only `RoutedApp` from the loaded module.
    const routed = { RoutedApp: () => <p>routed screens</p> } as unknown as Awaited<ReturnType<typeof loadRoutedApp>>;
    vi.mocked(loadRoutedApp).mockImplementation(failing === 'routed' ? offline : async () => routed);
    // The services can be an empty object, as the stub screen reads none of them; only whether the
    // load settles or rejects matters.
    const stack = vi.fn(failing === 'services' ? offline : async () => ({ sharedServices: () => ({}) }));
    await app(stack as unknown as ServiceStackLoader);

    const page = await screen.findByTestId('load-failed');
    expect(page).toHaveTextContent('This page could not be loaded');
    // Still not there: the page stays.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('load-failed')).toBeInTheDocument();

    // Both loads must succeed now, since the screen waits for the two together. The services case
    // also needs the failed load to be asked for again, not remembered.
    vi.mocked(loadRoutedApp).mockImplementation(async () => routed);
    stack.mockImplementation(async () => ({ sharedServices: () => ({}) }) as never);
    await act(async () => user.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('routed screens')).toBeInTheDocument();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
