/*
 * Holds the path patterns of the screens and turns a device into the concrete path of its product
 * screen. A product code is picked from the device, looked up in a prefix table, and the device id
 * is appended to the prefix found.
 */
import type { Device } from '../domain/models/device/device';

/**
 * Each prefix ends in a slash because the id is appended directly, and it must equal the fixed
 * part of a ':deviceId' pattern in Routes, or the built path matches no screen.
 */
const DETAIL_PREFIX: Readonly<Record<string, string>> = {
  '0001': '/deviceDetail33/',
  '0002': '/deviceDetail33/',
  '0010': '/deviceDetailV2V/',
  '0011': '/deviceDetailV2VEuro/',
  '0101': '/deviceDetail5kwh/',
  '0102': '/deviceDetail5kwh/',
  '0150': '/deviceDetail33/',
};

export class Routes {
  static readonly home = '/';
  static readonly login = '/login';
  static readonly register = '/register';
  static readonly forgotPassword = '/forgot-password';
  static readonly resetPassword = '/forgot-password/reset';
  static readonly addDevice = '/addDevice';
  static readonly deviceDetail33 = '/deviceDetail33/:deviceId';
  static readonly deviceDetail2kwh = '/deviceDetail2kwh/:deviceId';
  static readonly deviceDetail5kwh = '/deviceDetail5kwh/:deviceId';
  static readonly deviceDetailV2V = '/deviceDetailV2V/:deviceId';
  static readonly deviceDetailV2VEuro = '/deviceDetailV2VEuro/:deviceId';
  static readonly profile = '/profile';
  static readonly suggest = '/suggest';
  static readonly privacyManage = '/privacy/manage';
  static readonly privacyWebview = '/privacy/webview';
  static readonly systemPermissionList = '/privacy/system_permission_list';
  static readonly personalInfoList = '/privacy/personal_info_list';
  static readonly thirdPartySdkList = '/privacy/third_party_sdk_list';
  static readonly privacyTest = '/privacy/test';
  static readonly accountSettings = '/accountSettings';
  static readonly repassword = '/repassword';

  /** The product screen of a device, chosen by product code. */
  static getDetailRouteForDevice(device: Device): string {
    return Routes._detailPath(Routes._deviceCodeFrom(device), device.deviceId);
  }

  /** The serial number carries the product code at characters 7 to 10; it wins over `deviceCode`. */
  static _deviceCodeFrom(device: Device): string {
    // Positions count from zero: 'ABCDEFG0011XY' yields '0011'. Eleven characters is the shortest
    // serial holding all four; anything shorter uses deviceCode.
    return device.deviceSn.length >= 11 ? device.deviceSn.substring(7, 11) : device.deviceCode;
  }

  static _detailPath(code: string, deviceId: string): string {
    // The own-property check keeps a code such as 'constructor' from picking up an inherited
    // object member; unlisted codes get the '/deviceDetail33/' prefix.
    const prefix = Object.prototype.hasOwnProperty.call(DETAIL_PREFIX, code) ? DETAIL_PREFIX[code] : '/deviceDetail33/';
    return prefix + deviceId;
  }
}
