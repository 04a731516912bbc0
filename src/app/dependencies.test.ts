import { beforeEach, describe, expect, it } from 'vitest';
import type { ClientFactory } from '../data/services/api/api-client';
import { LanguageService } from '../data/services/language-service';
import { PreferenceStoreOpener } from '../data/services/preference-store';
import { PrivacyConsentService } from '../data/services/privacy-consent-service';
import { User } from '../domain/models/user/user';
import { MemoryAppControl } from '../platform/memory/memory-app-control';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';
import { MemorySystemLocale } from '../platform/memory/memory-system-locale';
import { Logger } from '../utils/logger';
import { registerServices } from './dependencies';
import { loadServiceStack } from './start-chunks';

let preferences: PreferenceStoreOpener;

const settings = { demoMode: true, apiOrigin: 'http://127.0.0.1:9', imageBaseUrl: 'http://127.0.0.1:9', legalSiteBase: 'http://127.0.0.1:9' };

/** Records the authorization header of every request and answers with an empty success envelope. */
function recordingFactory(seen: (string | null)[]): ClientFactory {
  return () => ({
    send: async (_url, init) => {
      seen.push(new Headers(init.headers).get('authorization'));
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { status: 200 });
    },
    close: () => {},
  });
}

async function setup() {
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  const store = await preferences.open();
  const consent = new PrivacyConsentService(store);
  const language = new LanguageService(new MemorySystemLocale(), () => preferences.open());
  const headers: (string | null)[] = [];
  const deps = registerServices(
    { protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings, clientFactory: recordingFactory(headers) },
    preferences,
    consent,
    language,
    loadServiceStack,
  );
  await deps.loadServices();
  return { deps, consent, language, headers };
}

beforeEach(() => Logger.setSink(null));

describe('service registry', () => {
  it('holds only the two start-up services until their code has been loaded', async () => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const consent = new PrivacyConsentService(await preferences.open());
    const language = new LanguageService(new MemorySystemLocale(), () => preferences.open());
    const deps = registerServices({ protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings }, preferences, consent, language, loadServiceStack);
    expect(deps.registry.registrationOrder).toEqual(['PrivacyConsentService', 'LanguageService']);
    expect(deps.get('LanguageService')).toBe(language);
    expect(() => deps.get('AuthGuardService')).toThrow('service AuthGuardService is not registered');
    // Asked for twice (start-up and the routed screens), registered once.
    await Promise.all([deps.loadServices(), deps.loadServices()]);
    expect(deps.registry.registrationOrder).toHaveLength(13);
  });

  it('registers in the fixed order and builds nothing but the two start-up instances until asked', async () => {
    const { deps } = await setup();
    const { registry } = deps;
    expect(registry.registrationOrder).toEqual([
      'PrivacyConsentService',
      'LanguageService',
      'UserSessionService',
      'ApiClient',
      'AuthApiClient',
      'UserApiClient',
      'DeviceApiClient',
      'AuthGuardService',
      'DeviceManager',
      'AuthRepository',
      'UserRepository',
      'DeviceRepository',
      'ChargeHistoryService',
    ]);
    expect(registry.registrationOrder.filter((name) => registry.isCreated(name))).toEqual(['PrivacyConsentService', 'LanguageService']);

    // The guard's first check brings the session with it, and nothing else.
    await deps.get('AuthGuardService').isUserAuthenticated();
    expect(registry.registrationOrder.filter((name) => registry.isCreated(name))).toEqual([
      'PrivacyConsentService',
      'LanguageService',
      'UserSessionService',
      'AuthGuardService',
    ]);
    expect(deps.get('AuthGuardService')).toBe(deps.get('AuthGuardService'));
  });

  it('builds each typed member once, on first use, and only once its code has been loaded', async () => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const consent = new PrivacyConsentService(await preferences.open());
    const deps = registerServices({ protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings }, preferences, consent, new LanguageService(new MemorySystemLocale(), () => preferences.open()), loadServiceStack);
    expect(() => deps.deviceAliasService).toThrow('deviceAliasService is not available yet');
    await deps.loadServices();
    expect(deps.deviceAliasService).toBe(deps.deviceAliasService);
  });

  it('sends the token read at each request on the shared client, and never on the sign-in client', async () => {
    const { deps, headers } = await setup();
    await deps.get('ApiClient').get('/app/x');
    await deps.get('UserSessionService').saveSession('tok-1', new User({ id: '1', email: 'a@b.com' }));
    await deps.get('ApiClient').get('/app/x');
    await deps.get('AuthApiClient').apiClient.get('/app/x');
    expect(headers).toEqual([null, 'Bearer tok-1', null]);
  });

  it('disposes the services that were created when the application ends', async () => {
    const { deps, consent, language } = await setup();
    const session = deps.get('UserSessionService');
    deps.dispose();
    expect([consent.isDisposed, language.isDisposed, session.isDisposed]).toEqual([true, true, true]);
    expect(deps.registry.isCreated('DeviceManager')).toBe(false);
  });
});
