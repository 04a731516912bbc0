/*
 * Supplies the log name, capacity and fixed firmware text of the 5 kWh unit; record lookup and
 * frame logging come from the base class, so only these constants differ.
 */
import type { DeviceManager } from '../../../data/services/device-manager';
import type { BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';
import { StorageDetailViewModel } from './storage-detail-view-model';

/** 5 kWh storage unit ("0101"). */
export class Device5KWhDetailViewModel extends StorageDetailViewModel {
  constructor(deviceId: string, deviceManager: DeviceManager, options?: BaseDeviceDetailOptions) {
    super(
      { loggerName: 'Device5KWhDetailViewModel', capacity: '5kWh', firmwareVersion: '5KWH_1.0.0' },
      deviceId,
      deviceManager,
      options,
    );
  }
}
