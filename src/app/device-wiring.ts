import { BluetoothManager } from '../data/services/bluetooth';
import { BluetoothPermissionService } from '../data/services/bluetooth-permission-service';
import { DeviceManager } from '../data/services/device-manager';
import { WiFiService } from '../data/services/wifi-service';
import type { BleCentral } from '../platform/ble-central';
import type { Platform } from './platform';

// The device side: loaded after the first screen, or when a screen that talks to devices opens.

export function createDeviceManager(): DeviceManager {
  return new DeviceManager();
}

/** The phone's permissions, Wi-Fi scanner and location, before anything uses them. */
export function configureDevicePorts(platform: Pick<Platform, 'permissions' | 'wifiScanner' | 'location'>): void {
  BluetoothPermissionService.configure(platform.permissions);
  WiFiService.configure({ scanner: platform.wifiScanner, location: platform.location });
}

/** The phone's own radio (outside demo mode, where the simulator takes its place). */
export function useRadio(central: BleCentral): void {
  BluetoothManager.configure(central);
}
