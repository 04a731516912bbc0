/*
 * Renders the storage pages and checks the name, picture, serial number, connection and settings
 * button they show. The first three tests pass no model, so the page depends on its props alone.
 * The last one adds a device manager, a model and a repository, which turns on live connection
 * updates and the settings route. Aliases come from in-memory preferences, so nothing carries over
 * between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../utils/logger';
import { renderRoutedScreen, renderScreen } from '../../../testing/screen-test-harness';
import { testDevice, testDeviceManager } from '../../../testing/fake-link';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { DeviceAliasService } from '../../../data/services/device-alias-service';
import { PreferenceStoreOpener } from '../../../data/services/preference-store';
import { MemoryPreferences } from '../../../platform/memory/memory-preferences';
import { memoryPreferenceStore } from '../../../testing/test-dependencies';
import { Device5KWhDetailViewModel } from './device5kwh-detail-view-model';
import { Device2KWhDetail, Device5KWhDetail } from './device-storage-detail';

let preferences: PreferenceStoreOpener;

beforeEach(() => Logger.setSink(null));

describe('storage pages', () => {
  it('the 5 kWh page names its product and says there is no live data', () => {
    renderScreen(<Device5KWhDetail device={null} aliasService={new DeviceAliasService(memoryPreferenceStore())} />);
    expect(screen.getByRole('heading', { name: 'Outdoor Mobile Energy Storage 5kWh', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Live data for this device is not available in the app yet.')).toBeInTheDocument();
  });

  it('a 2 kWh unit opened on the 5 kWh route shows its own name and picture', () => {
    const device = testDevice({ deviceCode: '0102', deviceName: '户外移动储能2kWh', deviceSn: '5a1c0e001020000001' });
    // The page's default code is 0101, but the record's 0102 also belongs to the storage family
    // and so takes precedence for both title and picture.
    renderScreen(<Device5KWhDetail device={device} aliasService={new DeviceAliasService(memoryPreferenceStore())} />, 'zh');
    expect(screen.getByRole('heading', { name: '户外移动储能2kWh', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('img').getAttribute('src')).toContain('2kwh_20250403134918A048.png');
    expect(screen.getByText('5a1c0e001020000001')).toBeInTheDocument();
  });

  it('the 2 kWh page', () => {
    renderScreen(<Device2KWhDetail aliasService={new DeviceAliasService(memoryPreferenceStore())} />);
    expect(screen.getByRole('heading', { name: 'Outdoor Mobile Energy Storage 2kWh', level: 1 })).toBeInTheDocument();
  });

  it('shows the alias and follows the connection in the list; its settings button opens the settings page at its address', async () => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const aliases = new DeviceAliasService(() => preferences.open());
    await aliases.setAlias('5a1c0e001010000001', 'Cabin battery');
    const device = testDevice({ deviceCode: '0101', deviceSn: '5a1c0e001010000001', status: 'offline' });
    const manager = testDeviceManager(device);
    const viewModel = new Device5KWhDetailViewModel(device.deviceId, manager);
    // The settings button and its pages appear only when both a model and a repository are given;
    // an empty object is enough for the latter here.
    const { router } = renderRoutedScreen(
      <Device5KWhDetail device={device} viewModel={viewModel} deviceRepository={{} as DeviceRepository} aliasService={aliases} />,
    );
    // The alias is read asynchronously after the first render, so the test has to wait for the
    // heading. It replaces the device name at level 2, while the product name stays at level 1.
    expect(await screen.findByRole('heading', { name: 'Cabin battery', level: 2 }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByTestId('storage-connection')).toHaveTextContent('Disconnected');
    // The device prop still says offline; the new text comes from the manager's record, which the
    // page prefers over the prop.
    act(() => manager.updateDevice(device.copyWith({ status: 'online', connected: true })));
    expect(screen.getByTestId('storage-connection')).toHaveTextContent('Connected');
    fireEvent.click(screen.getByRole('button', { name: 'Device Settings' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/deviceDetail33/d1/settings'), { timeout: 10_000 });
    viewModel.dispose();
  });
});
