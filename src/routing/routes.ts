import type { Device } from '../domain/models/device/device';
import { productFor, type ProductScreen } from '../domain/products/product-catalogue';

/** Address prefix of each product screen. */
const SCREEN_PREFIX: Readonly<Record<ProductScreen, string>> = {
  deviceDetail33: '/deviceDetail33/',
  deviceDetailV2V: '/deviceDetailV2V/',
  deviceDetailV2VEuro: '/deviceDetailV2VEuro/',
  deviceDetail5kwh: '/deviceDetail5kwh/',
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
  static readonly frameInspector = '/frameInspector';

  /** Pages over a product screen, relative to its address. */
  static readonly deviceSettings = 'settings';
  static readonly deviceSoc = 'settings/soc';
  static readonly deviceFirmware = 'settings/firmware';
  static readonly deviceFaults = 'faults';

  /** The address of a page over the product screen at `screenPath`. */
  static devicePage(screenPath: string, page: string): string {
    return `${screenPath.replace(/\/+$/, '')}/${page}`;
  }

  /** The release note of the firmware module shown at `index` on the firmware page. */
  static releaseNote(screenPath: string, index: number): string {
    return Routes.devicePage(screenPath, `${Routes.deviceFirmware}/${index}`);
  }

  /** The charge history of the device on a product screen's address ("/deviceDetailV2V/12/history"). */
  static historyOf(detailPath: string): string {
    return `${detailPath.replace(/\/$/, '')}/history`;
  }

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

  private static _detailPath(code: string, deviceId: string): string {
    return SCREEN_PREFIX[productFor(code).screen] + deviceId;
  }
}
