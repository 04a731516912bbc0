import { createContext, useContext } from 'react';
import { getSettings, type Settings } from '../config/settings';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import { AuthRepositoryRemote } from '../data/repositories/auth/auth-repository-remote';
import type { DeviceRepository } from '../data/repositories/device/device-repository';
import { DeviceRepositoryRemote } from '../data/repositories/device/device-repository-remote';
import type { UserRepository } from '../data/repositories/user/user-repository';
import { UserRepositoryRemote } from '../data/repositories/user/user-repository-remote';
import { ApiClient, fetchClientFactory, resolveApiOrigin, type ClientFactory } from '../data/services/api/api-client';
import { AuthApiClient } from '../data/services/api/auth-api-client';
import { DeviceApiClient } from '../data/services/api/device-api-client';
import { UserApiClient } from '../data/services/api/user-api-client';
import { AuthGuardService } from '../data/services/auth-guard-service';
import { DeviceManager } from '../data/services/device-manager';
import type { LanguageService } from '../data/services/language-service';
import type { PrivacyConsentService } from '../data/services/privacy-consent-service';
import { UserSessionService } from '../data/services/user-session-service';
import type { AppControlPort } from '../platform/app-control';
import type { ImagePickerPort } from '../platform/image-picker';
import { WebImagePicker } from '../platform/web/web-image-picker';
import type { ProtectedStorePort } from '../platform/protected-store';

/** Every shared service, by the name it is registered under. */
export interface ServiceMap {
  PrivacyConsentService: PrivacyConsentService;
  LanguageService: LanguageService;
  UserSessionService: UserSessionService;
  ApiClient: ApiClient;
  AuthApiClient: AuthApiClient;
  UserApiClient: UserApiClient;
  DeviceApiClient: DeviceApiClient;
  AuthGuardService: AuthGuardService;
  DeviceManager: DeviceManager;
  AuthRepository: AuthRepository;
  UserRepository: UserRepository;
  DeviceRepository: DeviceRepository;
}

export type ServiceName = keyof ServiceMap;

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

/** Shared services, each built the first time anyone asks for it. */
export class ServiceRegistry {
  private readonly _factories = new Map<ServiceName, () => unknown>();
  private readonly _instances = new Map<ServiceName, unknown>();
  private readonly _order: ServiceName[] = [];

  registerInstance<K extends ServiceName>(name: K, instance: ServiceMap[K]): void {
    this._order.push(name);
    this._instances.set(name, instance);
  }

  registerLazy<K extends ServiceName>(name: K, factory: (registry: ServiceRegistry) => ServiceMap[K]): void {
    this._order.push(name);
    this._factories.set(name, () => factory(this));
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (!this._instances.has(name)) {
      const factory = this._factories.get(name);
      if (!factory) throw new Error(`service ${name} is not registered`);
      this._instances.set(name, factory());
    }
    return this._instances.get(name) as ServiceMap[K];
  }

  isCreated(name: ServiceName): boolean {
    return this._instances.has(name);
  }

  get registrationOrder(): readonly ServiceName[] {
    return this._order;
  }

  /** Disposes what was created, newest registration first. */
  dispose(): void {
    for (const name of [...this._order].reverse()) {
      const instance = this._instances.get(name);
      if (isDisposable(instance)) instance.dispose();
    }
    this._instances.clear();
  }
}

/** The platform services chosen once at start-up. */
export interface PlatformServices {
  readonly protectedStore: ProtectedStorePort;
  readonly appControl: AppControlPort;
  /** The browser's file chooser when none is given. */
  readonly imagePicker?: ImagePickerPort;
  readonly clientFactory?: ClientFactory;
  readonly settings?: Settings;
}

/** Registers the shared services in their fixed order; only the first two exist already. */
export function registerServices(
  platform: PlatformServices,
  privacyConsentService: PrivacyConsentService,
  languageService: LanguageService,
): AppDependencies {
  const registry = new ServiceRegistry();
  const settings = platform.settings ?? getSettings();
  const origin = resolveApiOrigin(settings);
  const clientFactory = platform.clientFactory ?? fetchClientFactory();

  registry.registerInstance('PrivacyConsentService', privacyConsentService);
  registry.registerInstance('LanguageService', languageService);
  registry.registerLazy('UserSessionService', () => {
    UserSessionService.configure(platform.protectedStore);
    return UserSessionService.getInstance();
  });
  registry.registerLazy(
    'ApiClient',
    (r) =>
      new ApiClient({
        origin,
        clientFactory,
        // Read at each request, so sign-in and sign-out apply to the next call.
        authHeaderProvider: () => {
          const token = r.get('UserSessionService').token;
          return token === null ? null : `Bearer ${token}`;
        },
      }),
  );
  // Sign-in, registration and recovery use a client of their own that never sends the token.
  registry.registerLazy('AuthApiClient', () => new AuthApiClient(new ApiClient({ origin, clientFactory })));
  registry.registerLazy('UserApiClient', (r) => new UserApiClient(r.get('ApiClient')));
  registry.registerLazy('DeviceApiClient', (r) => new DeviceApiClient(r.get('ApiClient')));
  registry.registerLazy('AuthGuardService', (r) => new AuthGuardService(r.get('UserSessionService')));
  registry.registerLazy('DeviceManager', () => new DeviceManager());
  registry.registerLazy(
    'AuthRepository',
    (r) => new AuthRepositoryRemote(r.get('AuthApiClient'), r.get('ApiClient'), r.get('UserSessionService')),
  );
  registry.registerLazy('UserRepository', (r) => new UserRepositoryRemote(r.get('UserApiClient'), r.get('UserSessionService')));
  registry.registerLazy('DeviceRepository', (r) => new DeviceRepositoryRemote(r.get('DeviceApiClient')));

  return new AppDependencies(registry, platform.appControl, platform.imagePicker ?? new WebImagePicker());
}

/** What screens read from: the registry plus the platform services they act through. */
export class AppDependencies {
  constructor(
    readonly registry: ServiceRegistry,
    readonly appControl: AppControlPort,
    readonly imagePicker: ImagePickerPort,
  ) {}

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    return this.registry.get(name);
  }

  dispose(): void {
    this.registry.dispose();
  }
}

export const DependenciesContext = createContext<AppDependencies | null>(null);

export function useDependencies(): AppDependencies {
  const deps = useContext(DependenciesContext);
  if (!deps) throw new Error('useDependencies called outside the application root');
  return deps;
}
