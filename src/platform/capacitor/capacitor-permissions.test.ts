/*
 * Checks how Android permission states, as Capacitor reports them, become the answers of the app's
 * permission and location ports. Both ports read the states through the Bluetooth plugin and share
 * one mapping, which is tested first on its own. Each test sets the states the mocked plugin
 * reports before and, where a request is made, after the system dialog, then compares the port's
 * answer and the calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  BluetoothLe: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  BleClient: { openAppSettings: vi.fn(), isLocationEnabled: vi.fn() },
  Geolocation: { getCurrentPosition: vi.fn() },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BluetoothLe: plugin.BluetoothLe, BleClient: plugin.BleClient }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin.Geolocation }));

import { CapacitorLocation } from './capacitor-location';
import { permissionStateOf } from './capacitor-permission-state';
import { CapacitorPermissions } from './capacitor-permissions';

const { BluetoothLe, BleClient, Geolocation } = plugin;

/** States as Capacitor reports them on Android 12 and later (BLUETOOTH is declared up to API 30 only). */
function states(overrides: Record<string, string> = {}) {
  // All runtime permissions start granted, so a test overrides just the ones it is about.
  // BLUETOOTH has to stay "prompt" here: were it granted, scan and connect would read as granted
  // whatever their own state.
  return {
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
    ACCESS_COARSE_LOCATION: 'granted',
    BLUETOOTH: 'prompt',
    BLUETOOTH_ADMIN: 'prompt',
    ...overrides,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'other'],
    ['limited', 'other'],
  ])('Capacitor %s → %s', (capacitor, port) => {
    // A state the mapping does not know, or a missing one, ends as "other" rather than being taken
    // for a grant or a refusal.
    expect(permissionStateOf(capacitor)).toBe(port);
  });
});

describe('CapacitorPermissions', () => {
  it.each([
    ['bluetoothScan', { BLUETOOTH_SCAN: 'prompt-with-rationale' }, 'denied'],
    ['bluetoothConnect', { BLUETOOTH_CONNECT: 'denied' }, 'permanentlyDenied'],
    ['location', { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'denied'],
    // Android 11 and older: no scan or connect permission; the install-time one covers both.
    ['bluetoothScan', { BLUETOOTH_SCAN: 'prompt', BLUETOOTH: 'granted' }, 'granted'],
    ['location', { ACCESS_FINE_LOCATION: 'denied', BLUETOOTH: 'granted' }, 'permanentlyDenied'],
  ] as const)('%s with %j reads %s', async (permission, overrides, expected) => {
    // The third row shows that fine location alone decides, even with coarse granted. The last
    // shows that a granted BLUETOOTH stands in for scan and connect but not for location.
    BluetoothLe.checkPermissions.mockResolvedValue(states(overrides));
    expect(await new CapacitorPermissions().status(permission)).toBe(expected);
  });

  it('asks the system only for what is not granted, location as fine and coarse together', async () => {
    const permissions = new CapacitorPermissions();
    BluetoothLe.checkPermissions.mockResolvedValue(states());
    expect(await permissions.request('bluetoothScan')).toBe('granted');
    // The current state is read first, and a grant found there ends the request before any dialog.
    expect(BluetoothLe.requestPermissions).not.toHaveBeenCalled();

    BluetoothLe.checkPermissions.mockResolvedValue(states({ ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'prompt' }));
    // The answer comes from the states the request returns, not from those read before it:
    // "prompt" turns into "denied", which the port reports as permanentlyDenied.
    BluetoothLe.requestPermissions.mockResolvedValue(states({ ACCESS_FINE_LOCATION: 'denied', ACCESS_COARSE_LOCATION: 'denied' }));
    expect(await permissions.request('location')).toBe('permanentlyDenied');
    expect(BluetoothLe.requestPermissions).toHaveBeenCalledWith({ permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] });

    await permissions.openAppSettings();
    expect(BleClient.openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorLocation', () => {
  it('reads the permission, the location switch and a position with a time-out', async () => {
    const location = new CapacitorLocation();
    BluetoothLe.checkPermissions.mockResolvedValue(states());
    expect(await location.checkPermission()).toBe('whileInUse');

    // "prompt" maps to the port's "denied", the one state in which requestPermission goes on to
    // ask. After one refusal the state is "prompt-with-rationale", which is again "denied", so the
    // user can be asked once more.
    BluetoothLe.checkPermissions.mockResolvedValue(states({ ACCESS_FINE_LOCATION: 'prompt' }));
    BluetoothLe.requestPermissions.mockResolvedValue(states({ ACCESS_FINE_LOCATION: 'prompt-with-rationale' }));
    expect(await location.requestPermission()).toBe('denied');

    BleClient.isLocationEnabled.mockResolvedValue(false);
    expect(await location.isLocationServiceEnabled()).toBe(false);

    // The timestamp and the null altitude are there to be dropped; toEqual would fail if either
    // were passed through.
    Geolocation.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 31.2, longitude: 121.5, accuracy: 20, altitude: null } });
    expect(await location.getCurrentPosition()).toEqual({ latitude: 31.2, longitude: 121.5, accuracy: 20 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 10_000 }));

    // The plugin's error reaches the caller unchanged, so the message can still be told apart
    // there.
    Geolocation.getCurrentPosition.mockRejectedValue(new Error('Location services are not enabled.'));
    await expect(location.getCurrentPosition()).rejects.toThrow('Location services are not enabled.');
  });
});
