import type {
  AdapterState,
  BleCentral,
  BlePeripheral,
  BleServiceInfo,
  ConnectionState,
  ScanResult,
} from '../../platform/ble-central';
import { Level, Logger } from '../../utils/logger';
import type { Stream, Subscription } from '../../utils/stream';
import { firstValue } from '../../utils/stream';
import { BluetoothPermissionService } from './bluetooth-permission-service';

/** GATT identifiers shared by every product. */
export class Uuids {
  static readonly service = '0000A0B0-0000-1000-8000-00805F9B34FB';
  /** Notify characteristic: frames from the device. */
  static readonly read = '0000A0B1-0000-1000-8000-00805F9B34FB';
  /** Write characteristic: frames to the device. */
  static readonly write = '0000A0B2-0000-1000-8000-00805F9B34FB';
}

export const MSG_NOT_CONNECTED = '设备未连接';
const MSG_NO_CURRENT_DEVICE = '未选择设备';
const MSG_NO_SERVICES = '未发现服务';
const MSG_SERVICE_NOT_FOUND = 'Service not found';
const MSG_CHARACTERISTIC_NOT_FOUND = 'Characteristic not found';
const MSG_CONNECT_CANCELLED = '连接已取消';

const READY_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 35000;
const WRITE_TIMEOUT_MS = 15000;
const REQUESTED_MTU = 512;

export type StateCallback = (state: ConnectionState) => void;

/**
 * Sees the frames written to devices and the frames their links put together from what the
 * devices notify (the frame inspector); none is set by default. It is never given raw notified
 * bytes: what it sees has been framed by the link, so it can tell a frame's function code.
 */
export interface FrameTap {
  outgoing(deviceId: string | null, bytes: Uint8Array, sent: boolean): void;
  /** A frame the link assembled, with the function code it decoded; `valid` when its checks held. */
  incomingFrame(deviceId: string, bytes: Uint8Array, functionCode: number, valid: boolean): void;
  /** Bytes the link dropped because they formed no frame. */
  discarded(deviceId: string, count: number): void;
}

interface _WriteTask {
  /** The device named by the writer, or the one current when the write was queued. */
  readonly deviceId: string | null;
  /** Named by the writer: fails with "设备未连接" rather than falling back to another device. */
  readonly targeted: boolean;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly data: Uint8Array;
  readonly withoutResponse: true;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

class ReadyTimeout extends Error {}

function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/** The one gateway to the phone's BLE central. Payloads are opaque bytes here. */
export class BluetoothManager {
  /** With none set, notifications reach their listener untouched and a write pays one null check. */
  private _frameTap: FrameTap | null = null;

  private readonly _log = Logger.get('BluetoothManager');
  private readonly _permissionService: BluetoothPermissionService;
  private readonly _connectedDevices = new Map<string, BlePeripheral>();
  private readonly _discoveredServices = new Map<string, readonly BleServiceInfo[]>();
  private _currentDeviceId: string | null = null;
  private _scanSubscription: Subscription | null = null;
  private readonly _connectionSubscriptions = new Map<string, Subscription>();
  /** Peripherals whose connection is still being made. */
  private readonly _pendingConnects = new Map<string, BlePeripheral>();
  /** Bumped by `disconnectAll`: a connection begun before it is not kept when it completes. */
  private _linkEpoch = 0;
  private readonly _writeQueue: _WriteTask[] = [];
  private _isWriting = false;

  constructor(
    private readonly _central: BleCentral,
    permissionService: BluetoothPermissionService,
  ) {
    this._permissionService = permissionService;
  }

  setFrameTap(tap: FrameTap | null): void {
    this._frameTap = tap;
  }

  /** The tap the links report their frames to, if any. */
  get frameTap(): FrameTap | null {
    return this._frameTap;
  }

  /** Calls the tap; a failing tap must never stop a frame. */
  static tapped(call: () => void): void {
    try {
      call();
    } catch {
      // The inspector is a diagnostic: its faults stay out of the link and out of the log.
    }
  }

  get currentDeviceId(): string | null {
    return this._currentDeviceId;
  }

  /** A new list of the peripherals connected through this manager. */
  get connectedDevices(): BlePeripheral[] {
    return [...this._connectedDevices.values()];
  }

  /** First adapter state that is neither unknown nor turning on, waiting at most 5 s. */
  async waitForBluetoothReady(): Promise<AdapterState> {
    try {
      return await new Promise<AdapterState>((resolve, reject) => {
        let settled = false;
        let subscription: Subscription | null = null;
        const finish = (settle: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          void subscription?.cancel();
          settle();
        };
        const timer = setTimeout(() => finish(() => reject(new ReadyTimeout())), READY_TIMEOUT_MS);
        subscription = this._central.adapterState().listen(
          (state) => {
            if (state !== 'unknown' && state !== 'turningOn') finish(() => resolve(state));
          },
          (error) => finish(() => reject(error)),
        );
        // The stream may have answered synchronously, before the subscription existed.
        if (settled) void subscription.cancel();
      });
    } catch (error) {
      if (error instanceof ReadyTimeout) {
        this._log.warning('等待蓝牙就绪超时(5s)');
        return this.getBluetoothState();
      }
      this._log.warning('等待蓝牙就绪失败', error);
      return 'unknown';
    }
  }

  async getBluetoothState(): Promise<AdapterState> {
    try {
      return await firstValue(this._central.adapterState());
    } catch (error) {
      this._log.warning('读取蓝牙状态失败', error);
      return 'unknown';
    }
  }

  /** Whether the app can ask for the radio to be turned on (Android can; a browser cannot). */
  get canTurnOn(): boolean {
    return typeof this._central.requestEnable === 'function';
  }

  /** Asks for the radio to be turned on; true when it is on afterwards. */
  async turnOn(): Promise<boolean> {
    if (!this._central.requestEnable) return false;
    try {
      await this._central.requestEnable();
    } catch (error) {
      this._log.warning('请求开启蓝牙失败', error);
    }
    return (await this.waitForBluetoothReady()) === 'on';
  }

  /** Starts an unfiltered scan; refusals and failures go to `onError`, never thrown. */
  async scanDevices(
    onError: (error: unknown) => void,
    onScanResults: (results: readonly ScanResult[]) => void,
    timeoutMs: number,
  ): Promise<void> {
    if (!(await this._permissionService.checkAllBluetoothPermissions())) {
      onError(new Error('蓝牙权限不足，无法扫描设备'));
      return;
    }
    const state = await this.waitForBluetoothReady();
    if (state !== 'on') {
      onError(new Error(`蓝牙不可用，当前状态: ${state}`));
      return;
    }
    // An earlier subscription is overwritten, not cancelled: its listener keeps seeing results.
    this._scanSubscription = this._central.scanResults().listen(onScanResults, onError);
    try {
      await this._central.startScan({ timeoutMs });
    } catch (error) {
      onError(error);
    }
  }

  async stopScan(): Promise<void> {
    await this._central.stopScan();
    const subscription = this._scanSubscription;
    this._scanSubscription = null;
    await subscription?.cancel();
  }

  /**
   * Connects, discovers services and follows the connection state. Already connected: returns at
   * once. Fails with "连接已取消" when `disconnectAll` ran meanwhile; the link is not kept.
   */
  async connectDevice(peripheral: BlePeripheral, onStateChanged: StateCallback): Promise<void> {
    const id = peripheral.remoteId;
    if (this._connectedDevices.has(id)) return;
    const epoch = this._linkEpoch;
    this._pendingConnects.set(id, peripheral);
    try {
      await this._central.connect(peripheral, { autoConnect: false, mtu: REQUESTED_MTU, timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (error) {
      this._log.warning(`连接设备失败: ${String(error)}`, error);
      throw epoch === this._linkEpoch ? error : new Error(MSG_CONNECT_CANCELLED);
    } finally {
      if (this._pendingConnects.get(id) === peripheral) this._pendingConnects.delete(id);
    }
    if (epoch !== this._linkEpoch) return this._dropCancelled(peripheral);
    this._connectedDevices.set(id, peripheral);
    try {
      const services = await this._central.discoverServices(peripheral);
      if (epoch !== this._linkEpoch) return this._dropCancelled(peripheral);
      this._discoveredServices.set(id, services);
    } catch (error) {
      // A link without services can carry no frame; left "connected" it would never be retried.
      this._log.warning(`连接设备失败: ${String(error)}`, error);
      this._connectedDevices.delete(id);
      this._discoveredServices.delete(id);
      try {
        await this._central.disconnect(peripheral);
      } catch (disconnectError) {
        this._log.warning(`断开设备失败: ${id}`, disconnectError);
      }
      throw epoch === this._linkEpoch ? error : new Error(MSG_CONNECT_CANCELLED);
    }
    this.listenDeviceConnectionState(id, onStateChanged);
  }

  /** A link that came up after every link was dropped (the account ended meanwhile) goes at once. */
  private async _dropCancelled(peripheral: BlePeripheral): Promise<never> {
    this._log.info(`连接完成时已取消，断开: ${peripheral.remoteId}`);
    if (this._connectedDevices.get(peripheral.remoteId) === peripheral) this._connectedDevices.delete(peripheral.remoteId);
    try {
      await this._central.disconnect(peripheral);
    } catch (error) {
      this._log.warning(`断开设备失败: ${peripheral.remoteId}`, error);
    }
    throw new Error(MSG_CONNECT_CANCELLED);
  }

  listenDeviceConnectionState(deviceId: string, onStateChanged: StateCallback): void {
    void this._connectionSubscriptions.get(deviceId)?.cancel();
    this._connectionSubscriptions.delete(deviceId);
    const peripheral = this._connectedDevices.get(deviceId);
    if (!peripheral) return;
    let subscription: Subscription | null = null;
    let ended = false;
    const end = async () => {
      this._connectedDevices.delete(deviceId);
      this._discoveredServices.delete(deviceId);
      if (!subscription) return; // the state came before listen() returned; cancelled below
      if (this._connectionSubscriptions.get(deviceId) === subscription) this._connectionSubscriptions.delete(deviceId);
      await subscription.cancel();
    };
    subscription = this._central.connectionState(peripheral).listen(
      (state) => {
        if (ended) return;
        onStateChanged(state);
        if (state === 'disconnected') {
          ended = true;
          void end();
        }
      },
      (error) => this._log.warning(`连接状态监听出错: ${deviceId}`, error),
    );
    if (ended) {
      void subscription.cancel();
      return;
    }
    this._connectionSubscriptions.set(deviceId, subscription);
  }

  setCurrentDevice(deviceId: string): void {
    if (!this._connectedDevices.has(deviceId)) {
      this._log.warning(`设置当前设备失败: ${deviceId}, 已连接: ${[...this._connectedDevices.keys()].join(', ')}`);
      throw new Error(MSG_NOT_CONNECTED);
    }
    this._currentDeviceId = deviceId;
    this._log.info(`当前设备: ${deviceId}, 服务${this._discoveredServices.has(deviceId) ? '已发现' : '未发现'}`);
  }

  /** Enables notifications (not awaited) and returns the received-value stream of the current device. */
  listenCharacteristic(serviceUuid: string, characteristicUuid: string): Stream<Uint8Array> {
    const deviceId = this._currentDeviceId;
    if (deviceId === null) throw new Error(MSG_NO_CURRENT_DEVICE);
    return this.listenCharacteristicOf(deviceId, serviceUuid, characteristicUuid);
  }

  /**
   * The same for a named connected device, leaving the current device as it is: for readers in the
   * background (the home cards) that must not move what the product screen and the inspector follow.
   */
  listenCharacteristicOf(deviceId: string, serviceUuid: string, characteristicUuid: string): Stream<Uint8Array> {
    const services = this._discoveredServices.get(deviceId);
    const peripheral = this._connectedDevices.get(deviceId);
    if (!services || !peripheral) throw new Error(MSG_NO_SERVICES);
    const service = services.find((s) => sameUuid(s.uuid, serviceUuid));
    if (!service) throw new Error(MSG_SERVICE_NOT_FOUND);
    if (!service.characteristics.some((c) => sameUuid(c.uuid, characteristicUuid))) {
      throw new Error(MSG_CHARACTERISTIC_NOT_FOUND);
    }
    this._central
      .setNotifyValue(peripheral, service.uuid, characteristicUuid, true)
      .catch((error: unknown) => this._log.warning(`开启通知失败: ${deviceId}`, error));
    return this._central.onValueReceived(peripheral, service.uuid, characteristicUuid);
  }

  /**
   * Queues one write to `deviceId`, or to the device that is current now when none is named.
   * Writes leave one at a time, in call order; the promise settles when this write has been sent
   * or has failed ("设备未连接" when the named device is not connected).
   */
  writeCharacteristic(serviceUuid: string, characteristicUuid: string, data: Uint8Array, deviceId?: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._writeQueue.push({
        deviceId: deviceId ?? this._currentDeviceId,
        targeted: deviceId !== undefined,
        serviceUuid,
        characteristicUuid,
        data,
        withoutResponse: true,
        resolve,
        reject,
      });
      void this._processWriteQueue();
    });
  }

  /** Ends one link; the connection-state stream then removes it from the maps. */
  async disconnectDevice(peripheral: BlePeripheral): Promise<void> {
    await this._central.disconnect(peripheral);
  }

  /** Ends every link and cancels connections still being made. */
  async disconnectAll(): Promise<void> {
    this._linkEpoch++;
    const pending = [...this._pendingConnects.values()];
    this._pendingConnects.clear();
    for (const peripheral of pending) {
      try {
        // Ends an attempt still running; one that completes all the same is dropped then.
        await this._central.disconnect(peripheral);
      } catch (error) {
        this._log.warning(`取消连接失败: ${peripheral.remoteId}`, error);
      }
    }
    for (const peripheral of [...this._connectedDevices.values()]) {
      try {
        await this._central.disconnect(peripheral);
      } catch (error) {
        this._log.warning(`断开设备失败: ${peripheral.remoteId}`, error);
      }
    }
    this._connectedDevices.clear();
    this._discoveredServices.clear();
    const subscriptions = [...this._connectionSubscriptions.values()];
    this._connectionSubscriptions.clear();
    for (const subscription of subscriptions) await subscription.cancel();
    this._currentDeviceId = null;
  }

  async dispose(): Promise<void> {
    await this.stopScan();
    await this.disconnectAll();
  }

  private async _processWriteQueue(): Promise<void> {
    if (this._isWriting) return;
    const task = this._writeQueue.shift();
    if (!task) return;
    this._isWriting = true;
    const id = task.deviceId;
    try {
      const peripheral = this._resolveWriteTarget(task);
      await this._central.write(peripheral, task.serviceUuid, task.characteristicUuid, task.data, {
        withoutResponse: task.withoutResponse,
        timeoutMs: WRITE_TIMEOUT_MS,
      });
      // Length only: payloads may carry credentials.
      if (this._log.isLoggable(Level.FINE)) {
        this._log.fine(`writeCharacteristic 成功 - device: ${id}, characteristic: ${task.characteristicUuid}, length: ${task.data.length}`);
      }
      const tap = this._frameTap;
      if (tap !== null) BluetoothManager.tapped(() => tap.outgoing(id, task.data, true));
      task.resolve();
    } catch (error) {
      this._log.warning(`writeCharacteristic 失败 - device: ${id}, characteristic: ${task.characteristicUuid}, error: ${String(error)}`);
      const tap = this._frameTap;
      if (tap !== null) BluetoothManager.tapped(() => tap.outgoing(id, task.data, false));
      task.reject(error);
    } finally {
      this._isWriting = false;
    }
    void this._processWriteQueue();
  }

  private _resolveWriteTarget(task: _WriteTask): BlePeripheral {
    if (task.deviceId === null) throw new Error(MSG_NO_CURRENT_DEVICE);
    if (task.targeted && !this._connectedDevices.has(task.deviceId)) throw new Error(MSG_NOT_CONNECTED);
    const services = this._discoveredServices.get(task.deviceId);
    if (!services) throw new Error(MSG_NO_SERVICES);
    const service = services.find((s) => sameUuid(s.uuid, task.serviceUuid));
    if (!service) throw new Error(MSG_SERVICE_NOT_FOUND);
    if (!service.characteristics.some((c) => sameUuid(c.uuid, task.characteristicUuid))) {
      throw new Error(MSG_CHARACTERISTIC_NOT_FOUND);
    }
    const peripheral = this._connectedDevices.get(task.deviceId);
    if (!peripheral) throw new Error(MSG_NOT_CONNECTED);
    return peripheral;
  }
}
