import { deviceBindOf, type DeviceBind } from '../../domain/models/device/device-bind';
import { deviceFromBinding } from '../../config/device-config';
import { cloudUnreachableTextFor } from '../common/cloud-unreachable-text';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { isDeviceAdvertisedName } from '../../data/services/advertis-data-parser';
import type { BluetoothManager } from '../../data/services/bluetooth';
import type { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import type { DeviceManager } from '../../data/services/device-manager';
import type { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { deviceFromScanResult, tryParseAdvertisData } from '../../data/services/scan-device';
import type { Device } from '../../domain/models/device/device';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ConnectionState, ScanResult } from '../../platform/ble-central';
import { Routes } from '../../routing/routes';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { ServiceFailure, textOf } from '../../utils/result';

/** The scan runs 5 s; the screen leaves its scanning state a second later. */
const ADD_DEVICE_SCAN_MS = 5000;
export const ADD_DEVICE_SCANNING_STATE_MS = ADD_DEVICE_SCAN_MS + 1000;

const MSG_BIND_FAILED = '设备绑定失败';
const MSG_NO_SCAN_RESULT = '未找到该设备的扫描结果，请重新搜索';

/** What the flow uses of the BLE transport; the app's `BluetoothManager`. */
export type AddDeviceTransport = Pick<BluetoothManager, 'scanDevices' | 'stopScan' | 'connectDevice' | 'connectedDevices' | 'disconnectDevice'> &
  Partial<Pick<BluetoothManager, 'getBluetoothState' | 'canTurnOn' | 'turnOn'>>;

export type AddDevicePermissions = Pick<BluetoothPermissionService, 'checkAllBluetoothPermissions' | 'openAppSettings'>;

export interface AddDeviceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time so that fake timers installed later still apply.
const globalTimers: AddDeviceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The account's offline list, which a device just bound joins at once. */
export interface AddDeviceOfflineList {
  readonly cache: Pick<BoundDevicesCache, 'save' | 'add'>;
  /** The signed-in account, read when a device is added. */
  userId(): string | null;
}

export interface AddDeviceOptions {
  readonly offline?: AddDeviceOfflineList;
  readonly bluetoothManager: AddDeviceTransport;
  /** The app's radio permissions. */
  readonly permissionService: AddDevicePermissions;
  readonly timers?: AddDeviceTimers;
}

/** What a scan needs from the screen that starts it. */
export interface AddDeviceScanContext {
  readonly l10n: AppLocalizations;
  /** False once the screen has gone. */
  isMounted(): boolean;
  /**
   * The permission dialog. `openSettings` is what its "去设置" button runs (and waits for)
   * before answering true; "取消" answers false.
   */
  showPermissionDialog(openSettings: () => Promise<void>): Promise<boolean | undefined>;
}

export type AddOutcome =
  | { readonly kind: 'added'; readonly route: string }
  /** `refused`: the cloud answered and would not bind it (most often, it is bound to another account). */
  | { readonly kind: 'failed'; readonly message: string; readonly refused?: boolean }
  /** An attempt for that card is already running; the tap was ignored. */
  | { readonly kind: 'busy' };

/** Failure of one add attempt; `message` is what the user is shown after "连接失败: ". */
class AddDeviceError extends Error {
  constructor(
    message: string,
    options?: { cause?: unknown },
    /** The cloud refused the binding (as opposed to a link or a cloud that could not be reached). */
    readonly refused = false,
  ) {
    super(message, options);
    this.name = 'AddDeviceError';
  }
}

/** Text of a failure for the user: its message, without the "Exception: " of service failures. */
function failureText(error: unknown): string {
  if (error instanceof ServiceFailure) return error.serviceMessage ?? '';
  const text = error instanceof Error ? error.message : textOf(error);
  return text.replace(/^Exception: ?/, '');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Finds nearby devices of the family that the account has not bound, and adds one: connect,
 * bind on the cloud, register with the device manager.
 */
export class AddDeviceViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('AddDeviceViewModel');
  private readonly _bluetoothManager: AddDeviceTransport;
  private readonly _permissionService: AddDevicePermissions;
  private readonly _timers: AddDeviceTimers;
  private readonly _offline: AddDeviceOfflineList | null;

  isScanning = false;
  foundDevices: readonly Device[] = [];
  scanResults: readonly ScanResult[] = [];
  boundDeviceSns: ReadonlySet<string> = new Set();
  disposed = false;
  scanTimer: unknown = null;
  /** Between a radar tap and the scan: permissions, the bound list. */
  isStarting = false;
  /** A scan has been started on this screen: from then on the results (or their absence) are shown. */
  hasScanned = false;
  /** The last radar tap found Bluetooth off. */
  bluetoothOff = false;
  /** BLE identifiers of the cards whose add attempt is running. */
  private readonly _adding = new Set<string>();
  /** Localizations of the running scan; names are built in the language it started with. */
  private _scanL10n: AppLocalizations | null = null;

  constructor(
    private readonly _deviceManager: DeviceManager,
    private readonly _repository: DeviceRepository,
    options: AddDeviceOptions,
  ) {
    super();
    this._bluetoothManager = options.bluetoothManager;
    this._permissionService = options.permissionService;
    this._timers = options.timers ?? globalTimers;
    this._offline = options.offline ?? null;
  }

  /** Whether the app can offer to turn the radio on. */
  get canTurnBluetoothOn(): boolean {
    return this._bluetoothManager.canTurnOn === true;
  }

  /** Asks for the radio to be turned on, then scans once it is. */
  async turnBluetoothOnAndScan(context: AddDeviceScanContext): Promise<void> {
    if (!this._bluetoothManager.turnOn || !(await this._bluetoothManager.turnOn())) return;
    if (this.disposed || !context.isMounted()) return;
    await this.startScan(context);
  }

  /** Whether the card of this device is busy adding it. */
  isAdding(device: Device): boolean {
    return this._adding.has(device.deviceId);
  }

  safeNotifyListeners(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Begins a scan (the radar icon). A tap while one starts or runs does nothing. */
  async startScan(context: AddDeviceScanContext): Promise<void> {
    if (this.isStarting || this.isScanning || this.disposed) return;
    this.isStarting = true;
    this.safeNotifyListeners();
    try {
      await this._startScan(context);
    } finally {
      this.isStarting = false;
      this.safeNotifyListeners();
    }
  }

  /**
   * A tap on a card: adds the device and answers where to go, or why it failed. Taps on a card
   * whose attempt is running are ignored, since a connection alone can take 35 s.
   */
  async addFoundDevice(device: Device): Promise<AddOutcome> {
    const r = device.deviceId;
    if (this._adding.has(r)) return { kind: 'busy' };
    this._adding.add(r);
    this.safeNotifyListeners();
    this._log.info(`connectToDevice start: ${device.id}`);
    try {
      const record = await this.connectToDevice(device);
      this._log.info(`connectToDevice success: ${device.id}`);
      return { kind: 'added', route: Routes.getDetailRouteForDevice(record) };
    } catch (error) {
      this._log.warning(`connectToDevice error: ${textOf(error)}`, error);
      return { kind: 'failed', message: failureText(error), refused: error instanceof AddDeviceError && error.refused };
    } finally {
      this._adding.delete(r);
      this.safeNotifyListeners();
    }
  }

  /**
   * Connects (unless already connected), binds and registers one found device. Resolves with
   * the registered record; throws on failure, having undone what this attempt did.
   */
  async connectToDevice(device: Device): Promise<Device> {
    const r = device.deviceId;
    let connectedHere = false;
    const result = this.scanResults.find((candidate) => candidate.peripheral.remoteId === r);
    try {
      if (!result) throw new AddDeviceError(MSG_NO_SCAN_RESULT);
      const alreadyConnected = this._bluetoothManager.connectedDevices.some((p) => p.remoteId === r);
      if (!alreadyConnected) {
        await this._bluetoothManager.connectDevice(result.peripheral, (state) => this._onConnectionState(r, state));
        connectedHere = true;
      }
      const current = device.copyWith({ status: 'online', connected: true, bleConnected: true });
      const bindError = await this._bind(current);
      if (bindError !== null) throw new AddDeviceError(bindError.message, undefined, bindError.refused);
      const record = await this._register(current);
      this.boundDeviceSns = new Set([...this.boundDeviceSns, current.deviceSn]);
      this.foundDevices = this.foundDevices.filter((d) => d.deviceSn !== current.deviceSn);
      this.safeNotifyListeners();
      this._log.info(`connectToDevice device: ${record.toString()}`);
      return record;
    } catch (error) {
      this._deviceManager.removeDevice(r);
      if (connectedHere && result) {
        // Nothing is bound to it: leave the device as this attempt found it.
        await this._bluetoothManager
          .disconnectDevice(result.peripheral)
          .catch((e: unknown) => this._log.warning(`断开未绑定设备失败: ${errorText(e)}`, e));
      }
      throw error;
    }
  }

  /** Binds one device to the account: true on success. */
  async bindDevice(device: Device): Promise<boolean> {
    return (await this._bind(device)) === null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._cancelScanTimer();
    this._bluetoothManager.stopScan().catch((error: unknown) => this._log.warning(`停止扫描失败: ${errorText(error)}`, error));
    super.dispose();
  }

  // ---- scan ----------------------------------------------------------------------------------

  private async _startScan(context: AddDeviceScanContext): Promise<void> {
    if (!(await this._checkBluetoothPermissions(context))) {
      this._log.warning('蓝牙权限不足，无法开始扫描');
      return;
    }
    if (this.disposed || !context.isMounted()) return;
    // With the radio off the scan would only fail: say so at once.
    const state = (await this._bluetoothManager.getBluetoothState?.()) ?? 'unknown';
    this.bluetoothOff = state === 'off';
    if (this.bluetoothOff || this.disposed) {
      this._log.warning('蓝牙未开启，无法开始扫描');
      return;
    }
    this.hasScanned = true;
    this._scanL10n = context.l10n;
    this._cancelScanTimer();
    try {
      await this._bluetoothManager.stopScan();
    } catch (error) {
      this._log.warning(`停止扫描失败: ${errorText(error)}`, error);
    }
    this.boundDeviceSns = await this._loadBoundDeviceSns();
    this._log.info(`已绑定设备 SN 数量: ${this.boundDeviceSns.size}`);
    if (this.disposed) return;
    this.isScanning = true;
    this.safeNotifyListeners();
    await this._bluetoothManager.scanDevices(
      (error) => this._onScanError(error),
      (results) => this._onScanResults(results),
      ADD_DEVICE_SCAN_MS,
    );
    if (this.disposed) return;
    this._cancelScanTimer();
    this.scanTimer = this._timers.setTimeout(() => {
      this.scanTimer = null;
      if (this.disposed) return;
      this._log.info('stopScan');
      this.isScanning = false;
      this._bluetoothManager.stopScan().catch((error: unknown) => this._log.warning(`停止扫描失败: ${errorText(error)}`, error));
      this.safeNotifyListeners();
    }, ADD_DEVICE_SCANNING_STATE_MS);
  }

  private _onScanResults(results: readonly ScanResult[]): void {
    if (this.disposed) return;
    const kept = results.filter((result) => isDeviceAdvertisedName(result.advertisement.advName) && !this._isBoundBleDevice(result));
    this.scanResults = kept;
    if (kept.length > 0) this._log.info(`发现 ${kept.length} 个未绑定设备，开始解析设备信息`);
    const l10n = this._scanL10n;
    const devices: Device[] = [];
    if (l10n) {
      for (const result of kept) {
        const device = deviceFromScanResult(result, l10n);
        if (device) devices.push(device);
      }
    }
    // A scan that finds nothing (yet) keeps the cards of the last one.
    if (devices.length > 0) this.foundDevices = devices;
    this.safeNotifyListeners();
  }

  private _onScanError(error: unknown): void {
    if (this.disposed) return;
    this._log.warning(`蓝牙扫描出错: ${errorText(error)}`, error);
    this.isScanning = false;
    this.safeNotifyListeners();
  }

  private _isBoundBleDevice(result: ScanResult): boolean {
    const sn = tryParseAdvertisData(result).sn;
    return sn ? this.boundDeviceSns.has(sn) : false;
  }

  private async _loadBoundDeviceSns(): Promise<Set<string>> {
    const result = await this._repository.getDeviceBindList();
    if (result.kind === 'error') {
      this._log.warning('获取已绑定设备列表失败，扫描结果不做绑定过滤', result.error);
      return new Set();
    }
    return new Set(result.value.map((binding) => binding.deviceSn ?? '').filter((sn) => sn !== ''));
  }

  private async _checkBluetoothPermissions(context: AddDeviceScanContext): Promise<boolean> {
    const granted = await this._permissionService.checkAllBluetoothPermissions();
    if (granted || !context.isMounted()) return granted;
    const answer = await context.showPermissionDialog(() => this._permissionService.openAppSettings());
    return answer ?? false;
  }

  private _cancelScanTimer(): void {
    if (this.scanTimer !== null) {
      this._timers.clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
  }

  // ---- add -----------------------------------------------------------------------------------

  /** Outlives the screen: the record in the device manager follows the link. */
  private _onConnectionState(r: string, state: ConnectionState): void {
    this._log.info(`connectToDevice onStateChanged: ${state}`);
    const record = this._deviceManager.findDeviceById(r);
    if (!record) return;
    const connected = state === 'connected';
    this._deviceManager.updateDevice(record.copyWith({ status: connected ? 'online' : 'offline', connected, bleConnected: connected }));
  }

  /** Null when bound; otherwise the text to show, the service's own where it gave one. */
  private async _bind(device: Device): Promise<{ message: string; refused: boolean } | null> {
    try {
      const param = ({ deviceId: device.deviceId, deviceCode: device.deviceCode, deviceSn: device.deviceSn });
      const result = await this._repository.bindDevice(param);
      if (result.kind === 'ok') {
        this._log.info(`设备绑定成功: ${result.value}`);
        return null;
      }
      this._log.warning(`设备绑定失败: ${textOf(result.error)}`, result.error);
      const unreachable = cloudUnreachableTextFor(result.error, this._scanL10n);
      if (unreachable !== null) return { message: unreachable, refused: false };
      return { message: failureText(result.error) || MSG_BIND_FAILED, refused: true };
    } catch (error) {
      this._log.severe(`设备绑定异常: ${textOf(error)}`, error);
      return { message: MSG_BIND_FAILED, refused: false };
    }
  }

  /**
   * Puts the bound device into the device manager: one record per serial number, then the
   * cloud's list so that the record carries its binding id and can be unbound at once.
   */
  private async _register(current: Device): Promise<Device> {
    const existing = this._deviceManager.findDeviceBySn(current.deviceSn);
    if (existing) {
      this._deviceManager.updateDevice(
        existing.copyWith({ status: 'online', connected: true, bleConnected: true, deviceId: current.deviceId }),
      );
    } else {
      this._deviceManager.addDevice(current);
    }
    const l10n = this._scanL10n;
    let cloudList: readonly DeviceBind[] | null = null;
    try {
      const list = await this._repository.getDeviceBindList();
      if (list.kind === 'error') {
        this._log.warning(`绑定后获取设备列表失败，保留本地记录: ${textOf(list.error)}`, list.error);
      } else if (!list.value.some((binding) => binding.deviceSn === current.deviceSn)) {
        // A list that does not show the new binding yet would drop the record just added.
        this._log.warning('绑定后的设备列表中没有该设备，保留本地记录');
      } else if (l10n) {
        this._deviceManager.updateDeviceList(list.value.map((binding) => deviceFromBinding(binding, l10n)));
        cloudList = list.value;
      }
    } catch (error) {
      this._log.warning(`绑定后获取设备列表异常，保留本地记录: ${errorText(error)}`, error);
    }
    const record = this._deviceManager.findDeviceBySn(current.deviceSn) ?? current;
    this._updateOfflineList(cloudList, record);
    return record;
  }

  /** The offline list takes the new device now, not at the next cloud load. */
  private _updateOfflineList(cloudList: readonly DeviceBind[] | null, record: Device): void {
    const offline = this._offline;
    const userId = offline?.userId() ?? null;
    if (!offline || userId === null || userId === '') return;
    const id = Number(record.id);
    const written =
      cloudList !== null
        ? offline.cache.save(userId, cloudList)
        : offline.cache.add(
            userId,
            deviceBindOf({
              id: record.id !== '' && Number.isSafeInteger(id) ? id : null,
              deviceId: record.deviceId,
              deviceCode: record.deviceCode,
              deviceSn: record.deviceSn,
            }),
          );
    written.catch((error: unknown) => this._log.warning(`更新设备列表缓存失败: ${errorText(error)}`, error));
  }
}
