/*
 * Tests the add-device screen through what a user sees and taps. The device manager, Bluetooth
 * manager and view model are the application's own, running over a simulated radio and in-memory
 * permissions, while the cloud, navigation and toasts are replaced by recorders. Before each test
 * a fresh set is built into the module variables, and show renders the page over it. Real timers
 * run, so the tests wait for the page to change instead of moving a clock.
 */
import type { DeviceBind, DeviceBindParam } from '../../domain/models/device/device-bind';
import { deviceBind } from '../../testing/cloud-records';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EchoTwin } from '../../../sim/echo-twin';
import { serialNumberFor } from '../../../sim/fleet';
import { SimCentral } from '../../../sim/sim-central';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { AppNavigationContext, type AppNavigation } from '../../routing/app-navigation';
import { Logger } from '../../utils/logger';
import { Ok, type Result } from '../../utils/result';
import { DialogHost } from '../core/dialog-host';
import { AddDevicePage } from './add-device-page';
import { AddDeviceViewModel } from './add-device-view-model';

/**
 * Vitest moves vi.mock above the imports, so the array its factory writes to has to be created in
 * a hoisted block too.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Both the plain call and toast.error are recorded, so an empty list shows that neither was used.
vi.mock('sonner', () => ({ toast: Object.assign((text: string) => toasts.push(text), { error: (text: string) => toasts.push(text) }) }));

/**
 * A cloud whose bind request stays open until the test calls release. The binding joins the list
 * after that, which gives the test time to look at the busy card.
 */
class SlowRepository implements Pick<DeviceRepository, 'bindDevice' | 'getDeviceBindList'> {
  readonly binds: DeviceBindParam[] = [];
  private readonly bindings: DeviceBind[] = [];
  /**
   * Stays null until a bind is waiting, and is then the function that lets it finish.
   */
  release: (() => void) | null = null;

  async bindDevice(param: DeviceBindParam): Promise<Result<string>> {
    this.binds.push(param);
    await new Promise<void>((resolve) => (this.release = resolve));
    this.bindings.push(deviceBind({ id: 5, deviceId: param.deviceId, deviceCode: param.deviceCode, deviceSn: param.deviceSn }));
    return new Ok('Device bound successfully', 'String');
  }

  async getDeviceBindList(): Promise<Result<readonly DeviceBind[]>> {
    // Hands out a copy, so a later binding does not change a list the caller already holds.
    return new Ok([...this.bindings]);
  }
}

let central: SimCentral;
let permissions: MemoryPermissions;
let manager: DeviceManager;
let repository: SlowRepository;
let viewModel: AddDeviceViewModel;
let pushed: string[];

function show(): void {
  // Just push and pop are given, hence the double cast. Pushed paths are collected for comparison;
  // going back does nothing.
  const navigation = { push: async (path: string) => void pushed.push(path), pop: () => {} } as unknown as AppNavigation;
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <AppNavigationContext.Provider value={navigation}>
        <DialogHost>
          <AddDevicePage viewModel={viewModel} />
        </DialogHost>
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
}

beforeEach(() => {
  Logger.setSink(null);
  toasts.length = 0;
  pushed = [];
  central = new SimCentral();
  central.addPeripheral(new EchoTwin({ serialNumber: serialNumberFor('0010', 1) }), { remoteId: 'AA:01' });
  permissions = new MemoryPermissions();
  const service = new BluetoothPermissionService(permissions);
  const ble = new BluetoothManager(central, service);
  // Intervals do nothing here, so the manager's repeating work does not run during a test.
  manager = new DeviceManager({ bluetoothManager: ble, timers: { setTimeout, setInterval: () => 0, clearInterval: () => {} } });
  repository = new SlowRepository();
  viewModel = new AddDeviceViewModel(manager, repository as unknown as DeviceRepository, {
    bluetoothManager: ble,
    permissionService: service,
    // The scanning state ends at once, so the cards show without waiting 6 s.
    timers: { setTimeout: (callback) => setTimeout(callback, 200), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
  });
});

afterEach(() => {
  // The view model works on the manager, so it is taken down first.
  viewModel.dispose();
  manager.dispose();
});

describe('AddDevicePage', () => {
  it('asks for the radio permissions in the screen language; cancel scans nothing, settings goes on', async () => {
    // One refused permission is enough to bring up the dialog, although its text lists three.
    permissions.permanentlyDeny('location');
    show();
    fireEvent.click(screen.getByTestId('radar'));
    const dialog = await screen.findByTestId('permission-dialog');
    expect(dialog).toHaveTextContent('Permissions needed');
    // The same texts exist in Chinese, so a single Han character would mean the wrong language was
    // picked.
    expect(dialog).not.toHaveTextContent(/\p{Script=Han}/u);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull());
    expect(screen.getByText('Tap the icon below to scan for devices')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('radar'));
    fireEvent.click(await screen.findByRole('button', { name: 'Go to Settings' }));
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull());
    // Opening the settings is counted but changes no permission, so the scan that follows is still
    // refused.
    expect(permissions.settingsOpened).toBe(1);
    // Still refused at scan time: back to idle, with no cards.
    await waitFor(() => expect(screen.getByText('No devices detected')).toBeInTheDocument());
    expect(screen.getByTestId('radar')).not.toBeDisabled();
  });

  it('shows the search, a busy card that takes no second tap, then opens the product route', async () => {
    show();
    fireEvent.click(screen.getByTestId('radar'));
    expect(await screen.findByText('Searching device nearby . . .')).toBeInTheDocument();
    expect(screen.getByTestId('radar')).toBeDisabled();
    // The search state lasts 200 ms with the timers given above, well inside this 3 s limit.
    const add = await screen.findByRole('button', { name: 'Add Device' }, { timeout: 3000 });
    fireEvent.click(add);
    await waitFor(() => expect(screen.getByTestId('add-device-card')).toHaveAttribute('aria-busy', 'true'), { timeout: 3000 });
    // Before the bind is waiting, release is null and calling it would do nothing, leaving the
    // attempt open for good.
    await waitFor(() => expect(repository.release).not.toBeNull());
    // The busy button is marked with aria-disabled instead of disabled, so this click does reach
    // the handler. The single recorded bind below shows that it started no second attempt.
    fireEvent.click(screen.getByRole('button', { name: 'Adding' }));
    await act(async () => repository.release?.());
    await waitFor(() => expect(pushed).toEqual(['/deviceDetailV2V/AA:01']));
    expect(repository.binds).toHaveLength(1);
    expect(screen.queryByTestId('add-device-card')).toBeNull();
    expect(toasts).toEqual([]);
  });
});
