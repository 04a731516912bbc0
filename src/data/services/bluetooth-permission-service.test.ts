/*
 * Runs the permission service against a scripted platform and checks three things: the boolean
 * answer, which dialogs were shown, and what was logged. Each case builds its own platform and
 * service through the constructor, so the service's static instance is not touched. The logger is
 * shared by the process, so records are collected per test and the listener is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPermission, PermissionState, PermissionsPort } from '../../platform/permissions';
import { Logger, Level, type LogRecord } from '../../utils/logger';
import { BluetoothPermissionService } from './bluetooth-permission-service';

/** States per permission; a dialog turns "denied" into the scripted answer. */
class ScriptedPermissions implements PermissionsPort {
  /**
   * Permissions in the order their dialogs appeared, so tests can check both who was asked and who
   * was not.
   */
  dialogs: AppPermission[] = [];
  settingsOpened = 0;
  constructor(
    private readonly states: Record<AppPermission, PermissionState>,
    private readonly answers: Partial<Record<AppPermission, PermissionState>> = {},
    private readonly failing?: AppPermission,
  ) {}
  async status(p: AppPermission): Promise<PermissionState> {
    // Only the status query fails for this permission; request() does not look at it.
    if (p === this.failing) throw new Error('platform failure');
    return this.states[p];
  }
  async request(p: AppPermission): Promise<PermissionState> {
    this.dialogs.push(p);
    // Without a scripted answer the user grants. The answer is stored, so a later status() call
    // sees it, as on a device.
    this.states[p] = this.answers[p] ?? 'granted';
    return this.states[p];
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

describe('BluetoothPermissionService', () => {
  let records: LogRecord[];
  let unsubscribe: () => void;
  beforeEach(() => {
    records = [];
    Logger.setSink(null);
    // Low enough for the info and warning records that the tests look for.
    Logger.rootLevel = Level.FINE;
    unsubscribe = Logger.onRecord((r) => records.push(r));
  });
  // Without this, listeners of earlier tests would stay active and push duplicates into the
  // current records array.
  afterEach(() => unsubscribe());

  it('answers true without any dialog when all three are granted', async () => {
    const platform = new ScriptedPermissions({ bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' });
    expect(await new BluetoothPermissionService(platform).checkAllBluetoothPermissions()).toBe(true);
    expect(platform.dialogs).toEqual([]);
    expect(records.map((r) => r.message)).toContain('蓝牙权限检查结果: 扫描=true, 连接=true, 定位=true');
  });

  it('still checks connect and location after the scan dialog was refused', async () => {
    const platform = new ScriptedPermissions(
      { bluetoothScan: 'denied', bluetoothConnect: 'denied', location: 'granted' },
      { bluetoothScan: 'denied' },
    );
    expect(await new BluetoothPermissionService(platform).checkAllBluetoothPermissions()).toBe(false);
    // Connect was asked although scan had already been refused, and it was granted by default.
    // Location is missing because it was granted from the start.
    expect(platform.dialogs).toEqual(['bluetoothScan', 'bluetoothConnect']);
    // arrayContaining checks presence only: the order may differ and further records are allowed.
    expect(records.map((r) => r.message)).toEqual(
      expect.arrayContaining(['请求蓝牙扫描权限', '蓝牙扫描权限被拒绝', '请求蓝牙连接权限', '蓝牙连接权限已授予', '蓝牙权限检查结果: 扫描=false, 连接=true, 定位=true']),
    );
  });

  it('asks nothing for a permanently denied permission and can open the settings page', async () => {
    const platform = new ScriptedPermissions({ bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'permanentlyDenied' });
    const service = new BluetoothPermissionService(platform);
    expect(await service.checkAndRequestLocationPermission()).toBe(false);
    // The refusal comes from the state alone, so the user sees nothing and has to be sent to the
    // settings page by a separate call.
    expect(platform.dialogs).toEqual([]);
    expect(records.map((r) => r.message)).toContain('定位权限被永久拒绝，需要用户手动开启');
    await service.openAppSettings();
    expect(platform.settingsOpened).toBe(1);
  });

  it('answers false for other states and for platform failures', async () => {
    // Two separate routes to false: 'other' is a state without its own branch, while the connect
    // query throws and has to be caught by the service.
    const platform = new ScriptedPermissions(
      { bluetoothScan: 'other', bluetoothConnect: 'granted', location: 'granted' },
      {},
      'bluetoothConnect',
    );
    const service = new BluetoothPermissionService(platform);
    expect(await service.checkAndRequestBluetoothScanPermission()).toBe(false);
    expect(await service.checkAndRequestBluetoothConnectPermission()).toBe(false);
    // Comes from the connect check, as the unlisted state of the scan check is not logged.
    expect(records.some((r) => r.level === Level.SEVERE)).toBe(true);
  });
});
