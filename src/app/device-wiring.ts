import { BluetoothManager } from '../data/services/bluetooth';
import { BluetoothPermissionService } from '../data/services/bluetooth-permission-service';
import { DeviceManager } from '../data/services/device-manager';
import { FrameInspector } from '../data/services/frame-inspector';
import { WiFiService, type WifiPlatform } from '../data/services/wifi-service';
import type { BleCentral } from '../platform/ble-central';
import type { DeviceMemberName, MemberFactories } from './dependencies';
import type { PermissionsPort } from '../platform/permissions';

// The device side: loaded after the first screen, or when a screen that talks to devices opens.

export function createDeviceManager(bluetoothManager: BluetoothManager): DeviceManager {
  return new DeviceManager({ bluetoothManager });
}

/**
 * The device side's members of the app's dependencies, over the ports start-up chose; the radio
 * is the phone's own, or in demo mode the simulator's.
 */
export function deviceMembers(ports: {
  readonly central: BleCentral;
  readonly wifi: WifiPlatform;
  readonly permissions: PermissionsPort;
}): Pick<MemberFactories, DeviceMemberName> {
  return {
    wifiService: () => new WiFiService({ platform: ports.wifi }),
    bluetoothPermissionService: () => new BluetoothPermissionService(ports.permissions),
    bluetoothManager: (members) => new BluetoothManager(ports.central, members.bluetoothPermissionService),
    frameInspector: (members) => new FrameInspector((tap) => members.bluetoothManager.setFrameTap(tap)),
  };
}
