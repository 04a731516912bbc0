import { Capacitor } from '@capacitor/core';
import type { ClientFactory } from '../data/services/api/api-client';
import type { AppControlPort } from '../platform/app-control';
import type { BleCentral } from '../platform/ble-central';
import type { ImagePickerPort } from '../platform/image-picker';
import type { PermissionsPort } from '../platform/permissions';
import type { PreferencesPort } from '../platform/preferences';
import type { ProtectedStorePort } from '../platform/protected-store';
import type { SystemLocalePort } from '../platform/system-locale';
import type { LocationPort } from '../platform/location';
import type { WifiScannerPort } from '../platform/wifi-scanner';
import { MemoryLocation } from '../platform/memory/memory-location';
import { MemoryWifiScanner } from '../platform/memory/memory-wifi-scanner';
import { WebLocation } from '../platform/web/web-location';
import { WebWifiScanner } from '../platform/web/web-wifi-scanner';
import { MemoryAppControl } from '../platform/memory/memory-app-control';
import { MemoryImagePicker } from '../platform/memory/memory-image-picker';
import { MemoryPermissions } from '../platform/memory/memory-permissions';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';
import { MemorySystemLocale } from '../platform/memory/memory-system-locale';
import { CapacitorAppControl } from '../platform/capacitor/capacitor-app-control';
import { WebAppControl, type WebAppControlOptions } from '../platform/web/web-app-control';
import { WebBleCentral } from '../platform/web/web-ble-central';
import { WebImagePicker } from '../platform/web/web-image-picker';
import { WebPermissions } from '../platform/web/web-permissions';
import { WebPreferences } from '../platform/web/web-preferences';
import { WebProtectedStore } from '../platform/web/web-protected-store';
import { WebSystemLocale } from '../platform/web/web-system-locale';

/** The platform implementations the app runs on, chosen once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'native' | 'memory';
  readonly preferences: PreferencesPort;
  readonly protectedStore: ProtectedStorePort;
  readonly systemLocale: SystemLocalePort;
  readonly appControl: AppControlPort;
  readonly permissions: PermissionsPort;
  /** The radio outside demo mode (demo mode swaps in the simulator). */
  readonly bleCentral: BleCentral;
  /** Outside demo mode; demo mode gives the simulated phone its own networks. */
  readonly wifiScanner: WifiScannerPort;
  readonly location: LocationPort;
  /** Gallery and camera: the file chooser in a browser, the Camera plugin on the phone. */
  readonly imagePicker: ImagePickerPort;
  /** HTTP connections for the cloud client; `fetch` when none is given. */
  readonly clientFactory?: ClientFactory;
}

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The browser's services (demo mode and development builds); a phone build loads the plugin
 * adapters of native-platform.ts instead. In a phone's web view the App plugin ends the app.
 */
export function createWebPlatform(appControl: WebAppControlOptions): Platform {
  return {
    kind: isNativePlatform() ? 'native' : 'web',
    preferences: new WebPreferences(),
    protectedStore: new WebProtectedStore(),
    systemLocale: new WebSystemLocale(),
    // A phone ends the app; a browser tab can only leave a final page.
    appControl: isNativePlatform() ? new CapacitorAppControl() : new WebAppControl(appControl),
    permissions: new WebPermissions(),
    bleCentral: new WebBleCentral(),
    wifiScanner: new WebWifiScanner(),
    location: new WebLocation(),
    imagePicker: new WebImagePicker(),
  };
}

/** In-process services for tests. */
export function createMemoryPlatform(
  languageTags: string[] = ['en-US'],
): Platform & { appControl: MemoryAppControl; permissions: MemoryPermissions; wifiScanner: MemoryWifiScanner; location: MemoryLocation; imagePicker: MemoryImagePicker } {
  return {
    kind: 'memory',
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    systemLocale: new MemorySystemLocale(languageTags),
    appControl: new MemoryAppControl(),
    permissions: new MemoryPermissions(),
    bleCentral: new WebBleCentral(),
    wifiScanner: new MemoryWifiScanner(),
    location: new MemoryLocation(),
    imagePicker: new MemoryImagePicker(),
  };
}
