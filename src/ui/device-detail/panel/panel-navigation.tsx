import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { Logger } from '../../../utils/logger';
import type { NavigatorApi } from '../../core/navigator';
import type { BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import { FaultDetail } from '../../device-common/fault-detail/fault-detail';

const log = Logger.get('ProductScreenNavigation');

/** The fault explanations for the device's product; "0001" when the record has no code. */
export function openFaultDetails(navigator: NavigatorApi, deviceCode: string | undefined, faultCode: number): void {
  void navigator.push(<FaultDetail productCode={deviceCode || '0001'} faultBits={faultCode} />);
}

/** The settings page of the device, built from the screen's model and the device repository. */
export function openDeviceSettings(_navigator: NavigatorApi, _model: BaseDeviceDetailViewModel, _repository: DeviceRepository): void {
  log.warning('设备设置页面尚不可用');
}
