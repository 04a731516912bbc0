import type { Settings } from '../config/settings';
import { AuthRepositoryRemote } from '../data/repositories/auth/auth-repository-remote';
import { DeviceRepositoryRemote } from '../data/repositories/device/device-repository-remote';
import { UserRepositoryRemote } from '../data/repositories/user/user-repository-remote';
import { ApiClient, fetchClientFactory, resolveApiOrigin, type ClientFactory } from '../data/services/api/api-client';
import { SessionExpirySignal } from '../data/services/api/session-expiry';
import { AuthApiClient } from '../data/services/api/auth-api-client';
import { DeviceApiClient } from '../data/services/api/device-api-client';
import { UserApiClient } from '../data/services/api/user-api-client';
import { AuthGuardService } from '../data/services/auth-guard-service';
import { ChargeHistoryService } from '../data/services/charge-history/charge-history-service';
import { connectChargeHistory } from '../data/services/charge-history/charge-history-wiring';
import { SessionHistoryStore } from '../data/services/session-history';
import { UserSessionService } from '../data/services/user-session-service';
import type { ProtectedStorePort } from '../platform/protected-store';
import { BoundDevicesCache } from '../data/services/bound-devices-cache';
import { DeviceAliasService } from '../data/services/device-alias-service';
import type { PreferenceStoreOpener } from '../data/services/preference-store';
import { AccountEnd } from '../data/services/account-end';
import { DeviceStateBoard } from '../ui/common/device-states';
import { NoticeSettings } from '../ui/notifications/notice-settings';
import type { DeviceMemberName, MemberFactories, SharedMembers } from './dependencies';
import { deviceServices } from './platform-ready';

export interface StackPlatform {
  readonly protectedStore: ProtectedStorePort;
  readonly clientFactory?: ClientFactory;
  readonly settings: Settings;
  readonly preferences: PreferenceStoreOpener;
}

/**
 * The builders of the shared services after the two that start-up builds. A chunk of its own:
 * the consent screen of a first start needs none of them.
 */
export function sharedServices(platform: StackPlatform): Omit<MemberFactories, 'privacyConsentService' | 'languageService' | DeviceMemberName> {
  const origin = resolveApiOrigin(platform.settings);
  const clientFactory = platform.clientFactory ?? fetchClientFactory();
  // The transfer charts of the app run: the screens draw them, the charge history records them.
  let sessions: SessionHistoryStore | null = null;
  const sessionHistory = () => (sessions ??= new SessionHistoryStore());
  // The service answers in the app's language, read at each request so a switch applies at once.
  const language = (m: SharedMembers) => () => m.languageService.currentLocale.languageCode;

  return {
    userSessionService: () => new UserSessionService(platform.protectedStore, platform.preferences.open),
    sessionExpirySignal: () => new SessionExpirySignal(),
    apiClient: (m) =>
      new ApiClient({
        origin,
        clientFactory,
        language: language(m),
        sessionExpiry: m.sessionExpirySignal,
        // Read at each request, so sign-in and sign-out apply to the next call.
        authHeaderProvider: () => {
          const token = m.userSessionService.token;
          return token === null ? null : `Bearer ${token}`;
        },
      }),
    // Sign-in, registration and recovery use a client of their own that never sends the token.
    authApiClient: (m) => new AuthApiClient(new ApiClient({ origin, clientFactory, language: language(m), sessionExpiry: m.sessionExpirySignal })),
    userApiClient: (m) => new UserApiClient(m.apiClient),
    deviceApiClient: (m) => new DeviceApiClient(m.apiClient),
    authGuardService: (m) => new AuthGuardService(m.userSessionService),
    // The device link's code comes with the platform services, which screens that use it wait for.
    deviceManager: (m) => deviceServices().createDeviceManager(m.bluetoothManager),
    authRepository: (m) => new AuthRepositoryRemote(m.authApiClient, m.apiClient, m.userSessionService),
    userRepository: (m) => new UserRepositoryRemote(m.userApiClient, m.userSessionService),
    deviceRepository: (m) => new DeviceRepositoryRemote(m.deviceApiClient),
    // Asked for by the screens that run transfers: it records their sessions for the signed-in account.
    chargeHistoryService: (m) => {
      const devices = m.deviceManager;
      const service = new ChargeHistoryService({
        lookup: (deviceId) => {
          const device = devices.findDeviceById(deviceId);
          return device ? { deviceSn: device.deviceSn, deviceId: device.deviceId, productCode: device.deviceCode } : null;
        },
      });
      const disconnect = connectChargeHistory(service, sessionHistory(), devices, m.userSessionService);
      service.addDisposer(disconnect);
      return service;
    },
    deviceAliasService: () => new DeviceAliasService(platform.preferences.open),
    boundDevicesCache: () => new BoundDevicesCache(platform.preferences.open),
    sessionHistoryStore: sessionHistory,
    noticeSettings: () => new NoticeSettings(platform.preferences.open),
    accountEnd: () => new AccountEnd(),
    deviceStateBoard: () => new DeviceStateBoard(),
  };
}
