import { Device } from '../../domain/models/device/device';
import type { BlePeripheral, ConnectionState, ScanResult } from '../../platform/ble-central';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { AdvertisDataParser } from './advertis-data-parser';
import type { BluetoothManager } from './bluetooth';
import { DeviceStatusPoller } from './device-status-poller';

const log = Logger.get('DeviceManager');

const AUTO_CONNECT_PERIOD_MS = 10_000;
const AUTO_SCAN_MS = 15_000;
const SINGLE_SCAN_MS = 10_000;

/** The transport operations the registry and its status poller use; the app's `BluetoothManager`. */
export type DeviceManagerTransport = Pick<
  BluetoothManager,
  | 'scanDevices'
  | 'stopScan'
  | 'connectDevice'
  | 'connectedDevices'
  | 'disconnectDevice'
  | 'disconnectAll'
  | 'dispose'
  | 'listenCharacteristicOf'
  | 'writeCharacteristic'
>;

/** Timer functions, injectable so that tests and benchmarks control time. */
export interface DeviceManagerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up on every call so that fake timers installed after construction still apply.
const globalTimers: DeviceManagerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface DeviceManagerOptions {
  bluetoothManager: DeviceManagerTransport;
  timers?: DeviceManagerTimers;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Serial number of an advertisement, "" when it has none or the parser rejects it. */
function advertisedSn(result: ScanResult): string {
  try {
    return AdvertisDataParser.parseManufacturerData(result.advertisement.manufacturerData).sn ?? '';
  } catch {
    return '';
  }
}

/**
 * One results event, indexed once: for each key the position of the first result it matches.
 * A record's first matching result is then the smallest position over its four rules.
 */
class ScanIndex {
  private readonly _byId = new Map<string, number>();
  private readonly _byName = new Map<string, number>();
  private readonly _bySn = new Map<string, number>();

  constructor(readonly results: readonly ScanResult[]) {
    for (let i = 0; i < results.length; i++) {
      const result = results[i];
      if (!this._byId.has(result.peripheral.remoteId)) this._byId.set(result.peripheral.remoteId, i);
      const name = result.advertisement.advName;
      if (name !== '' && !this._byName.has(name)) this._byName.set(name, i);
      const sn = advertisedSn(result);
      if (sn !== '' && !this._bySn.has(sn)) this._bySn.set(sn, i);
    }
  }

  firstMatch(device: Device): ScanResult | null {
    let best = Infinity;
    for (const index of [
      device.deviceId === '' ? undefined : this._byId.get(device.deviceId),
      this._byName.get(device.deviceName),
      this._byName.get(device.deviceSn),
      this._bySn.get(device.deviceSn),
    ]) {
      if (index !== undefined && index < best) best = index;
    }
    return best === Infinity ? null : this.results[best];
  }
}

/**
 * The one shared list of the user's devices. Merges the cloud list, keeps each record's
 * connection state in step with the BLE link, and connects devices automatically and on a tap.
 */
export class DeviceManager extends ChangeNotifier {
  private _devices: Device[] = [];
  private readonly _bluetoothManager: DeviceManagerTransport;
  private _isAutoConnecting = false;
  private _scanResults: readonly ScanResult[] = [];
  /** What the last whole automatic scan saw; null until one has run. */
  private _lastCompletedScan: readonly ScanResult[] | null = null;
  /** Connection attempts still running, per peripheral identifier; later callers join them. */
  private readonly _attempts = new Map<string, Promise<boolean>>();
  /** Bumped by `clear`: attempts begun for an account that has ended touch nothing after it. */
  private _generation = 0;
  private readonly _timers: DeviceManagerTimers;
  private _timer: unknown = null;
  /** What `devices` hands out until the list changes: readers can compare it by identity. */
  private _listCopy: readonly Device[] | null = null;
  /** Bumped on every change of the list; `_notifiedRevision` is the one listeners last heard of. */
  private _revision = 0;
  private _notifiedRevision = 0;
  private _statusPoller: DeviceStatusPoller | null = null;
  private _onPolledStatus: ((device: Device, payload: Uint8Array) => void) | null = null;
  private _pollWants: ((device: Device) => boolean) | null = null;

  constructor(options: DeviceManagerOptions) {
    super();
    this._bluetoothManager = options.bluetoothManager;
    this._timers = options.timers ?? globalTimers;
    log.info('DeviceManager init');
    this.startTimer();
  }

  /**
   * Asks each connected device for a status at most once every 30 s until stopped (the home list
   * is on screen), handing each reply to `onStatus`; offline devices are asked nothing.
   */
  startStatusPolling(onStatus: (device: Device, payload: Uint8Array) => void, wants?: (device: Device) => boolean): void {
    this._onPolledStatus = onStatus;
    this._pollWants = wants ?? null;
    this._statusPoller ??= new DeviceStatusPoller({
      link: () => this._bluetoothManager,
      devices: this,
      onStatus: (device, payload) => this._onPolledStatus?.(device, payload),
      wants: (device) => this._pollWants?.(device) ?? true,
    });
    this._statusPoller.start();
  }

  stopStatusPolling(): void {
    this._statusPoller?.stop();
    this._onPolledStatus = null;
  }

  /** A frozen copy of the list; the same array until the list changes. */
  get devices(): readonly Device[] {
    return (this._listCopy ??= Object.freeze([...this._devices]));
  }

  addDevice(device: Device): void {
    if (this._devices.some((d) => d.id === device.id)) return;
    this._devices.push(device);
    this._listChanged();
    this.notifyListeners();
  }

  updateDevice(device: Device): void {
    const index = this._devices.findIndex((d) => d.id === device.id);
    if (index < 0) return;
    this._devices[index] = device;
    this._listChanged();
    this.notifyListeners();
  }

  removeDevice(id: string): void {
    this._devices = this._devices.filter((d) => d.id !== id);
    this._listChanged();
    this.notifyListeners();
  }

  /** An empty identifier names no device: records not yet linked all carry one. */
  /**
   * Whether the device advertises nearby: seen by the running scan or by the last whole one.
   * Null before any whole scan has run, when nobody can tell.
   */
  isInRange(device: Device): boolean | null {
    if (this._scanResults.some((result) => this._isMatchingDevice(result, device))) return true;
    if (this._lastCompletedScan === null) return null;
    return this._lastCompletedScan.some((result) => this._isMatchingDevice(result, device));
  }

  private _outOfRangeKey(): string {
    return this._devices
      .filter((d) => this.isInRange(d) === false)
      .map((d) => d.deviceSn || d.id)
      .join('|');
  }

  findDeviceById(deviceId: string): Device | null {
    if (deviceId === '') return null;
    return this._devices.find((d) => d.deviceId === deviceId) ?? null;
  }

  findDeviceBySn(sn: string): Device | null {
    if (sn === '') return null;
    return this._devices.find((d) => d.deviceSn === sn) ?? null;
  }

  /** Merges the records built from the cloud list, by serial number. */
  updateDeviceList(serverDevices: readonly Device[]): void {
    const connectedIds = this._connectedIds();
    // First record per serial number, so a long list merges in one pass rather than one search per record.
    const indexBySn = new Map<string, number>();
    this._devices.forEach((d, i) => {
      if (d.deviceSn !== '' && !indexBySn.has(d.deviceSn)) indexBySn.set(d.deviceSn, i);
    });
    for (const server of serverDevices) {
      const index = server.deviceSn !== '' ? (indexBySn.get(server.deviceSn) ?? -1) : this._indexOfSameDevice(server);
      if (index < 0) {
        log.info(`添加新设备: ${server.deviceName}, SN: ${server.deviceSn}`);
        if (server.deviceSn !== '') indexBySn.set(server.deviceSn, this._devices.length);
        this._devices.push(server);
        continue;
      }
      const local = this._devices[index];
      // A live link knows the peripheral's identifier better than the cloud does.
      const keepBleId = local.bleConnected === true || local.connected === true || connectedIds.has(local.deviceId);
      this._devices[index] = server.copyWith({
        status: local.status,
        connected: local.connected,
        bleConnected: local.bleConnected,
        netConnected: local.netConnected,
        deviceId: keepBleId ? local.deviceId : server.deviceId,
      });
    }
    const serverSns = new Set(serverDevices.map((d) => d.deviceSn).filter((sn) => sn !== ''));
    const serverIdsWithoutSn = new Set(serverDevices.filter((d) => d.deviceSn === '').map((d) => d.id));
    this._devices = this._devices.filter((d) => {
      if (d.deviceSn === '' ? serverIdsWithoutSn.has(d.id) : serverSns.has(d.deviceSn)) return true;
      log.info(`移除已解绑设备: ${d.deviceName}, SN: ${d.deviceSn}`);
      return false;
    });
    this._listChanged();
    this.notifyListeners();
  }

  /** One automatic cycle: scan 15 s, connecting every bound device that shows up. */
  async autoConnectDevices(): Promise<void> {
    if (this._devices.length === 0) return;
    if (this._isAutoConnecting) {
      log.info('自动连接进行中，跳过本次触发');
      return;
    }
    const connectedIds = this._connectedIds();
    if (this._devices.every((d) => connectedIds.has(d.deviceId))) {
      log.info('所有已绑定设备均已连接，跳过自动连接');
      return;
    }
    this._isAutoConnecting = true;
    try {
      this._notifyIfChanged();
      await this._bluetoothManager.scanDevices(
        (error) => {
          log.warning(`自动连接扫描出错: ${errorText(error)}`, error);
          this._notifyIfChanged();
        },
        (results) => {
          this._scanResults = results;
          this._tryConnectFoundDevices();
        },
        AUTO_SCAN_MS,
      );
      await this._delay(AUTO_SCAN_MS);
      await this._bluetoothManager.stopScan();
      const before = this._outOfRangeKey();
      this._lastCompletedScan = this._scanResults;
      // Cards that say whether their device is in range are redrawn when that changes.
      if (this._outOfRangeKey() !== before) this._revision++;
      this._notifyIfChanged();
    } catch (error) {
      log.severe(`自动连接出错: ${errorText(error)}`, error);
      this._notifyIfChanged();
    } finally {
      this._isAutoConnecting = false;
    }
  }

  /** A tap on a device: true when it is connected at the end. */
  async handleDeviceClick(device: Device): Promise<boolean> {
    try {
      const running = this._runningAttempt(device);
      if (running) {
        // Already being connected (an automatic cycle found it): a second attempt would break it.
        log.info(`设备正在连接，等待当前连接结果: ${device.deviceName}`);
        this._updateDeviceStatus(device.deviceId, 'connecting');
        if (await running) return true;
        this._updateDeviceStatus(this._currentDeviceId(device), 'offline');
        return false;
      }
      if (this._isDeviceConnected(device)) return true;
      this._updateDeviceStatus(device.deviceId, 'connecting');
      if (await this.connectToDevice(device)) return true;
      this._updateDeviceStatus(this._currentDeviceId(device), 'offline');
      return false;
    } catch (error) {
      log.warning(`处理设备点击事件失败: ${errorText(error)}`, error);
      this._updateDeviceStatus(this._currentDeviceId(device), 'offline');
      return false;
    }
  }

  async connectToDevice(device: Device): Promise<boolean> {
    try {
      const running = this._runningAttempt(device);
      if (running) return await running;
      const match = this._scanResults.find((result) => this._isMatchingDevice(result, device));
      if (match) return await this._connectDevice(device, match.peripheral);
      log.info('在扫描结果中未找到设备，启动单独扫描');
      return await this._scanAndConnectSingleDevice(device);
    } catch (error) {
      log.warning(`连接设备出错: ${errorText(error)}`, error);
      this._updateDeviceStatus(device.deviceId, 'offline');
      return false;
    }
  }

  async disconnectDevice(device: Device): Promise<void> {
    try {
      const peripheral = this._bluetoothManager.connectedDevices.find((p) => p.remoteId === device.deviceId);
      if (!peripheral) return;
      await this._bluetoothManager.disconnectDevice(peripheral);
      this._updateDeviceStatus(device.deviceId, 'offline');
    } catch (error) {
      log.warning(`断开设备连接失败: ${errorText(error)}`, error);
    }
  }

  startTimer(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = this._timers.setInterval(() => {
      void this.autoConnectDevices();
      this._notifyIfChanged();
    }, AUTO_CONNECT_PERIOD_MS);
  }

  /**
   * Forgets every device (the account ended), cancels connection attempts still running and drops
   * every link, including one that an attempt completes later; listeners are not told.
   */
  clear(): void {
    this._generation++;
    this._devices = [];
    this._listChanged();
    this._scanResults = [];
    this._lastCompletedScan = null;
    this._attempts.clear();
    this._bluetoothManager.disconnectAll().catch((error: unknown) => log.warning(`断开所有设备失败: ${errorText(error)}`, error));
  }

  override dispose(): void {
    this.stopStatusPolling();
    this._bluetoothManager.dispose().catch((error: unknown) => log.warning(`释放蓝牙失败: ${errorText(error)}`, error));
    // The manager normally lives as long as the process; stopping the timer lets tests and tools end.
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  override notifyListeners(): void {
    this._notifiedRevision = this._revision;
    super.notifyListeners();
  }

  private _listChanged(): void {
    this._listCopy = null;
    this._revision++;
  }

  /**
   * The periodic and scan-cycle notifications: only when the list changed since listeners last
   * heard of it, so that an idle manager redraws no screen every ten seconds.
   */
  private _notifyIfChanged(): void {
    if (this._revision !== this._notifiedRevision) this.notifyListeners();
  }

  private _tryConnectFoundDevices(): void {
    if (this._scanResults.length === 0) return;
    const index = new ScanIndex(this._scanResults);
    const connectedIds = this._connectedIds();
    for (const device of [...this._devices]) {
      if (connectedIds.has(device.deviceId)) continue;
      const result = index.firstMatch(device);
      if (!result) continue;
      const peripheral = result.peripheral;
      // Stacked attempts on one peripheral break links on phones; let the running one finish.
      if (this._attempts.has(peripheral.remoteId)) continue;
      log.info(`匹配到设备: ${device.deviceName}, SN: ${device.deviceSn}, ID: ${peripheral.remoteId}`);
      this._connectDevice(device, peripheral).then(
        (ok) => {
          if (ok) log.info(`自动连接设备成功: ${device.deviceName}`);
          else log.info(`自动连接设备失败: ${device.deviceName}`);
        },
        (error: unknown) => log.warning(`自动连接设备出错: ${errorText(error)}`, error),
      );
    }
  }

  private _isMatchingDevice(result: ScanResult, device: Device): boolean {
    if (device.deviceId !== '' && result.peripheral.remoteId === device.deviceId) return true;
    const name = result.advertisement.advName;
    // A nameless advertiser says nothing about identity, even to a record without a serial number.
    if (name !== '' && (name === device.deviceName || name === device.deviceSn)) return true;
    const sn = advertisedSn(result);
    return sn !== '' && sn === device.deviceSn;
  }

  private _isDeviceConnected(device: Device): boolean {
    if (device.deviceId === '') return false;
    return this._bluetoothManager.connectedDevices.some((p) => p.remoteId === device.deviceId);
  }

  private _connectedIds(): Set<string> {
    return new Set(this._bluetoothManager.connectedDevices.map((p) => p.remoteId));
  }

  /** The attempt running for the device's peripheral, if any. */
  private _runningAttempt(device: Device): Promise<boolean> | undefined {
    const ids = [device.deviceId, this._currentDeviceId(device)];
    for (const id of ids) {
      const attempt = id === '' ? undefined : this._attempts.get(id);
      if (attempt) return attempt;
    }
    return undefined;
  }

  /** The BLE identifier the list holds now for the device (it may have been synced since). */
  private _currentDeviceId(device: Device): string {
    const index = this._indexOfSameDevice(device);
    return index < 0 ? device.deviceId : this._devices[index].deviceId;
  }

  /** Same device by serial number; records without one fall back to their own `id`. */
  private _indexOfSameDevice(device: Device): number {
    if (device.deviceSn !== '') return this._devices.findIndex((d) => d.deviceSn === device.deviceSn);
    return this._devices.findIndex((d) => d.deviceSn === '' && d.id === device.id);
  }

  /** One attempt per peripheral: a caller arriving while one runs gets its outcome. */
  private _connectDevice(device: Device, peripheral: BlePeripheral): Promise<boolean> {
    const running = this._attempts.get(peripheral.remoteId);
    if (running) return running;
    const attempt = this._attemptConnection(device, peripheral).finally(() => {
      if (this._attempts.get(peripheral.remoteId) === attempt) this._attempts.delete(peripheral.remoteId);
    });
    this._attempts.set(peripheral.remoteId, attempt);
    return attempt;
  }

  private async _attemptConnection(device: Device, peripheral: BlePeripheral): Promise<boolean> {
    const bleId = peripheral.remoteId;
    const generation = this._generation;
    log.info(`尝试连接设备: ${device.deviceName}, 存储ID: ${device.deviceId}, 扫描ID: ${bleId}, SN: ${device.deviceSn}`);
    this._syncDeviceBleId(device, bleId);
    let outcome: boolean | null = null;
    try {
      await this._bluetoothManager.connectDevice(peripheral, (state) => {
        if (generation !== this._generation) return;
        const index = this._indexOfSameDevice(device);
        const local = index < 0 ? device : this._devices[index];
        this._updateDeviceConnectionStatus(local.copyWith({ deviceId: bleId }), state);
        if (outcome === null && state === 'connected') outcome = true;
        else if (outcome === null && state === 'disconnected') outcome = false;
      });
      if (generation !== this._generation) {
        // The account ended while this link was being made: it is not the next account's.
        log.info(`账号已结束，断开迟到的连接: ${device.deviceName}`);
        await this._bluetoothManager.disconnectDevice(peripheral);
        return false;
      }
      log.info(`设备 ${device.deviceName} 连接成功`);
      outcome ??= true;
    } catch (error) {
      log.warning(`设备 ${device.deviceName} 连接失败: ${errorText(error)}`, error);
      if (generation !== this._generation) return false;
      this._updateDeviceStatus(bleId, 'offline');
      outcome ??= false;
    }
    return outcome;
  }

  private _syncDeviceBleId(device: Device, bleId: string): void {
    if (device.deviceId === bleId) return;
    const index = this._indexOfSameDevice(device);
    if (index < 0) return;
    log.info(`同步设备 BLE ID: SN=${device.deviceSn}, ${this._devices[index].deviceId} -> ${bleId}`);
    this._devices[index] = this._devices[index].copyWith({ deviceId: bleId });
    this._listChanged();
    this.notifyListeners();
  }

  private _updateDeviceConnectionStatus(device: Device, state: ConnectionState): void {
    const index = device.deviceId === '' ? -1 : this._devices.findIndex((d) => d.deviceId === device.deviceId);
    if (index < 0) {
      log.warning(`设备 ${device.deviceId} 不在列表中，无法更新连接状态`);
      return;
    }
    const connected = state === 'connected';
    const status = connected ? 'online' : state === 'connecting' ? 'connecting' : 'offline';
    this._devices[index] = this._devices[index].copyWith({ status, connected, bleConnected: connected });
    this._listChanged();
    this.notifyListeners();
  }

  private _updateDeviceStatus(deviceId: string, status: string): void {
    if (deviceId === '') return;
    const index = this._devices.findIndex((d) => d.deviceId === deviceId);
    if (index < 0) return;
    const connected = status === 'online';
    this._devices[index] = this._devices[index].copyWith({ status, connected, bleConnected: connected });
    this._listChanged();
    this.notifyListeners();
  }

  private async _scanAndConnectSingleDevice(device: Device): Promise<boolean> {
    const generation = this._generation;
    let found = false;
    let settled = false;
    let settle!: (value: boolean) => void;
    const outcome = new Promise<boolean>((resolve) => {
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
    });
    await this._bluetoothManager.scanDevices(
      (error) => {
        log.warning(`单独扫描设备出错: ${errorText(error)}`, error);
        settle(false);
      },
      (results) => {
        if (found) return;
        if (generation !== this._generation) {
          // The account ended: its device is no longer looked for (the scan may be the next account's now).
          found = true;
          settle(false);
          return;
        }
        const match = results.find((result) => this._isMatchingDevice(result, device));
        if (!match) return;
        found = true;
        this._bluetoothManager.stopScan().catch((error: unknown) => log.warning(`停止扫描失败: ${errorText(error)}`, error));
        this._connectDevice(device, match.peripheral).then(settle, () => settle(false));
      },
      SINGLE_SCAN_MS,
    );
    await this._delay(SINGLE_SCAN_MS);
    if (!found && !settled) {
      await this._bluetoothManager.stopScan();
      log.info(`未找到要连接的设备: ${device.deviceName}, SN: ${device.deviceSn}`);
      this._updateDeviceStatus(device.deviceId, 'offline');
      settle(false);
    }
    return outcome;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._timers.setTimeout(resolve, ms);
    });
  }
}
