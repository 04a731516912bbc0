import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import type { PermissionState } from '../permissions';

/**
 * Capacitor's permission states as the app's ports read them. Capacitor says "prompt" for a
 * permission never asked and "prompt-with-rationale" after one refusal (both may be asked again);
 * "denied" only once Android will not show its dialog any more.
 */
export function permissionStateOf(state: CapacitorPermissionState | string | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'other';
  }
}

/** The Android permissions behind the aliases of the Bluetooth plugin, whose states Capacitor keeps. */
export type RuntimeAlias = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION' | 'BLUETOOTH';

type AliasStates = Partial<Record<RuntimeAlias, CapacitorPermissionState>>;

/** Every Capacitor plugin answers these two; the Bluetooth plugin's typings leave them out. */
interface PermissionCalls {
  checkPermissions(): Promise<AliasStates>;
  requestPermissions(options: { permissions: RuntimeAlias[] }): Promise<AliasStates>;
}

function plugin(): PermissionCalls {
  return BluetoothLe as unknown as PermissionCalls;
}

export function checkAliases(): Promise<AliasStates> {
  return plugin().checkPermissions();
}

/** Shows the system dialog for those not yet decided and answers every alias's state after it. */
export function requestAliases(aliases: RuntimeAlias[]): Promise<AliasStates> {
  return plugin().requestPermissions({ permissions: aliases });
}

/** This application's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return BleClient.openAppSettings();
}
