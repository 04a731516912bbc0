import type { DeviceManager } from '../../data/services/device-manager';
import type { Device } from '../../domain/models/device/device';
import { Level, type Logger } from '../../utils/logger';
import { BaseDeviceDetailViewModel, type BaseDeviceDetailOptions } from '../device-common/base-device-detail-view-model';
import type { StructLayout, StructState } from '../../domain/products/status-layout';

/** Where a status layout carries the device's own Bluetooth and network link bytes. */
export interface LinkBytes {
  readonly ble: number;
  readonly net: number;
  /** The byte value that means "link up". */
  readonly up: number;
}

/** The device's own link bytes: mirrored into the record, not kept as fields. */
export const LINK_FIELD_NAMES = ['bleLinkState', 'netLinkState'] as const;

export function linkBytesOf(layout: StructLayout, up: number): LinkBytes {
  const index = (name: string) => layout.plan.index.get(name) ?? -1;
  return { ble: index(LINK_FIELD_NAMES[0]), net: index(LINK_FIELD_NAMES[1]), up };
}

/**
 * A product model that keeps its device record current from the shared device manager: it
 * looks the record up at construction, refreshes it on every change of the manager and stops
 * listening when disposed.
 */
export abstract class TrackedDeviceDetailViewModel extends BaseDeviceDetailViewModel {
  private readonly _deviceId: string;
  private readonly _deviceManager: DeviceManager;
  private _device: Device | undefined;
  private readonly _deviceListener = (): void => this._onDevicesChanged();

  protected constructor(deviceId: string, deviceManager: DeviceManager, options?: BaseDeviceDetailOptions) {
    super(options);
    this._deviceId = deviceId;
    this._deviceManager = deviceManager;
    this._device = deviceManager.findDeviceById(deviceId) ?? undefined;
    deviceManager.addListener(this._deviceListener);
  }

  override get deviceId(): string {
    return this._deviceId;
  }

  override get device(): Device | undefined {
    return this._device;
  }

  override dispose(): void {
    this._deviceManager.removeListener(this._deviceListener);
    super.dispose();
  }

  /** Runs when the manager holds a record that differs from the one held, before it replaces it. */
  protected _onDeviceRecordChanging(_next: Device): void {}

  /**
   * Mirrors the device's own link flags into the record: when either differs (absent counts as
   * false), a copy with both replaced is held and then handed to the manager. Held first, so that
   * the manager's notification finds no change. `beforeShare` runs in between with the old flags.
   * Does nothing without a record.
   */
  protected _mirrorLinkFlags(ble: boolean, net: boolean, beforeShare?: (oldBle: boolean, oldNet: boolean) => void): void {
    const device = this._device;
    if (!device) return;
    const oldBle = device.bleConnected ?? false;
    const oldNet = device.netConnected ?? false;
    if (oldBle === ble && oldNet === net) return;
    const copy = device.copyWith({ bleConnected: ble, netConnected: net });
    this._device = copy;
    beforeShare?.(oldBle, oldNet);
    this._deviceManager.updateDevice(copy);
  }

  /**
   * Decodes a status payload into `state`; once the link bytes are in, hands them to
   * `onLinkBytes`. A payload too short for the whole table is a frame error for the engine.
   */
  protected _decodeLinkedStatus(
    state: StructState,
    link: LinkBytes,
    payload: Uint8Array,
    log: Logger,
    onLinkBytes: (ble: boolean, net: boolean) => void,
  ): void {
    const fields = state.layout.fields;
    const read = state.read(payload);
    if (read > Math.max(link.ble, link.net)) onLinkBytes(state.get(link.ble) === link.up, state.get(link.net) === link.up);
    if (read < fields.length) {
      throw new RangeError(`${payload.length} 字节的状态数据没有字段 ${fields[read].name}`);
    }
    if (log.isLoggable(Level.FINE)) log.fine(`状态解析完成: ${JSON.stringify(state.toObject())}`);
    this.notifyListeners();
  }

  private _onDevicesChanged(): void {
    const found = this._deviceManager.findDeviceById(this._deviceId);
    if (!found || (this._device && found.equals(this._device))) return;
    const wasConnected = this._device?.connected === true;
    this._onDeviceRecordChanging(found);
    this._device = found;
    if (!wasConnected && found.connected === true) this._onLinkRestored();
    else if (wasConnected && found.connected === false) this._onLinkLost();
    this.notifyListeners();
  }
}
