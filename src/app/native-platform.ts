import { Capacitor } from '@capacitor/core';
import type { ClientFactory } from '../data/services/api/api-client';
import { CapacitorAppControl } from '../platform/capacitor/capacitor-app-control';
import { CapacitorBleCentral } from '../platform/capacitor/capacitor-ble-central';
import { capacitorHttpClientFactory } from '../platform/capacitor/capacitor-http';
import { CapacitorImagePicker } from '../platform/capacitor/capacitor-image-picker';
import { CapacitorLocation } from '../platform/capacitor/capacitor-location';
import { CapacitorPermissions } from '../platform/capacitor/capacitor-permissions';
import { CapacitorPreferences } from '../platform/capacitor/capacitor-preferences';
import { CapacitorProtectedStore } from '../platform/capacitor/capacitor-protected-store';
import { CapacitorWifiScanner } from '../platform/capacitor/capacitor-wifi-scanner';
import { WebSystemLocale } from '../platform/web/web-system-locale';
import type { Platform } from './platform';

/**
 * The phone's services, each through its Capacitor plugin. Only the phone build loads this, and
 * nothing here stands in for the phone: outside the app it refuses to start.
 */
export function createNativePlatform(): Platform & { clientFactory: ClientFactory } {
  if (!Capacitor.isNativePlatform()) throw new Error('this build runs only inside the Orvane IOT app');
  return {
    kind: 'native',
    preferences: new CapacitorPreferences(),
    protectedStore: new CapacitorProtectedStore(),
    // The web view's language list is the system's, kept up to date by Android.
    systemLocale: new WebSystemLocale(),
    appControl: new CapacitorAppControl(),
    permissions: new CapacitorPermissions(),
    bleCentral: new CapacitorBleCentral(),
    wifiScanner: new CapacitorWifiScanner(),
    location: new CapacitorLocation(),
    imagePicker: new CapacitorImagePicker(),
    clientFactory: capacitorHttpClientFactory(),
  };
}
