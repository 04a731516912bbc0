/*
 * Supplies the log name, capacity and fixed firmware text of the 2 kWh unit; the shared base class
 * looks up the device record and logs incoming frames without decoding them.
 */
import type { DeviceManager } from '../../../data/services/device-manager';
import type { BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';
import { StorageDetailViewModel } from './storage-detail-view-model';

/** 2 kWh storage unit ("0102"). */
export class Device2KWhDetailViewModel extends StorageDetailViewModel {
  constructor(deviceId: string, deviceManager: DeviceManager, options?: BaseDeviceDetailOptions) {
    super(
      { loggerName: 'Device2KWhDetailViewModel', capacity: '2kWh', firmwareVersion: '2KWH_1.0.0' },
      deviceId,
      deviceManager,
      options,
    );
  }
}
