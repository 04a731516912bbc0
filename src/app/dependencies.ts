import { createContext, useContext } from 'react';
import { getSettings, type Settings } from '../config/settings';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import type { DeviceRepository } from '../data/repositories/device/device-repository';
import type { UserRepository } from '../data/repositories/user/user-repository';
import type { ApiClient, ClientFactory } from '../data/services/api/api-client';
import type { SessionExpirySignal } from '../data/services/api/session-expiry';
import type { AuthApiClient } from '../data/services/api/auth-api-client';
import type { DeviceApiClient } from '../data/services/api/device-api-client';
import type { UserApiClient } from '../data/services/api/user-api-client';
import type { AuthGuardService } from '../data/services/auth-guard-service';
import type { ChargeHistoryService } from '../data/services/charge-history/charge-history-service';
import type { AccountEnd } from '../data/services/account-end';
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
import type { DeviceStateBoard } from '../ui/common/device-states';
import type { NoticeSettings } from '../ui/notifications/notice-settings';
import type { AppControlPort } from '../platform/app-control';
import type { ImagePickerPort } from '../platform/image-picker';
import type { FileExportPort } from '../platform/file-export';
import { defaultFileExport } from './file-export-choice';
import type { NotificationsPort } from '../platform/notifications';
import { defaultNotifications } from './notifications-choice';
import type { ProtectedStorePort } from '../platform/protected-store';

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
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

/** The shared services screens and view models read, each built on first use. */
export interface SharedMembers {
  /** The two that start-up builds before the first frame. */
  readonly privacyConsentService: PrivacyConsentService;
  readonly languageService: LanguageService;
  readonly userSessionService: UserSessionService;
  /** Raised by the cloud's clients when the service refuses the session; the application root ends it. */
  readonly sessionExpirySignal: SessionExpirySignal;
  /** Sends the session's token; the cloud's clients and repositories go through it. */
  readonly apiClient: ApiClient;
  readonly authApiClient: AuthApiClient;
  readonly userApiClient: UserApiClient;
  readonly deviceApiClient: DeviceApiClient;
  readonly authGuardService: AuthGuardService;
  /** Once `platformReady()` has settled: its code comes with the device side. */
  readonly deviceManager: DeviceManager;
  readonly authRepository: AuthRepository;
  readonly userRepository: UserRepository;
  readonly deviceRepository: DeviceRepository;
  readonly chargeHistoryService: ChargeHistoryService;
  readonly deviceAliasService: DeviceAliasService;
  readonly boundDevicesCache: BoundDevicesCache;
  readonly sessionHistoryStore: SessionHistoryStore;
  readonly noticeSettings: NoticeSettings;
  /** Told when an account ends on this phone; whatever keeps data per account listens. */
  readonly accountEnd: AccountEnd;
  /** The last state of each device, for the home cards and the notices. */
  readonly deviceStateBoard: DeviceStateBoard;
  /** From the device side, once `platformReady()` has settled. */
  readonly wifiService: WiFiService;
  readonly bluetoothPermissionService: BluetoothPermissionService;
  /** The one link to the radio (in demo mode the simulator's). */
  readonly bluetoothManager: BluetoothManager;
  readonly frameInspector: FrameInspector;
}

export type MemberName = keyof SharedMembers;

/**
 * Every member in its fixed order, newest last: the application's end disposes what was built,
 * newest first. False where another member owns the disposal (the device list ends its radio link).
 */
const MEMBER_ORDER: { readonly [K in MemberName]: boolean } = {
  privacyConsentService: true,
  languageService: true,
  userSessionService: true,
  sessionExpirySignal: true,
  apiClient: true,
  authApiClient: true,
  userApiClient: true,
  deviceApiClient: true,
  authGuardService: true,
  deviceManager: true,
  authRepository: true,
  userRepository: true,
  deviceRepository: true,
  chargeHistoryService: true,
  deviceAliasService: true,
  boundDevicesCache: true,
  sessionHistoryStore: true,
  noticeSettings: true,
  accountEnd: true,
  deviceStateBoard: true,
  wifiService: true,
  bluetoothPermissionService: true,
  bluetoothManager: false,
  frameInspector: true,
};

/** How each shared member is built, from the others; the service stack's chunk brings them, tests bring fakes. */
export type MemberFactories = { readonly [K in MemberName]: (members: SharedMembers) => SharedMembers[K] };

/** Members the device side brings once its platform services are in place. */
export type DeviceMemberName = 'wifiService' | 'bluetoothPermissionService' | 'bluetoothManager' | 'frameInspector';

/** The code of the shared services past the first two, in a chunk of its own. */
interface ServiceStack {
  /** The builders of the members past the first two, but for the device side's. */
  sharedServices(
    platform: PlatformServices & { readonly settings: Settings; readonly preferences: PreferenceStoreOpener },
  ): Omit<MemberFactories, 'privacyConsentService' | 'languageService' | DeviceMemberName>;
}

/**
 * Brings the service stack's code. Start-up hands it in: the chunk list names the router too,
 * whose screens read this module, so this module cannot name it itself.
 */
export type ServiceStackLoader = () => Promise<ServiceStack>;

/**
 * Holds the two services start-up has built; the others follow once `loadServices()` has
 * brought their code.
 */
export function registerServices(
  platform: PlatformServices | Promise<PlatformServices>,
  preferences: PreferenceStoreOpener,
  privacyConsentService: PrivacyConsentService,
  languageService: LanguageService,
  loadStack: ServiceStackLoader,
): AppDependencies {
  return new AppDependencies(platform, preferences, loadStack).adopt({ privacyConsentService, languageService });
}

/**
 * What screens read from: the shared services, each built the first time anyone asks for it,
 * plus the platform services they act through. The platform may still be loading when the
 * consent screen is drawn; everything behind the gate waits for `loadServices()`, which waits for it.
 */
export class AppDependencies implements SharedMembers {
  // One getter per member, defined at the end of the class from the member list, so that the
  // start-up code names each member once.
  declare readonly privacyConsentService: PrivacyConsentService;
  declare readonly languageService: LanguageService;
  declare readonly userSessionService: UserSessionService;
  declare readonly sessionExpirySignal: SessionExpirySignal;
  declare readonly apiClient: ApiClient;
  declare readonly authApiClient: AuthApiClient;
  declare readonly userApiClient: UserApiClient;
  declare readonly deviceApiClient: DeviceApiClient;
  declare readonly authGuardService: AuthGuardService;
  declare readonly deviceManager: DeviceManager;
  declare readonly authRepository: AuthRepository;
  declare readonly userRepository: UserRepository;
  declare readonly deviceRepository: DeviceRepository;
  declare readonly chargeHistoryService: ChargeHistoryService;
  declare readonly deviceAliasService: DeviceAliasService;
  declare readonly boundDevicesCache: BoundDevicesCache;
  declare readonly sessionHistoryStore: SessionHistoryStore;
  declare readonly noticeSettings: NoticeSettings;
  declare readonly accountEnd: AccountEnd;
  declare readonly deviceStateBoard: DeviceStateBoard;
  declare readonly wifiService: WiFiService;
  declare readonly bluetoothPermissionService: BluetoothPermissionService;
  declare readonly bluetoothManager: BluetoothManager;
  declare readonly frameInspector: FrameInspector;

  private _loaded: { appControl: AppControlPort; imagePicker: ImagePickerPort; fileExport: FileExportPort; notifications: NotificationsPort } | null = null;
  private readonly _platform: Promise<PlatformServices>;
  private _services: Promise<void> | null = null;
  private readonly _factories: Partial<Record<MemberName, (members: SharedMembers) => unknown>> = {};
  private readonly _members = new Map<MemberName, unknown>();

  constructor(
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

  get notifications(): NotificationsPort {
    return this._ready().notifications;
  }

  /** Whether the member has been built: one nobody has asked for holds nothing. */
  isCreated(name: MemberName): boolean {
    return this._members.has(name);
  }

  /** The members built so far, in their fixed order. */
  get created(): MemberName[] {
    return (Object.keys(MEMBER_ORDER) as MemberName[]).filter((name) => this._members.has(name));
  }

  /** Hands in builders of members (the service stack once loaded, the device side, or a test's fakes). */
  provide(factories: Partial<MemberFactories>): this {
    Object.assign(this._factories, factories);
    return this;
  }

  /** Hands in members built already (start-up's two, or a test's). */
  adopt(members: Partial<SharedMembers>): this {
    for (const [name, member] of Object.entries(members) as [MemberName, unknown][]) this._members.set(name, member);
    return this;
  }

  private _member<K extends MemberName>(name: K): SharedMembers[K] {
    if (!this._members.has(name)) {
      const factory = this._factories[name];
      if (!factory) throw new Error(`${name} is not available yet: wait for loadServices()`);
      this._members.set(name, factory(this));
    }
    return this._members.get(name) as SharedMembers[K];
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
   * Brings the platform and the code of the shared services past the first two and hands in their
   * builders; the routed screens wait for it, the consent screen of a first start does not.
   */
  loadServices(): Promise<void> {
    this._services ??= Promise.all([this._platform, this._loadStack()]).then(async ([platform, stack]) => {
      const imagePicker = platform.imagePicker ?? new (await import('../platform/web/web-image-picker')).WebImagePicker();
      const fileExport = platform.fileExport ?? defaultFileExport();
      const notifications = platform.notifications ?? defaultNotifications();
      this._loaded = { appControl: platform.appControl, imagePicker, fileExport, notifications };
      this.provide(stack.sharedServices({ ...platform, settings: platform.settings ?? getSettings(), preferences: this.preferences }));
    });
    // Code that did not arrive may arrive on the next try.
    const services = this._services;
    services.catch(() => {
      if (this._services === services) this._services = null;
    });
    return services;
  }

  /** Disposes what was built, newest in the fixed order first. */
  dispose(): void {
    for (const name of (Object.keys(MEMBER_ORDER) as MemberName[]).reverse()) {
      const member = this._members.get(name);
      if (MEMBER_ORDER[name] && isDisposable(member)) member.dispose();
    }
    this._members.clear();
  }

  static {
    for (const name of Object.keys(MEMBER_ORDER) as MemberName[]) {
      Object.defineProperty(AppDependencies.prototype, name, {
        get(this: AppDependencies) {
          return this._member(name);
        },
      });
    }
  }
}

export const DependenciesContext = createContext<AppDependencies | null>(null);

export function useDependencies(): AppDependencies {
  const deps = useContext(DependenciesContext);
  if (!deps) throw new Error('useDependencies called outside the application root');
  return deps;
}
