// The Wi-Fi operations every product model inherits, over a twin on the simulator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../../sim/sim-central';
import { createTwin, type V2vTwin } from '../../../sim/twins';
import { SimWifiEnvironment, attachWifiEnvironment } from '../../../sim/wifi-environment';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { WiFiService } from '../../data/services/wifi-service';
import { Device } from '../../domain/models/device/device';
import { MemoryLocation } from '../../platform/memory/memory-location';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { MemoryWifiScanner } from '../../platform/memory/memory-wifi-scanner';
import { Logger } from '../../utils/logger';
import { DeviceV2VDetailViewModel } from '../device-detail/v2v/device-v2v-detail-view-model';

/**
 * Set by `connect`, which each test calls first; the teardown disposes the model and manager and
 * would fail without them.
 */
let scanner: MemoryWifiScanner;
let twin: V2vTwin;
let manager: DeviceManager;
let model: DeviceV2VDetailViewModel;

/**
 * Builds the whole chain from simulated device to product model. `maxMtu` limits the simulated
 * link; left out, the peripheral uses its own default. Call it with the fake clock installed,
 * since it moves that clock itself.
 */
async function connect(maxMtu?: number): Promise<void> {
  const environment = new SimWifiEnvironment();
  const central = new SimCentral();
  twin = createTwin('0010') as V2vTwin;
  attachWifiEnvironment([twin], environment);
  const peripheral = central.addPeripheral(twin, { maxMtu });
  const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
  // The promise is held while the clock moves and awaited afterwards. Awaiting it at once would
  // leave any timer it depends on without a chance to fire.
  const connected = ble.connectDevice(peripheral.asBlePeripheral, () => {});
  await vi.advanceTimersByTimeAsync(50);
  await connected;
  // Timeouts go to the global function and so follow the fake clock. Intervals are accepted but
  // never run, which keeps the manager's periodic work out of the tests.
  manager = new DeviceManager({ bluetoothManager: ble, timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), setInterval: () => 0, clearInterval: () => {} } });
  manager.addDevice(
    new Device({ id: '1', deviceSn: twin.serialNumber, deviceId: peripheral.remoteId, deviceName: 'V2V', deviceType: 'V2V', deviceCode: '0010', status: 'online', connected: true }),
  );
  // Kept outside `connect` so that a test can change what the next scan finds.
  scanner = new MemoryWifiScanner(environment.accessPoints());
  const wifiService = new WiFiService({ platform: { scanner, location: new MemoryLocation() } });
  // The remote id is the link between the parts: the device was added under it, and the model is
  // given the same one.
  model = new DeviceV2VDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble, wifiService });
  model.init();
}

/** A Wi-Fi scan completes on the next timer turn. */
async function scan(): Promise<void> {
  // Started, then the clock is moved, then awaited: the same order as in `connect`, and for the
  // same reason.
  const listed = model.getWifiList();
  await vi.advanceTimersByTimeAsync(10);
  await listed;
}

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
});

// Model and manager are disposed while the fake clock is still installed, so timers they clear
// belong to the clock that made them.
afterEach(() => {
  model.dispose();
  manager.dispose();
  vi.useRealTimers();
});

describe('Wi-Fi on a product model', () => {
  it('keeps the last good list when a scan fails and says why; a later scan replaces both', async () => {
    await connect();
    await scan();
    expect(model.wifiList.map((ap) => ap.ssid)).toEqual(['Orvane-Office', 'Orvane-Guest', 'Garage-5G', '充电站WiFi']);
    // An empty result counts as a failed scan. The four networks stay listed and only the error
    // text, "no Wi-Fi list found", is new.
    scanner.setAccessPoints([]);
    await scan();
    expect(model.wifiList).toHaveLength(4);
    expect(model.wifiListError).toBe('未找到WiFi列表');
    scanner.setAccessPoints([{ ssid: 'Solo', level: -50 }]);
    await scan();
    expect(model.wifiList).toEqual([{ ssid: 'Solo', level: -50 }]);
    expect(model.wifiListError).toBeNull();
  });

  it('fails when the 59-byte frame does not fit the link, and the device gets nothing', async () => {
    // A Bluetooth write carries the MTU less 3 bytes of header, so at most 47 bytes fit here and
    // the 59-byte frame cannot go out.
    await connect(50);
    const sent = model.setWifiInfo('Orvane-Guest', 'welcome123');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failed = expect(sent).rejects.toThrow('蓝牙通信超时');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(twin.state.wifiSsid).toBeNull();

    // Refused before anything is written: the device's field would cut the password.
    await expect(model.setWifiInfo('Orvane-Guest', 'x'.repeat(17))).rejects.toThrow('WiFi密码过长（17字节），设备最多支持16字节');
  });
});
