import type { AppPermission, PermissionState, PermissionsPort } from '../permissions';

/** A browser asks for nothing at run time before BLE use, so everything counts as granted. */
export class WebPermissions implements PermissionsPort {
  async status(_permission: AppPermission): Promise<PermissionState> {
    return 'granted';
  }

  async request(_permission: AppPermission): Promise<PermissionState> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    // No settings page for a web page.
  }
}
