import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import type { NavigatorApi } from '../../core/navigator';
import type { BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import { DeviceSetting } from '../../device-common/device-setting/device-setting';
import { FaultDetail } from '../../device-common/fault-detail/fault-detail';

/** The fault explanations for the device's product; "0001" when the record has no code. */
export function openFaultDetails(navigator: NavigatorApi, deviceCode: string | undefined, faultCode: number): void {
  void navigator.push(<FaultDetail productCode={deviceCode || '0001'} faultBits={faultCode} />);
}

/** The settings page of the device, built from the screen's model and the device repository. */
export function openDeviceSettings(navigator: NavigatorApi, model: BaseDeviceDetailViewModel, repository: DeviceRepository): void {
  void navigator.push(<DeviceSetting detailViewModel={model} deviceRepository={repository} />);
}
