import type { LocationPermission, LocationPort } from '../../platform/location';
import type { WifiAccessPoint, WifiScannerPort } from '../../platform/wifi-scanner';
import { HexUtil } from '../../utils/hex-util';
import { Logger } from '../../utils/logger';
import type { Subscription } from '../../utils/stream';

export type { WifiAccessPoint } from '../../platform/wifi-scanner';

const MSG_NO_LOCATION_PERMISSION = '未获取定位权限';
const MSG_LOCATION_SERVICE_OFF = '请先在系统设置中开启定位服务';
const MSG_CANNOT_START_SCAN = '无法开始WiFi扫描: ';
const MSG_CANNOT_GET_RESULTS = '无法获取WiFi扫描结果: ';
const MSG_NO_WIFI = '未找到WiFi列表';

/** The device reads 32 bytes of network name and 16 of password, zero-padded, nothing else. */
const WIFI_SSID_BYTES = 32;
const WIFI_PASSWORD_BYTES = 16;
const WIFI_CREDENTIALS_BYTES = WIFI_SSID_BYTES + WIFI_PASSWORD_BYTES;

/** A scan normally completes within a few seconds; after this the results held are read anyway. */
export const WIFI_SCAN_WAIT_MS = 10_000;
/** Waiting for the first position fix (which makes the system offer the location switch). */
const POSITION_TIMEOUT_MS = 10_000;

export interface WifiTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time so that fake timers installed later still apply.
const globalTimers: WifiTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WifiPlatform {
  readonly scanner: WifiScannerPort;
  readonly location: LocationPort;
}

export interface WiFiServiceOptions {
  /** The phone's scanner and location service (demo mode's own); none, and every call fails. */
  readonly platform?: WifiPlatform;
  readonly timers?: WifiTimers;
}

/** Credentials that the device's fixed fields cannot hold. */
export class WifiCredentialsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WifiCredentialsError';
  }
}

export type WifiCredentialsIssue =
  | { readonly kind: 'noNetwork' }
  | { readonly kind: 'ssidTooLong' | 'passwordTooLong'; readonly bytes: number; readonly max: number };

/** Why the device could not take these credentials as they are, or null when it can. */
export function wifiCredentialsIssue(ssid: string, password: string): WifiCredentialsIssue | null {
  const ssidBytes = HexUtil.stringToUnit8Array(ssid).length;
  if (ssidBytes === 0) return { kind: 'noNetwork' };
  if (ssidBytes > WIFI_SSID_BYTES) return { kind: 'ssidTooLong', bytes: ssidBytes, max: WIFI_SSID_BYTES };
  const passwordBytes = HexUtil.stringToUnit8Array(password).length;
  if (passwordBytes > WIFI_PASSWORD_BYTES) return { kind: 'passwordTooLong', bytes: passwordBytes, max: WIFI_PASSWORD_BYTES };
  return null;
}

/** The same, as the fixed Chinese message the credentials command fails with. */
export function wifiCredentialsProblem(ssid: string, password: string): string | null {
  const issue = wifiCredentialsIssue(ssid, password);
  if (!issue) return null;
  if (issue.kind === 'noNetwork') return '请选择WiFi';
  const what = issue.kind === 'ssidTooLong' ? 'WiFi名称' : 'WiFi密码';
  return `${what}过长（${issue.bytes}字节），设备最多支持${issue.max}字节`;
}

/**
 * Data of the Wi-Fi credentials command: the name's UTF-8 bytes zero-padded to 32, then the
 * password's zero-padded to 16. Refuses what does not fit rather than cutting it: a cut password
 * would be a wrong password the device keeps retrying.
 */
export function wifiCredentialsData(ssid: string, password: string): Uint8Array {
  const problem = wifiCredentialsProblem(ssid, password);
  if (problem !== null) throw new WifiCredentialsError(problem);
  const data = new Uint8Array(WIFI_CREDENTIALS_BYTES);
  data.set(HexUtil.padUint8Array(HexUtil.stringToUnit8Array(ssid), WIFI_SSID_BYTES), 0);
  data.set(HexUtil.padUint8Array(HexUtil.stringToUnit8Array(password), WIFI_PASSWORD_BYTES), WIFI_SSID_BYTES);
  return data;
}

/** Named networks only, the first (strongest) entry of each name, order kept. */
export function uniqueAccessPoints(accessPoints: readonly WifiAccessPoint[]): WifiAccessPoint[] {
  const seen = new Set<string>();
  const list: WifiAccessPoint[] = [];
  for (const ap of accessPoints) {
    if (ap.ssid === '' || seen.has(ap.ssid)) continue;
    seen.add(ap.ssid);
    list.push(ap);
  }
  return list;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function grantsAccess(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

export type WifiListOutcome =
  | { readonly ok: true; readonly accessPoints: WifiAccessPoint[] }
  | { readonly ok: false; readonly message: string };

/** Location permission, the location switch and the phone's Wi-Fi scan. */
export class WiFiService {
  private readonly _log = Logger.get('WiFiService');
  private readonly _injected: WifiPlatform | undefined;
  private readonly _timers: WifiTimers;

  constructor(options: WiFiServiceOptions = {}) {
    this._injected = options.platform;
    this._timers = options.timers ?? globalTimers;
  }

  private get _platform(): WifiPlatform {
    const platform = this._injected;
    if (!platform) throw new Error('WiFiService is not configured');
    return platform;
  }

  /** True only when location access is granted while in use or always; asks when undecided. */
  async checkAndRequestLocationPermission(): Promise<boolean> {
    const answer = await this._requestPermission();
    this._log.info(`permission: ${answer}`);
    return grantsAccess(answer);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return await this._platform.location.isLocationServiceEnabled();
    } catch (error) {
      this._log.warning(`读取定位服务状态失败: ${errorText(error)}`, error);
      return false;
    }
  }

  /**
   * Makes location access available as far as the app can: asks again, opens the app's settings
   * when the system will not ask any more, and otherwise asks for a position, which makes the
   * system offer to switch the location service on. Never fails.
   */
  async ensureLocationAccess(): Promise<void> {
    const answer = await this._requestPermission();
    this._log.info(`permission: ${answer}`);
    if (answer === 'permanentlyDenied') {
      try {
        await this._platform.location.openAppSettings();
      } catch (error) {
        this._log.warning(`打开应用设置失败: ${errorText(error)}`, error);
      }
      return;
    }
    if (answer === 'denied') return;
    try {
      await this._withTimeout(this._platform.location.getCurrentPosition(), POSITION_TIMEOUT_MS, '获取位置超时');
    } catch (error) {
      this._log.warning(`获取位置失败: ${errorText(error)}`, error);
    }
  }

  /** The networks around the phone, strongest first; fails with a message saying why not. */
  async getWiFiList(): Promise<WifiAccessPoint[]> {
    if (!(await this.checkAndRequestLocationPermission())) throw new Error(MSG_NO_LOCATION_PERMISSION);
    if (!(await this.isLocationServiceEnabled())) throw new Error(MSG_LOCATION_SERVICE_OFF);
    const scanner = this._platform.scanner;
    const canStart = await scanner.canStartScan();
    if (!canStart.ok) throw new Error(MSG_CANNOT_START_SCAN + canStart.reason);
    await this._scanAndWait(scanner);
    const canGet = await scanner.canGetScannedResults();
    if (!canGet.ok) throw new Error(MSG_CANNOT_GET_RESULTS + canGet.reason);
    const results = await scanner.getScannedResults();
    if (results.length === 0) throw new Error(MSG_NO_WIFI);
    // Stable sort: equal levels keep the scanner's order.
    return [...results].sort((a, b) => b.level - a.level);
  }

  /** The scan as the detail models keep it: named networks, one entry per name; or why it failed. */
  async fetchWifiList(): Promise<WifiListOutcome> {
    try {
      const accessPoints = uniqueAccessPoints(await this.getWiFiList());
      this._log.info(`wifiList: ${accessPoints.map((ap) => `${ap.ssid}(${ap.level})`).join(', ')}`);
      return { ok: true, accessPoints };
    } catch (error) {
      const message = errorText(error);
      this._log.warning(`获取WiFi列表失败: ${message}`, error);
      return { ok: false, message };
    }
  }

  private async _requestPermission(): Promise<LocationPermission> {
    try {
      const location = this._platform.location;
      const current = await location.checkPermission();
      return current === 'denied' ? await location.requestPermission() : current;
    } catch (error) {
      this._log.severe(`定位权限检查失败: ${errorText(error)}`, error);
      return 'unableToDetermine';
    }
  }

  /** Starts a scan and waits (bounded) for it to complete, so that fresh results are read. */
  private async _scanAndWait(scanner: WifiScannerPort): Promise<void> {
    let subscription: Subscription | null = null;
    let timer: unknown = null;
    try {
      // Listening before the start, so that a quick completion is not missed.
      const completed = new Promise<void>((resolve) => {
        subscription = scanner.scanCompleted().listen(() => resolve());
        timer = this._timers.setTimeout(() => {
          this._log.warning(`WiFi扫描未在${WIFI_SCAN_WAIT_MS / 1000}秒内完成，读取现有结果`);
          resolve();
        }, WIFI_SCAN_WAIT_MS);
      });
      const accepted = await scanner.startScan();
      if (!accepted) {
        // Throttled or busy: what the scanner holds from its last scan is all there is.
        this._log.warning('WiFi扫描请求未被接受，读取现有结果');
        return;
      }
      await completed;
    } finally {
      if (timer !== null) this._timers.clearTimeout(timer);
      await (subscription as Subscription | null)?.cancel();
    }
  }

  private _withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._timers.setTimeout(() => reject(new Error(message)), ms);
      promise.then(
        (value) => {
          this._timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
