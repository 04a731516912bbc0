/**
 * Location permission as the platform reports it. `whileInUse` and `always` grant access;
 * `denied` may be asked again; `permanentlyDenied` only the app's settings page can change.
 */
export type LocationPermission = 'whileInUse' | 'always' | 'denied' | 'permanentlyDenied' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The phone's location service, as far as the Wi-Fi scan needs it. */
export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the permission is undecided; answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service (the system switch) is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /**
   * The current position. With the service off the system offers to switch it on; fails when
   * it stays off, when access is refused, or when no fix arrives.
   */
  getCurrentPosition(): Promise<Position>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
