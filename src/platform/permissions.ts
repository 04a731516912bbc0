/** Runtime permissions the BLE link and the add-device flow need. */
export type AppPermission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

/**
 * As the platform reports it. `denied`: not decided yet or refused once, may be asked again;
 * `permanentlyDenied`: the system will not ask again; `other`: restricted, limited, provisional.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Shows the system dialog and answers the resulting state. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
