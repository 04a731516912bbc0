import { BluetoothManager } from '../data/services/bluetooth';
import { BluetoothPermissionService } from '../data/services/bluetooth-permission-service';
import { DeviceManager } from '../data/services/device-manager';
import { WiFiService, type WifiPlatform } from '../data/services/wifi-service';
import type { BleCentral } from '../platform/ble-central';
import type { MemberFactories } from './dependencies';
import type { Platform } from './platform';

// The device side: loaded after the first screen, or when a screen that talks to devices opens.

export function createDeviceManager(): DeviceManager {
  return new DeviceManager();
}

/** The phone's permissions, before anything uses them. */
export function configureDevicePorts(platform: Pick<Platform, 'permissions'>): void {
  BluetoothPermissionService.configure(platform.permissions);
}

/** The device side's members of the app's dependencies, over the ports start-up chose. */
export function deviceMembers(ports: { readonly wifi: WifiPlatform }): Pick<MemberFactories, 'wifiService'> {
  return { wifiService: () => new WiFiService({ platform: ports.wifi }) };
}

/** The phone's own radio (outside demo mode, where the simulator takes its place). */
export function useRadio(central: BleCentral): void {
  BluetoothManager.configure(central);
}
