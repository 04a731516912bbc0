import type { DeviceManager } from '../../../data/services/device-manager';
import type { FrameData } from '../../../data/services/frame-data';
import type { Device } from '../../../domain/models/device/device';
import { Logger } from '../../../utils/logger';
import { BaseDeviceDetailViewModel, type BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';

const log = Logger.get('Device5KWhDetailViewModel');

/** 5 kWh storage unit ("0101"): no product logic yet, so frames are only logged. */
export class Device5KWhDetailViewModel extends BaseDeviceDetailViewModel {
  private readonly _deviceId: string;
  private readonly _device: Device | undefined;

  constructor(
    deviceId: string,
    readonly deviceManager: DeviceManager,
    options?: BaseDeviceDetailOptions,
  ) {
    super(options);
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
    log.info(`5kWh设备解析帧数据: ${frame.functionCode}`);
  }

  override get firmwareVersion(): string {
    return '5KWH_1.0.0';
  }
}
