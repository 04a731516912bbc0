/*
 * Turns the platform's permission states into plain yes or no answers for scanning, connecting and
 * location. The public checks hand a permission and its log texts to _check, which reads the
 * status, asks the user if needed and logs the outcome. The combined check runs them one after
 * another and needs a yes from all three.
 */
import type { AppPermission, PermissionsPort } from '../../platform/permissions';
import { Logger } from '../../utils/logger';

interface CheckTexts {
  readonly granted: string;
  readonly requesting: string;
  readonly refused: string;
  readonly permanentlyDenied: string;
}

/**
 * These texts go to the log only; the dialog itself belongs to the platform.
 */
const SCAN_TEXTS: CheckTexts = {
  granted: '蓝牙扫描权限已授予',
  requesting: '请求蓝牙扫描权限',
  refused: '蓝牙扫描权限被拒绝',
  permanentlyDenied: '蓝牙扫描权限被永久拒绝，需要用户手动开启',
};
const CONNECT_TEXTS: CheckTexts = {
  granted: '蓝牙连接权限已授予',
  requesting: '请求蓝牙连接权限',
  refused: '蓝牙连接权限被拒绝',
  permanentlyDenied: '蓝牙连接权限被永久拒绝，需要用户手动开启',
};
const LOCATION_TEXTS: CheckTexts = {
  granted: '定位权限已授予',
  requesting: '请求定位权限',
  refused: '定位权限被拒绝',
  permanentlyDenied: '定位权限被永久拒绝，需要用户手动开启',
};

/** Checks the three radio permissions, asking the user for undecided ones. Never fails. */
export class BluetoothPermissionService {
  private readonly _log = Logger.get('BluetoothPermissionService');

  constructor(private readonly _permissions: PermissionsPort) {}

  async checkAllBluetoothPermissions(): Promise<boolean> {
    // All three always run, so the user may see up to three dialogs.
    const scan = await this.checkAndRequestBluetoothScanPermission();
    // Awaited in turn and not started together, so one request is settled before the next begins.
    const connect = await this.checkAndRequestBluetoothConnectPermission();
    const location = await this.checkAndRequestLocationPermission();
    this._log.info(`蓝牙权限检查结果: 扫描=${scan}, 连接=${connect}, 定位=${location}`);
    // Combined only after the checks are done: scan=true, connect=false, location=true gives
    // false, and the log line above shows which one was missing.
    return scan && connect && location;
  }

  checkAndRequestBluetoothScanPermission(): Promise<boolean> {
    return this._check('bluetoothScan', SCAN_TEXTS);
  }

  checkAndRequestBluetoothConnectPermission(): Promise<boolean> {
    return this._check('bluetoothConnect', CONNECT_TEXTS);
  }

  /** Fine location while in use, the one tied to the location service. */
  checkAndRequestLocationPermission(): Promise<boolean> {
    return this._check('location', LOCATION_TEXTS);
  }

  /**
   * A failure is logged and swallowed, so the promise resolves even when the settings page did not
   * open.
   */
  async openAppSettings(): Promise<void> {
    try {
      await this._permissions.openAppSettings();
    } catch (error) {
      this._log.severe('打开应用设置失败', error);
    }
  }

  /**
   * Reads the status before requesting, so a permission already granted causes no dialog.
   */
  private async _check(permission: AppPermission, texts: CheckTexts): Promise<boolean> {
    try {
      const state = await this._permissions.status(permission);
      switch (state) {
        case 'granted':
          this._log.info(texts.granted);
          return true;
        case 'denied': {
          this._log.info(texts.requesting);
          const answer = await this._permissions.request(permission);
          // Any other answer, a permanent denial included, counts as refused for this call.
          if (answer === 'granted') {
            this._log.info(texts.granted);
            return true;
          }
          this._log.warning(texts.refused);
          return false;
        }
        // No request is made here; the user has to change this in the settings.
        case 'permanentlyDenied':
          this._log.warning(texts.permanentlyDenied);
          return false;
        // Any other state counts as not granted, without a dialog or a log entry.
        default:
          return false;
      }
    } catch (error) {
      // An error from the platform becomes false, which lets the combined check go on to the next
      // permission.
      this._log.severe(`检查权限失败: ${permission}`, error);
      return false;
    }
  }
}
