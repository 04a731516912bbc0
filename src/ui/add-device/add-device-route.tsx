import { useDependencies } from '../../app/dependencies';
import { useViewModel } from '../core/use-view-model';
import { AddDevicePage } from './add-device-page';
import { AddDeviceViewModel } from './add-device-view-model';

/** Each visit builds the screen with a fresh view model over the shared device list. */
export function AddDeviceRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(
    () =>
      new AddDeviceViewModel(deps.deviceManager, deps.deviceRepository, {
        bluetoothManager: deps.bluetoothManager,
        permissionService: deps.bluetoothPermissionService,
        offline: { cache: deps.boundDevicesCache, userId: () => deps.userSessionService.currentUser?.id ?? null },
      }),
  );
  return <AddDevicePage viewModel={viewModel} />;
}
