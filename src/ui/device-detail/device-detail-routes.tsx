/*
 * Connects four product screens to the router. Each route element takes the device id from the
 * path and the shared services from the dependencies, then gives useViewModel a factory for the
 * screen's model. The two transfer screens first touch the charge history service and set up the
 * charge notices, so both are in place before the model exists. The two storage screens skip that
 * step and also pass on the listed device and the alias service.
 */
import { useParams } from 'react-router';
import { useOptionalAppNavigation } from '../../routing/app-navigation';
import { ensureChargeNotices } from '../notifications/notice-wiring';
import { useDependencies } from '../../app/dependencies';
import { useViewModel } from '../core/use-view-model';
import { Device33Detail } from './d33/device33-detail';
import { Device33DetailViewModel } from './d33/device33-detail-view-model';
import { Device2KWhDetail, Device5KWhDetail } from './storage/device-storage-detail';
import { Device2KWhDetailViewModel } from './storage/device2kwh-detail-view-model';
import { Device5KWhDetailViewModel } from './storage/device5kwh-detail-view-model';
import { DeviceV2VDetail } from './v2v/device-v2v-detail';
import { DeviceV2VDetailViewModel } from './v2v/device-v2v-detail-view-model';

// Route elements of the product screens: each builds a new model for the device in the path.

export function Device33DetailRoute() {
  const deps = useDependencies();
  const { deviceId = '' } = useParams();
  void deps.chargeHistoryService; // built now, so that it records this screen's transfers
  // The navigation may be absent, in which case a notice that asks for a route does nothing,
  // because push is called through ?. on the next line.
  const navigation = useOptionalAppNavigation();
  ensureChargeNotices(deps, (route) => void navigation?.push(route));
  // Passed as a factory, so useViewModel decides when a model is built; a plain `new` here would
  // build one on each render. This model also takes the device repository, through which it looks
  // up the vehicle's brand.
  const viewModel = useViewModel(() => new Device33DetailViewModel(deviceId, deps.deviceManager, deps.deviceRepository, { bluetoothManager: deps.bluetoothManager, wifiService: deps.wifiService }));
  return <Device33Detail viewModel={viewModel} deviceRepository={deps.deviceRepository} />;
}

export function DeviceV2VDetailRoute() {
  const deps = useDependencies();
  const { deviceId = '' } = useParams();
  void deps.chargeHistoryService; // built now, so that it records this screen's transfers
  const navigation = useOptionalAppNavigation();
  ensureChargeNotices(deps, (route) => void navigation?.push(route));
  const viewModel = useViewModel(() => new DeviceV2VDetailViewModel(deviceId, deps.deviceManager, { bluetoothManager: deps.bluetoothManager, wifiService: deps.wifiService }));
  return <DeviceV2VDetail viewModel={viewModel} deviceRepository={deps.deviceRepository} />;
}

// The storage models are never started: the pages talk to nothing, they follow the list and serve the settings page.

export function Device5KWhDetailRoute() {
  const deps = useDependencies();
  const { deviceId = '' } = useParams();
  // The manager serves twice: the model keeps it, and the lookup in the return line reads the
  // record again on each render.
  const manager = deps.deviceManager;
  const viewModel = useViewModel(() => new Device5KWhDetailViewModel(deviceId, manager, { bluetoothManager: deps.bluetoothManager }));
  return <Device5KWhDetail device={manager.findDeviceById(deviceId)} viewModel={viewModel} deviceRepository={deps.deviceRepository} aliasService={deps.deviceAliasService} />;
}

export function Device2KWhDetailRoute() {
  const deps = useDependencies();
  const { deviceId = '' } = useParams();
  const manager = deps.deviceManager;
  const viewModel = useViewModel(() => new Device2KWhDetailViewModel(deviceId, manager, { bluetoothManager: deps.bluetoothManager }));
  // The lookup has no result for an id the list does not hold, so the page has to accept a missing
  // device.
  return <Device2KWhDetail device={manager.findDeviceById(deviceId)} viewModel={viewModel} deviceRepository={deps.deviceRepository} aliasService={deps.deviceAliasService} />;
}
