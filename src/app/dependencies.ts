import { createContext, useContext } from 'react';
import { getSettings, type Settings } from '../config/settings';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import type { DeviceRepository } from '../data/repositories/device/device-repository';
import type { UserRepository } from '../data/repositories/user/user-repository';
import type { ApiClient, ClientFactory } from '../data/services/api/api-client';
import type { AuthApiClient } from '../data/services/api/auth-api-client';
import type { DeviceApiClient } from '../data/services/api/device-api-client';
import type { UserApiClient } from '../data/services/api/user-api-client';
import type { AuthGuardService } from '../data/services/auth-guard-service';
import type { ChargeHistoryService } from '../data/services/charge-history/charge-history-service';
import type { BluetoothManager } from '../data/services/bluetooth';
import type { BluetoothPermissionService } from '../data/services/bluetooth-permission-service';
import type { BoundDevicesCache } from '../data/services/bound-devices-cache';
import type { DeviceAliasService } from '../data/services/device-alias-service';
import type { DeviceManager } from '../data/services/device-manager';
import type { FrameInspector } from '../data/services/frame-inspector';
import type { LanguageService } from '../data/services/language-service';
import type { PreferenceStoreOpener } from '../data/services/preference-store';
import type { PrivacyConsentService } from '../data/services/privacy-consent-service';
import type { SessionHistoryStore } from '../data/services/session-history';
import type { UserSessionService } from '../data/services/user-session-service';
import type { WiFiService } from '../data/services/wifi-service';
import type { NoticeSettings } from '../ui/notifications/notice-settings';
import type { AppControlPort } from '../platform/app-control';
import type { ImagePickerPort } from '../platform/image-picker';
import type { FileExportPort } from '../platform/file-export';
import { defaultFileExport } from './file-export-choice';
import type { NotificationsPort } from '../platform/notifications';
import { defaultNotifications } from './notifications-choice';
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
  ChargeHistoryService: ChargeHistoryService;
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
  /** Exports: a download in a browser, the share sheet on a phone, when none is given. */
  readonly fileExport?: FileExportPort;
  /** Charge notices: the Notification API in a browser, the plugins on a phone, when none is given. */
  readonly notifications?: NotificationsPort;
  readonly clientFactory?: ClientFactory;
  readonly settings?: Settings;
}

/** The shared services screens and view models read by name, each built on first use. */
export interface SharedMembers {
  readonly deviceAliasService: DeviceAliasService;
  readonly boundDevicesCache: BoundDevicesCache;
  readonly sessionHistoryStore: SessionHistoryStore;
  /** From the device side, once `platformReady()` has settled. */
  readonly wifiService: WiFiService;
  readonly bluetoothPermissionService: BluetoothPermissionService;
  /** The one link to the radio (in demo mode the simulator's), from the device side. */
  readonly bluetoothManager: BluetoothManager;
  readonly frameInspector: FrameInspector;
  readonly noticeSettings: NoticeSettings;
}

/** How each shared member is built, from the others; the service stack's chunk brings them, tests bring fakes. */
export type MemberFactories = { readonly [K in keyof SharedMembers]: (members: SharedMembers) => SharedMembers[K] };

/** The code of the shared services past the first two, in a chunk of its own. */
interface ServiceStack {
  /** Registers the named services and returns the builders of the typed members. */
  registerSharedServices(
    registry: ServiceRegistry,
    platform: PlatformServices & { readonly settings: Settings; readonly preferences: PreferenceStoreOpener },
    members: SharedMembers,
  ): Partial<MemberFactories>;
}

/**
 * Brings the service stack's code. Start-up hands it in: the chunk list names the router too,
 * whose screens read this module, so this module cannot name it itself.
 */
export type ServiceStackLoader = () => Promise<ServiceStack>;

/**
 * Registers the two services start-up has built; the others follow in their fixed order once
 * `loadServices()` has brought their code.
 */
export function registerServices(
  platform: PlatformServices | Promise<PlatformServices>,
  preferences: PreferenceStoreOpener,
  privacyConsentService: PrivacyConsentService,
  languageService: LanguageService,
  loadStack: ServiceStackLoader,
): AppDependencies {
  const registry = new ServiceRegistry();
  registry.registerInstance('PrivacyConsentService', privacyConsentService);
  registry.registerInstance('LanguageService', languageService);
  return new AppDependencies(registry, platform, preferences, loadStack);
}

/**
 * What screens read from: the registry plus the platform services they act through. The platform
 * may still be loading when the consent screen is drawn; everything behind the gate waits for
 * `loadServices()`, which waits for it.
 */
export class AppDependencies {
  private _loaded: { appControl: AppControlPort; imagePicker: ImagePickerPort; fileExport: FileExportPort; notifications: NotificationsPort } | null = null;
  private readonly _platform: Promise<PlatformServices>;
  private _services: Promise<void> | null = null;
  private readonly _factories: Partial<Record<keyof SharedMembers, (members: SharedMembers) => unknown>> = {};
  private readonly _members = new Map<keyof SharedMembers, unknown>();

  constructor(
    readonly registry: ServiceRegistry,
    platform: PlatformServices | Promise<PlatformServices>,
    /** The one preference store, opened at start-up before the first frame. */
    readonly preferences: PreferenceStoreOpener,
    private readonly _loadStack: ServiceStackLoader,
  ) {
    this._platform = Promise.resolve(platform);
  }

  get appControl(): AppControlPort {
    return this._ready().appControl;
  }

  get imagePicker(): ImagePickerPort {
    return this._ready().imagePicker;
  }

  get fileExport(): FileExportPort {
    return this._ready().fileExport;
  }

  get deviceAliasService(): DeviceAliasService {
    return this._member('deviceAliasService');
  }

  get boundDevicesCache(): BoundDevicesCache {
    return this._member('boundDevicesCache');
  }

  get sessionHistoryStore(): SessionHistoryStore {
    return this._member('sessionHistoryStore');
  }

  get wifiService(): WiFiService {
    return this._member('wifiService');
  }

  get bluetoothPermissionService(): BluetoothPermissionService {
    return this._member('bluetoothPermissionService');
  }

  get bluetoothManager(): BluetoothManager {
    return this._member('bluetoothManager');
  }

  get frameInspector(): FrameInspector {
    return this._member('frameInspector');
  }

  get noticeSettings(): NoticeSettings {
    return this._member('noticeSettings');
  }

  /** Whether the member has been built: one nobody has asked for holds nothing. */
  isCreated(name: keyof SharedMembers): boolean {
    return this._members.has(name);
  }

  /** Hands in builders of typed members (the service stack once loaded, or a test's fakes). */
  provide(factories: Partial<MemberFactories>): this {
    Object.assign(this._factories, factories);
    return this;
  }

  private _member<K extends keyof SharedMembers>(name: K): SharedMembers[K] {
    if (!this._members.has(name)) {
      const factory = this._factories[name];
      if (!factory) throw new Error(`${name} is not available yet: wait for loadServices()`);
      this._members.set(name, factory(this));
    }
    return this._members.get(name) as SharedMembers[K];
  }

  get notifications(): NotificationsPort {
    return this._ready().notifications;
  }

  private _ready() {
    if (!this._loaded) throw new Error('platform services are not loaded yet: wait for loadServices()');
    return this._loaded;
  }

  /** Ends the application; a refusal on the consent screen may come before the platform is in. */
  async exitApp(): Promise<void> {
    await this.loadServices();
    await this.appControl.exitApp();
  }

  /**
   * Brings the platform and the code of the shared services past the first two and registers
   * them; the routed screens wait for it, the consent screen of a first start does not.
   */
  loadServices(): Promise<void> {
    this._services ??= Promise.all([this._platform, this._loadStack()]).then(async ([platform, stack]) => {
      const imagePicker = platform.imagePicker ?? new (await import('../platform/web/web-image-picker')).WebImagePicker();
      const fileExport = platform.fileExport ?? defaultFileExport();
      const notifications = platform.notifications ?? defaultNotifications();
      this._loaded = { appControl: platform.appControl, imagePicker, fileExport, notifications };
      const members = stack.registerSharedServices(this.registry, { ...platform, settings: platform.settings ?? getSettings(), preferences: this.preferences }, this);
      this.provide(members ?? {});
    });
    // Code that did not arrive may arrive on the next try.
    const services = this._services;
    services.catch(() => {
      if (this._services === services) this._services = null;
    });
    return services;
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    return this.registry.get(name);
  }

  dispose(): void {
    for (const member of [...this._members.values()].reverse()) if (isDisposable(member)) member.dispose();
    this._members.clear();
    this.registry.dispose();
  }
}

export const DependenciesContext = createContext<AppDependencies | null>(null);

export function useDependencies(): AppDependencies {
  const deps = useContext(DependenciesContext);
  if (!deps) throw new Error('useDependencies called outside the application root');
  return deps;
}
