import type { AppPermission, PermissionState, PermissionsPort } from '../permissions';
import { checkAliases, openAppSettings, permissionStateOf, requestAliases, type RuntimeAlias } from './capacitor-permission-state';

/** The permission that answers for each of the app's, first; the others are asked along with it. */
const ALIASES: Record<AppPermission, RuntimeAlias[]> = {
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
  // Android 12 and later refuse a request for fine location that does not also name coarse.
  location: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
};

type States = Awaited<ReturnType<typeof checkAliases>>;

/**
 * Scan and connect exist from Android 12 on; before, the install-time BLUETOOTH permission
 * (declared up to API 30 only) covers both, and it is granted exactly on those versions.
 */
function stateFrom(permission: AppPermission, states: States): PermissionState {
  if (permission !== 'location' && states.BLUETOOTH === 'granted') return 'granted';
  return permissionStateOf(states[ALIASES[permission][0]]);
}

/** Runtime permissions through Capacitor's permission calls of the Bluetooth plugin. */
export class CapacitorPermissions implements PermissionsPort {
  async status(permission: AppPermission): Promise<PermissionState> {
    return stateFrom(permission, await checkAliases());
  }

  async request(permission: AppPermission): Promise<PermissionState> {
    const current = await checkAliases();
    if (stateFrom(permission, current) === 'granted') return 'granted';
    return stateFrom(permission, await requestAliases(ALIASES[permission]));
  }

  openAppSettings(): Promise<void> {
    return openAppSettings();
  }
}
