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
import { networkOf } from '../device-detail/panel/panel-wifi-setup';
import { SimControl } from '../../../sim/control';
import { LINK_UP } from '../../../sim/twins/v2v-twin';
import { WIFI_JOIN_WAIT_MS, watchWifiJoin, type WifiJoinOutcome } from './wifi-join-watch';

/**
 * Both `connect` helpers below refill these variables, and `afterEach` disposes `model` and
 * `manager`, so a test has to connect before it ends.
 */
let scanner: MemoryWifiScanner;
let twin: V2vTwin;
let central: SimCentral;
let remoteId: string;
let manager: DeviceManager;
let model: DeviceV2VDetailViewModel;

/**
 * Wires a twin, the Bluetooth manager, the device manager and the product model together. The link
 * is opened straight through the Bluetooth manager and the device is then added as already
 * connected, so the device manager plays no part in connecting here. `maxMtu` limits the link for
 * the test with the oversized frame.
 */
async function connect(maxMtu?: number): Promise<void> {
  const environment = new SimWifiEnvironment();
  central = new SimCentral();
  twin = createTwin('0010') as V2vTwin;
  attachWifiEnvironment([twin], environment);
  const peripheral = central.addPeripheral(twin, { maxMtu });
  remoteId = peripheral.remoteId;
  const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
  const connected = ble.connectDevice(peripheral.asBlePeripheral, () => {});
  // The connection is started first and awaited only after the fake clock has moved; awaiting it
  // at once would hang on any timer it needs.
  await vi.advanceTimersByTimeAsync(50);
  await connected;
  // Interval work of the manager is switched off: `setInterval` hands back 0 and never fires.
  // Timeouts go through a wrapper that looks up the global at call time, so they land on the fake
  // clock.
  manager = new DeviceManager({ bluetoothManager: ble, timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), setInterval: () => 0, clearInterval: () => {} } });
  manager.addDevice(
    new Device({ id: '1', deviceSn: twin.serialNumber, deviceId: peripheral.remoteId, deviceName: 'V2V', deviceType: 'V2V', deviceCode: '0010', status: 'online', connected: true }),
  );
  scanner = new MemoryWifiScanner(environment.accessPoints());
  const wifiService = new WiFiService({ platform: { scanner, location: new MemoryLocation() } });
  model = new DeviceV2VDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble, wifiService });
  model.init();
}

/** A Wi-Fi scan completes on the next timer turn. */
async function scan(): Promise<void> {
  // Same pattern as in `connect`: start, move the clock, then await.
  const listed = model.getWifiList();
  await vi.advanceTimersByTimeAsync(10);
  await listed;
}

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
});

afterEach(() => {
  // Disposal comes before the real timers return, so timers made on the fake clock are also
  // cleared on it.
  model.dispose();
  manager.dispose();
  vi.useRealTimers();
});

describe('Wi-Fi on a product model', () => {
  it('keeps the last good list when a scan fails and says why; a later scan replaces both', async () => {
    await connect();
    await scan();
    expect(model.wifiList.map((ap) => ap.ssid)).toEqual(['Orvane-Office', 'Orvane-Guest', 'Garage-5G', '充电站WiFi']);
    // An empty result counts as a failed scan: the four earlier networks stay and the error is
    // set. The one-network scan afterwards replaces the list and sets the error back to null.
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
    // With an MTU of 50, a 59-byte frame is too long even before any protocol header is taken off.
    await connect(50);
    const sent = model.setWifiInfo('Orvane-Guest', 'welcome123');
    // The rejection is given its handler before the clock moves. Otherwise it would happen during
    // the advance with nobody listening and be reported as unhandled.
    const failed = expect(sent).rejects.toThrow('蓝牙通信超时');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(twin.state.wifiSsid).toBeNull();

    // Refused before anything is written: the device's field would cut the password.
    await expect(model.setWifiInfo('Orvane-Guest', 'x'.repeat(17))).rejects.toThrow('WiFi密码过长（17字节），设备最多支持16字节');
  });
});

describe('what the device did after taking credentials, read from its status', () => {
  /** As the app does it: the manager scans for the bound device and connects it, so it tracks the link. */
  async function connect(): Promise<void> {
    // This `connect` shadows the outer one inside this block. The device starts offline and
    // `connectToDevice` brings it up, which is why the tests below can watch `device.connected`
    // fall and return.
    const environment = new SimWifiEnvironment();
    central = new SimCentral();
    twin = createTwin('0010') as V2vTwin;
    attachWifiEnvironment([twin], environment);
    const peripheral = central.addPeripheral(twin);
    remoteId = peripheral.remoteId;
    const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
    manager = new DeviceManager({ bluetoothManager: ble, timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), setInterval: () => 0, clearInterval: () => {} } });
    const device = new Device({ id: '1', deviceSn: twin.serialNumber, deviceId: remoteId, deviceName: 'V2V', deviceType: 'V2V', deviceCode: '0010', status: 'offline' });
    manager.addDevice(device);
    const connected = manager.connectToDevice(device);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connected).toBe(true);
    const wifiService = new WiFiService({ platform: { scanner: new MemoryWifiScanner(environment.accessPoints()), location: new MemoryLocation() } });
    model = new DeviceV2VDetailViewModel(remoteId, manager, { bluetoothManager: ble, wifiService });
    model.init();
    await vi.advanceTimersByTimeAsync(100);
  }

  /** Sends the credentials, then watches the twin's network flag for the whole wait. */
  async function join(ssid: string, password: string, during: (control: SimControl) => Promise<void> = async () => {}): Promise<WifiJoinOutcome[]> {
    // The simulated physics starts before the send and stops after the watch, so the twin keeps
    // moving while the fake clock is advanced.
    const control = new SimControl(central);
    control.startPhysics(500);
    const sent = model.setWifiInfo(ssid, password);
    await vi.advanceTimersByTimeAsync(50);
    await sent;
    // Outcomes are collected in a list, so comparing with a one-element array also proves that the
    // watch reported exactly once.
    const outcomes: WifiJoinOutcome[] = [];
    const stop = watchWifiJoin(networkOf(model), { onTick: () => {}, onOutcome: (o) => outcomes.push(o) });
    await during(control);
    // The full wait is added on top of whatever time `during` used, so the deadline of the watch
    // has passed in any case.
    await vi.advanceTimersByTimeAsync(WIFI_JOIN_WAIT_MS);
    stop();
    control.stopPhysics();
    return outcomes;
  }

  // The two passwords differ only in the last character; the send succeeds for both, and the
  // difference shows only in the later network flag.
  it.each([
    ['the right password', 'welcome123', 'connected'],
    ['a wrong password', 'welcome124', 'failed'],
  ])('%s: %s', async (_case, password, outcome) => {
    await connect();
    expect(await join('Orvane-Guest', password)).toEqual([outcome]);
  });

  it('a flag that was up and never went down is not a join the app can confirm', async () => {
    await connect();
    // The flag is raised by hand and the twin told to keep its network, then 3 s pass until the
    // model sees it. The password is wrong, yet the flag never drops, so neither "connected" nor
    // "failed" can be concluded.
    twin.state.netLink = LINK_UP;
    twin.wifi.keepsCurrentNetwork = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.device?.netConnected).toBe(true);
    expect(await join('Orvane-Guest', 'welcome124')).toEqual(['unconfirmed']);
  });

  it('a link that drops during the wait and stays down: the device went out of reach', async () => {
    await connect();
    // The twin leaves right after the send and never returns. The password is wrong as well, but
    // with the link down the outcome is the lost reach and not a failed join.
    const outcomes = await join('Orvane-Guest', 'welcome124', async (control) => control.takeOutOfRange(remoteId));
    expect(outcomes).toEqual(['outOfReach']);
  });

  it('a link that comes back within the wait is watched on', async () => {
    await connect();
    const outcomes = await join('Orvane-Guest', 'welcome123', async (control) => {
      control.takeOutOfRange(remoteId);
      // 8 s away plus 10 s for reconnecting is 18 s, which leaves part of the 30 s wait for the
      // flag to be seen again.
      await vi.advanceTimersByTimeAsync(8000);
      expect(model.device?.connected).toBe(false);
      control.bringInRange(remoteId);
      // The next automatic cycle would do the same.
      const back = manager.connectToDevice(model.device!);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await back).toBe(true);
    });
    expect(outcomes).toEqual(['connected']);
  });
});
