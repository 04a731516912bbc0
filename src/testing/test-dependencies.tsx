/*
 * Builds the application's dependency container for tests on in-memory platform fakes, and
 * supplies it to components through a React wrapper. The factories that need saved preferences
 * share one opener, taken from the `preferences` argument. Factories handed in by a test are
 * merged last, so they win over the defaults here.
 */
import type { ReactNode } from 'react';
import { AppDependencies, DependenciesContext, type MemberFactories } from '../app/dependencies';
import { BluetoothPermissionService } from '../data/services/bluetooth-permission-service';
import { BoundDevicesCache } from '../data/services/bound-devices-cache';
import { DeviceAliasService } from '../data/services/device-alias-service';
import { FrameInspector } from '../data/services/frame-inspector';
import { PreferenceStore, PreferenceStoreOpener } from '../data/services/preference-store';
import { SessionHistoryStore } from '../data/services/session-history';
import { WiFiService } from '../data/services/wifi-service';
import { AccountEnd } from '../data/services/account-end';
import { SessionExpirySignal } from '../data/services/api/session-expiry';
import { DeviceStateBoard } from '../ui/common/device-states';
import { NoticeSettings } from '../ui/notifications/notice-settings';
import { MemoryLocation } from '../platform/memory/memory-location';
import { MemoryPermissions } from '../platform/memory/memory-permissions';
import { MemoryWifiScanner } from '../platform/memory/memory-wifi-scanner';
import { MemoryAppControl } from '../platform/memory/memory-app-control';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';

/**
 * Fails when it is called, not when it is created, so a container can be built freely and the
 * error reaches whoever awaits the result.
 */
const noStack = () => Promise.reject(new Error('tests hand in their services'));

/** A store of its own over in-memory preferences, for a test that needs one. */
export function memoryPreferenceStore(initial?: Record<string, string | boolean>): () => Promise<PreferenceStore> {
  // `open` is handed over detached from its opener, so it has to work without a receiver.
  return new PreferenceStoreOpener(new MemoryPreferences(initial)).open;
}

/** The application's dependencies built from in-memory fakes; `members` replaces any of them. */
export function testDependencies(members: Partial<MemberFactories> = {}, preferences = new PreferenceStoreOpener(new MemoryPreferences())): AppDependencies {
  // The default `preferences` argument is evaluated on each call, so two containers built without
  // one do not share stored values.
  const deps = new AppDependencies({ protectedStore: new MemoryProtectedStore(), appControl: new MemoryAppControl() }, preferences, noStack);
  const store = preferences.open;
  // The spread of `members` has to stay last: a later key replaces an earlier one, and moving it
  // up would let the defaults win.
  return deps.provide({
    deviceAliasService: () => new DeviceAliasService(store),
    boundDevicesCache: () => new BoundDevicesCache(store),
    sessionHistoryStore: () => new SessionHistoryStore(),
    bluetoothPermissionService: () => new BluetoothPermissionService(new MemoryPermissions()),
    // No link to tap.
    frameInspector: () => new FrameInspector(() => {}),
    noticeSettings: () => new NoticeSettings(store),
    accountEnd: () => new AccountEnd(),
    sessionExpirySignal: () => new SessionExpirySignal(),
    deviceStateBoard: () => new DeviceStateBoard(),
    wifiService: () => new WiFiService({ platform: { scanner: new MemoryWifiScanner(), location: new MemoryLocation() } }),
    ...members,
  });
}

/**
 * The context compares `deps` by identity, so build the container once outside the render; a new
 * object per render would re-render its consumers.
 */
export function WithDependencies({ deps, children }: { deps: AppDependencies; children: ReactNode }) {
  return <DependenciesContext.Provider value={deps}>{children}</DependenciesContext.Provider>;
}
