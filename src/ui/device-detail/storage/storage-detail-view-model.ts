import type { DeviceManager } from '../../../data/services/device-manager';
import type { FrameData } from '../../../data/services/frame-data';
import type { Device } from '../../../domain/models/device/device';
import { Logger } from '../../../utils/logger';
import { BaseDeviceDetailViewModel, type BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';

export interface StorageProduct {
  /** Logger name: the model's class name. */
  readonly loggerName: string;
  /** Capacity as written in its log lines, e.g. "5kWh". */
  readonly capacity: string;
  readonly firmwareVersion: string;
}

/** A storage unit: no product logic yet, so frames are only logged. */
export abstract class StorageDetailViewModel extends BaseDeviceDetailViewModel {
  private readonly _deviceId: string;
  private readonly _device: Device | undefined;
  private readonly _productLog: Logger;

  protected constructor(
    private readonly _product: StorageProduct,
    deviceId: string,
    readonly deviceManager: DeviceManager,
    options?: BaseDeviceDetailOptions,
  ) {
    super(options);
    this._productLog = Logger.get(_product.loggerName);
    this._deviceId = deviceId;
    // Not kept current: the model registers no device listener.
    this._device = deviceManager.findDeviceById(deviceId) ?? undefined;
  }

  override get deviceId(): string {
    return this._deviceId;
  }

  override get device(): Device | undefined {
    return this._device;
  }

  override parseFrameData(frame: FrameData): void {
    this._productLog.info(`${this._product.capacity}设备解析帧数据: ${frame.functionCode}`);
  }

  override get firmwareVersion(): string {
    return this._product.firmwareVersion;
  }
}
