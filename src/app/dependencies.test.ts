/*
 * Exercises the container that hands out the app's shared services: members are built on first
 * read, stay out of reach until their code is loaded, and are disposed in a fixed order. Most
 * cases go through `setup()`, which wires in-memory platform pieces to a client factory that
 * records authorization headers, then loads the service stack. The module-level `preferences` is
 * replaced by each case that needs it, before the language service's callback can read it. The
 * later cases follow a session's token from saving, through the shared client, to the signal
 * raised on refusal.
 */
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
import { registerServices, type MemberFactories } from './dependencies';
import { testDependencies } from '../testing/test-dependencies';
import { loadServiceStack } from './start-chunks';

let preferences: PreferenceStoreOpener;

const settings = { demoMode: true, apiOrigin: 'http://127.0.0.1:9', imageBaseUrl: 'http://127.0.0.1:9', legalSiteBase: 'http://127.0.0.1:9' };

/** Records the authorization header of every request and answers with an empty success envelope. */
function recordingFactory(seen: (string | null)[], status = () => 200): ClientFactory {
  return () => ({
    send: async (_url, init) => {
      // `Headers.get` gives null for a header that is absent, so a null entry stands for a request
      // sent without a token.
      seen.push(new Headers(init.headers).get('authorization'));
      // The HTTP status stays 200 and only the envelope's `code` changes, so a refusal here is one
      // the client has to read from the body. `status` is called for each request, which lets a
      // test change the answer midway.
      return new Response(JSON.stringify({ code: status(), msg: 'ok', data: null }), { status: 200 });
    },
    close: () => {},
  });
}

async function setup(status?: () => number) {
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  const store = await preferences.open();
  const consent = new PrivacyConsentService(store);
  const language = new LanguageService(new MemorySystemLocale(), () => preferences.open());
  const headers: (string | null)[] = [];
  const deps = registerServices(
    { protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings, clientFactory: recordingFactory(headers, status) },
    preferences,
    consent,
    language,
    loadServiceStack,
  );
  // Without this, reading any member but the two adopted ones throws, because no builder has been
  // provided for it.
  await deps.loadServices();
  return { deps, consent, language, headers };
}

beforeEach(() => Logger.setSink(null));

describe('app dependencies', () => {
  it('holds only the two start-up services until their code has been loaded', async () => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const consent = new PrivacyConsentService(await preferences.open());
    const language = new LanguageService(new MemorySystemLocale(), () => preferences.open());
    let loads = 0;
    const deps = registerServices({ protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl(), settings }, preferences, consent, language, () => {
      loads++;
      return loadServiceStack();
    });
    expect(deps.created).toEqual(['privacyConsentService', 'languageService']);
    expect(deps.languageService).toBe(language);
    expect(() => deps.authGuardService).toThrow('authGuardService is not available yet');
    // Asked for twice (start-up and the routed screens), loaded once.
    await Promise.all([deps.loadServices(), deps.loadServices()]);
    // The first call stores its promise before anything is awaited, so the second gets that same
    // promise and the loader is not run again.
    expect(loads).toBe(1);
    expect(deps.authGuardService).toBeDefined();
  });

  it('builds nothing but the two start-up instances until asked, then only what is asked for', async () => {
    const { deps } = await setup();
    expect(deps.created).toEqual(['privacyConsentService', 'languageService']);

    // The guard's first check brings the session with it, and nothing else.
    await deps.authGuardService.isUserAuthenticated();
    // `created` follows the fixed member order, not the order of building: the guard was asked for
    // first, yet the session is listed before it.
    expect(deps.created).toEqual(['privacyConsentService', 'languageService', 'userSessionService', 'authGuardService']);
    expect(deps.authGuardService).toBe(deps.authGuardService);
  });

  it('disposes what was built newest first in the fixed order, whatever order it was built in, and leaves the radio link to the device list', () => {
    const disposed: string[] = [];
    const fake = (name: string) => () => ({ dispose: () => disposed.push(name) });
    const deps = testDependencies({
      deviceManager: fake('deviceManager'),
      authGuardService: fake('authGuardService'),
      frameInspector: fake('frameInspector'),
      boundDevicesCache: fake('boundDevicesCache'),
    } as unknown as Partial<MemberFactories>).provide({ bluetoothManager: fake('bluetoothManager') } as unknown as Partial<MemberFactories>);
    // The read order differs on purpose from the member order, so the next expectation cannot pass
    // by simply reversing the order of building.
    for (const read of [() => deps.frameInspector, () => deps.deviceManager, () => deps.bluetoothManager, () => deps.boundDevicesCache, () => deps.authGuardService]) read();
    deps.dispose();
    // Five members were built but four are disposed: `bluetoothManager` is marked false in the
    // member order and is skipped, though it is still dropped from the container.
    expect(disposed).toEqual(['frameInspector', 'boundDevicesCache', 'deviceManager', 'authGuardService']);
    expect(deps.created).toEqual([]);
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
    await deps.apiClient.get('/app/x');
    await deps.userSessionService.saveSession('tok-1', new User({ id: '1', email: 'a@b.com' }));
    await deps.apiClient.get('/app/x');
    await deps.authApiClient.apiClient.get('/app/x');
    // Same client, before and after `saveSession`: null, then the token. The last null comes from
    // the sign-in client while that session is still stored.
    expect(headers).toEqual([null, 'Bearer tok-1', null]);
  });

  it("raises the app's one session signal when the service refuses the token the shared client sent", async () => {
    let code = 200;
    // The arrow reads `code` at each request, so setting it to 401 below affects only the second
    // call.
    const { deps } = await setup(() => code);
    const refused: string[] = [];
    deps.sessionExpirySignal.listen((authorization) => refused.push(authorization));
    await deps.userSessionService.saveSession('tok-1', new User({ id: '1', email: 'a@b.com' }));
    await deps.apiClient.get('/app/x');
    code = 401;
    await deps.apiClient.get('/app/x');
    // Two requests but one entry: the one answered with 200 raised nothing, and the listener
    // receives the full header value, `Bearer` included.
    expect(refused).toEqual(['Bearer tok-1']);
  });

  it('disposes the services that were created when the application ends', async () => {
    const { deps, consent, language } = await setup();
    // Read before `dispose()`, which empties the container; a read afterwards would build a new
    // session instead of returning the disposed one.
    const session = deps.userSessionService;
    deps.dispose();
    expect([consent.isDisposed, language.isDisposed, session.isDisposed]).toEqual([true, true, true]);
    // `isCreated` only looks the name up, whereas reading `deps.deviceManager` would try to build
    // it.
    expect(deps.isCreated('deviceManager')).toBe(false);
  });
});
