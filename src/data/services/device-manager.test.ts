/*
 * Drives DeviceManager against a simulated BLE radio and a small fleet of simulated chargers, with
 * Vitest fake timers as the clock. The setup hook rebuilds radio, transport, fleet and log
 * capture, while the manager is built inside each test because the timers it gets differ. Records
 * go in as cloud bindings, connections come from the periodic cycle or from a tap, and the outcome
 * is read from the records, the transport's links and the logged messages. Time moves only when a
 * test advances it, so a tap that waits for a scan is started first, then the clock advanced, then
 * its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFleet } from '../../../sim/fleet';
import { SimCentral } from '../../../sim/sim-central';
import { SIM_READ_UUID, SIM_SERVICE_UUID, type SimPeripheral } from '../../../sim/sim-peripheral';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { deviceFromBinding } from '../../config/device-config';
import type { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../utils/logger';
import { AdvertisDataParser } from './advertis-data-parser';
import { BluetoothManager } from './bluetooth';
import { BluetoothPermissionService } from './bluetooth-permission-service';
import { DeviceManager, type DeviceManagerTimers } from './device-manager';

const en = new AppLocalizationsEn();

/**
 * Needs only the simulated central, because it supplies the permission service itself, backed by
 * in-memory permissions.
 */
class RegistryBluetoothManager extends BluetoothManager {
  constructor(sim: SimCentral) {
    super(sim, new BluetoothPermissionService(new MemoryPermissions()));
  }
}

/** Fake-timer delays, but no periodic cycle: taps are watched on their own. */
const tapOnlyTimers: DeviceManagerTimers = {
  // The global is looked up when the manager calls this, not when the object is built at module
  // load, so the fake installed later by beforeEach is the one used.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  // Returns a handle but never keeps or runs the callback, so no automatic cycle can start and
  // clearInterval has nothing to stop.
  setInterval: () => 0,
  clearInterval: () => {},
};

let central: SimCentral;
let bluetooth: RegistryBluetoothManager;
/**
 * Assigned by the test, through start or directly. afterEach disposes it, so a test that builds
 * none would dispose its predecessor's manager, or throw on undefined if it ran first.
 */
let manager: DeviceManager;
let fleet: SimPeripheral[];
let logs: LogRecord[];
let stopLogs: () => void;

/**
 * Builds a record the way a cloud binding does, with product code and serial number taken from the
 * simulated device. The defaults use ??, so an explicit empty deviceId is kept and gives a record
 * that has not learned its BLE identifier yet.
 */
function record(peripheral: SimPeripheral, fields: { id?: number; deviceId?: string } = {}): Device {
  return deviceFromBinding(
    {
      id: fields.id ?? 1,
      deviceCode: peripheral.twin.productCode,
      deviceSn: peripheral.twin.serialNumber,
      deviceId: fields.deviceId ?? peripheral.remoteId,
      updateTime: '2025-04-03 13:44:12',
    },
    en,
  );
}

/**
 * Binding ids follow the argument position, not the fleet index: bound(a, b, d) gives d the id 3.
 */
function bound(...peripherals: SimPeripheral[]): Device[] {
  return peripherals.map((p, i) => record(p, { id: i + 1 }));
}

/**
 * Reads the manager's current record on each call, by serial number because the BLE identifier can
 * change during a test. A Device kept in a variable could show an old status. It throws for a
 * missing record, so tests that expect removal call findDeviceBySn directly.
 */
function local(peripheral: SimPeripheral): Device {
  const device = manager.findDeviceBySn(peripheral.twin.serialNumber);
  if (!device) throw new Error(`no record for ${peripheral.twin.serialNumber}`);
  return device;
}

/**
 * Returns every matching message since the test began, so expected counts add up over the whole
 * test. The prefixes are the manager's literal log texts; rewording one there breaks the
 * assertions here.
 */
function messages(prefix: string): string[] {
  return logs.filter((r) => r.loggerName === 'DeviceManager' && r.message.startsWith(prefix)).map((r) => r.message);
}

/**
 * Asks the transport rather than the records, so a test can tell a link that is really up from a
 * record that merely says online. Tests that expect several links sort both sides, as the order
 * depends on which connection finished first.
 */
function connectedIds(): string[] {
  return bluetooth.connectedDevices.map((p) => p.remoteId);
}

/**
 * Without an argument the manager falls back to the global timers, which are fake here, and its
 * periodic cycle counts from this call: the first tick comes 10 s later.
 */
function start(timers?: DeviceManagerTimers): void {
  manager = new DeviceManager({ bluetoothManager: bluetooth, timers });
}

beforeEach(() => {
  // Comes first so that whatever the radio, the transport and the manager schedule afterwards
  // lands on the fake clock.
  vi.useFakeTimers();
  // Records still reach the onRecord listener below with the sink set to null, and messages
  // depends on that.
  Logger.setSink(null);
  logs = [];
  stopLogs = Logger.onRecord((r) => logs.push(r));
  central = new SimCentral();
  bluetooth = new RegistryBluetoothManager(central);
  // The order matters: tests unpack the fleet as a, b, c, d, and the matching table refers to
  // peripherals by index.
  fleet = createFleet(central, 4, { productCodes: ['0010', '0011', '0001', '0101'] });
});

afterEach(() => {
  // Runs before the real timers return, so anything the manager clears belongs to the clock it was
  // set on.
  manager.dispose();
  stopLogs();
  vi.useRealTimers();
});

describe('DeviceManager list', () => {
  it('merges the cloud list by serial number', async () => {
    const [a, b, c, d] = fleet;
    start(tapOnlyTimers);
    // c is left out so that the later cloud list can introduce it as new, and d is included so
    // that the same list can drop it.
    manager.updateDeviceList(bound(a, b, d));
    for (const p of [a, d]) {
      // Not awaited here: the tap settles only after its 10 s have passed, and awaiting it before
      // advancing the clock would hang the test.
      const tap = manager.handleDeviceClick(local(p));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await tap).toBe(true);
    }
    // A BLE connection sets connected and bleConnected only. netConnected is set by hand so that
    // the merge has all three flags to preserve.
    manager.updateDevice(local(a).copyWith({ netConnected: true }));
    expect(connectedIds().sort()).toEqual([a.remoteId, d.remoteId].sort());

    const notified = vi.fn();
    manager.addListener(notified);
    // One list covers every merge case: a is connected and known, b is known but not connected, c
    // is new, and d is absent. The new ids 10 and 20 prove that records are paired by serial
    // number and not by binding id.
    const server = [
      record(a, { id: 10, deviceId: 'CLOUD:A' }),
      record(b, { id: 20, deviceId: 'CLOUD:B' }),
      deviceFromBinding({ id: 30, deviceCode: c.twin.productCode, deviceSn: c.twin.serialNumber, updateTime: '2025-05-01 08:00:00' }, en),
    ];
    manager.updateDeviceList(server);

    // Two updates, one addition and one removal still make a single notification, since the merge
    // is published as one change.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(manager.devices.map((x) => x.deviceSn)).toEqual([a, b, c].map((p) => p.twin.serialNumber));
    // Connected: the live identifier stays; status and all three flags are kept, the rest is the cloud's.
    expect(local(a).toJSON()).toMatchObject({ id: '10', deviceId: a.remoteId, status: 'online', connected: true, bleConnected: true, netConnected: true });
    // Not connected: the cloud's identifier wins.
    expect(local(b).toJSON()).toMatchObject({ id: '20', deviceId: 'CLOUD:B', status: 'offline' });
    // Months count from zero, so 4 is May. Both the cloud string and this Date are read as local
    // time, which makes the ISO strings agree in whatever time zone the test runs.
    expect(local(c).toJSON()).toMatchObject({ id: '30', deviceId: '', status: 'offline', connected: null, updateTime: new Date(2025, 4, 1, 8).toISOString() });
    // Unbound elsewhere: gone from the list but its link is not touched.
    expect(manager.findDeviceBySn(d.twin.serialNumber)).toBeNull();
    expect(connectedIds()).toContain(d.remoteId);
    expect(messages('移除已解绑设备: ')).toHaveLength(1);
  });

  it('adds, updates and removes by binding id; looks up by BLE identifier and serial number', () => {
    const [a, b] = fleet;
    start(tapOnlyTimers);
    const notified = vi.fn();
    manager.addListener(notified);
    const first = record(a, { id: 1 });
    manager.addDevice(first);
    manager.addDevice(record(b, { id: 1 })); // same binding id: ignored
    expect(manager.devices).toEqual([first]);
    manager.updateDevice(first.copyWith({ status: 'online' }));
    manager.updateDevice(record(b, { id: 2 })); // unknown id: ignored
    // findDeviceById searches by BLE identifier, while removeDevice below takes the binding id.
    // That id is the string '1' in the record although the binding held the number 1.
    expect(manager.findDeviceById(a.remoteId)?.status).toBe('online');
    expect(manager.findDeviceBySn(a.twin.serialNumber)?.id).toBe('1');
    expect(manager.findDeviceById(b.remoteId)).toBeNull();
    manager.removeDevice('1');
    expect(manager.devices).toEqual([]);
    // One call each for the add, the update and the removal; the two ignored calls must stay
    // silent.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(Object.isFrozen(manager.devices)).toBe(true);
  });
});

describe('DeviceManager defaults', () => {
  it('uses the given BLE transport and the global timers', async () => {
    const [a] = fleet;
    const transport = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
    manager = new DeviceManager({ bluetoothManager: transport });
    manager.updateDeviceList(bound(a));
    // The first tick comes at 10 s, and the extra 500 ms leave room for a scan result and the
    // connection.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(local(a).status).toBe('online');
    expect(transport.connectedDevices.map((p) => p.remoteId)).toEqual([a.remoteId]);
    expect(messages('DeviceManager init')).toHaveLength(1);
  });
});

describe('DeviceManager automatic connection', () => {
  // Ticks fall at 10, 20, 30, 40 and 50 s. The scan from 10 s lasts until 25 s, so the 20 s tick
  // is skipped; the tick at 30 s starts a scan until 45 s, so 40 s is skipped too; at 50 s both
  // devices are connected and no scan is needed.
  it('runs every 10 s, scans 15 s, skips while a cycle runs and when all are connected', async () => {
    const [a, b] = fleet;
    const scans: number[] = [];
    // Bound before the spy replaces the method; taken afterwards, the mock would call itself
    // without end.
    const realStart = central.startScan.bind(central);
    vi.spyOn(central, 'startScan').mockImplementation((options) => {
      // t0 is declared further down, which works because no scan starts before that line has run.
      scans.push(Date.now() - t0);
      return realStart(options);
    });
    const t0 = Date.now();
    start();
    manager.updateDeviceList(bound(a, b));
    central.control.takeOutOfRange(b.remoteId);
    // a refuses throughout the first cycle; each results event tries it again.
    central.control.refuseNextConnections(a.remoteId, 1_000);

    await vi.advanceTimersByTimeAsync(10_500);
    expect(scans).toEqual([10_000]);
    expect(local(a).status).toBe('offline');
    expect(messages('自动连接设备失败: ').length).toBeGreaterThan(1);

    await vi.advanceTimersByTimeAsync(10_000); // 20.5 s: the first cycle still scans
    expect(messages('自动连接进行中，跳过本次触发')).toHaveLength(1);
    expect(central.isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000); // 25.5 s: it has stopped
    expect(central.isScanning()).toBe(false);
    central.control.refuseNextConnections(a.remoteId, 0);

    await vi.advanceTimersByTimeAsync(5_000); // 30.5 s: a new cycle connects a, and b later
    expect(scans).toEqual([10_000, 30_000]);
    expect(local(a).toJSON()).toMatchObject({ status: 'online', connected: true, bleConnected: true });
    expect(local(b).status).toBe('offline');
    central.control.bringInRange(b.remoteId);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(local(b).status).toBe('online');

    await vi.advanceTimersByTimeAsync(19_000); // ticks at 40 s (cycle still runs) and 50 s
    expect(scans).toEqual([10_000, 30_000]);
    expect(messages('所有已绑定设备均已连接，跳过自动连接')).toHaveLength(1);
    // Counts from the start of the test: the skip at 20 s plus the one at 40 s.
    expect(messages('自动连接进行中，跳过本次触发')).toHaveLength(2);
  });

  it('tells listeners only of changes, and hands out the same list until it changes', async () => {
    const [a, b] = fleet;
    start();
    manager.updateDeviceList(bound(a, b));
    const notified = vi.fn();
    manager.addListener(notified);
    const before = manager.devices;
    expect(manager.devices).toBe(before);

    // The first cycle connects both: each connection changes the list and is told.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(connectedIds().sort()).toEqual([a.remoteId, b.remoteId].sort());
    expect(manager.devices).not.toBe(before);
    expect(notified).toHaveBeenCalled();

    // Cycle end and later ticks find nothing new: a minute of silence, and the same array.
    await vi.advanceTimersByTimeAsync(15_000);
    // The clock stands at 26 s, just past the end of the first scan at 25 s. The minute that
    // follows holds the six ticks from 30 to 80 s, each of which finds both devices connected.
    notified.mockClear();
    const settled = manager.devices;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notified).not.toHaveBeenCalled();
    expect(manager.devices).toBe(settled);

    // A dropped link is a change again.
    central.control.dropLink(a.remoteId);
    // Advancing by 0 lets pending promise callbacks and timers already due run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toHaveBeenCalled();
    expect(manager.devices).not.toBe(settled);
    expect(local(a).status).toBe('offline');
  });

  it('with no devices does nothing', async () => {
    const startScan = vi.spyOn(central, 'startScan');
    start();
    // Covers three ticks, at 10, 20 and 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(startScan).not.toHaveBeenCalled();
  });

  it('syncs a device found under a new identifier by its serial number before connecting it', async () => {
    const [a] = fleet;
    // The slow connection opens a gap between the start of the attempt and its completion, so the
    // record can be inspected in between.
    a.connectDelayMs = 2_000;
    const idsAtConnect: string[] = [];
    const realConnect = central.connect.bind(central);
    vi.spyOn(central, 'connect').mockImplementation((peripheral, options) => {
      // Captures the record's identifier at the moment connect is called. Checking it after the
      // test's wait would pass even if the identifier were synced only once the link was up.
      idsAtConnect.push(local(a).deviceId);
      return realConnect(peripheral, options);
    });
    start();
    manager.updateDeviceList([record(a, { deviceId: '00:00:00:00:00:99' })]);
    await vi.advanceTimersByTimeAsync(10_300);
    expect(idsAtConnect).toEqual([a.remoteId]);
    // An automatic attempt leaves the status at offline until it succeeds; only a tap shows
    // connecting.
    expect(local(a).status).toBe('offline'); // still connecting
    expect(messages('同步设备 BLE ID: ')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(local(a).toJSON()).toMatchObject({ deviceId: a.remoteId, status: 'online', connected: true });
    expect(manager.findDeviceById('00:00:00:00:00:99')).toBeNull();
  });

  // Numbers are fleet indexes and strings are literal values. pick is the peripheral expected to
  // be connected; a null deviceId leaves the record without identifier, and a null advName leaves
  // the advertised name alone. In the last row the serial number belongs to peripheral 0 and the
  // identifier to peripheral 1: 0 wins because it comes first in the scan, so no rule outranks
  // another.
  it.each([
    { rule: 'BLE identifier', pick: 2, sn: 'ffffffffffffffffff', deviceId: 2, advName: null },
    { rule: 'advertised name equals the product name', pick: 2, sn: 'ffffffffffffffffff', deviceId: null, advName: '40kW Mobile Charger' },
    { rule: 'advertised name equals the serial number', pick: 2, sn: 'my-serial', deviceId: null, advName: 'my-serial' },
    { rule: 'advertised serial number', pick: 0, sn: 0, deviceId: null, advName: null },
    { rule: 'the first result matching any rule, in scan order', pick: 0, sn: 0, deviceId: 1, advName: null },
  ])('matches by $rule', async ({ pick, sn, deviceId, advName }) => {
    const connect = vi.spyOn(central, 'connect');
    if (advName !== null) fleet[2].twin.advName = advName;
    start();
    manager.updateDeviceList([
      deviceFromBinding(
        {
          id: 1,
          deviceCode: '0010',
          deviceSn: typeof sn === 'number' ? fleet[sn].twin.serialNumber : sn,
          deviceId: deviceId === null ? '' : fleet[deviceId].remoteId,
        },
        en,
      ),
    ]);
    await vi.advanceTimersByTimeAsync(10_300);
    expect(connect.mock.calls.map(([p]) => p.remoteId)).toEqual([fleet[pick].remoteId]);
    expect(manager.devices[0].toJSON()).toMatchObject({ deviceId: fleet[pick].remoteId, status: 'online' });
  });

  // A missing name must not count as equal to a missing serial number, or such a record would
  // claim the first unnamed device nearby.
  it('does not take a nameless advertiser for a record without serial number', async () => {
    const connect = vi.spyOn(central, 'connect');
    fleet[1].twin.advName = '';
    start();
    manager.updateDeviceList([deviceFromBinding({ id: 1, deviceCode: '0010' }, en)]);
    await vi.advanceTimersByTimeAsync(10_300);
    expect(connect).not.toHaveBeenCalled();
    expect(manager.devices[0].deviceId).toBe('');
  });

  it('starts no second attempt for a peripheral while one is running, and parses each advertisement once per event', async () => {
    const [a, b, c] = fleet;
    a.connectDelayMs = 1_000;
    const connect = vi.spyOn(central, 'connect');
    const parse = vi.spyOn(AdvertisDataParser, 'parseManufacturerData');
    let advertised = 0;
    // An independent subscription totals the advertisements delivered. The parse count must equal
    // that total although three records are checked per event; parsing inside the loop over
    // records could give up to three times as many calls.
    const counting = central.scanResults().listen((results) => (advertised += results.length));
    start();
    // b and c are bound but silent, so every event is matched against three records.
    central.control.takeOutOfRange(b.remoteId);
    central.control.takeOutOfRange(c.remoteId);
    manager.updateDeviceList(bound(a, b, c));
    await vi.advanceTimersByTimeAsync(10_000 + 900); // about nine results events while a connects
    expect(advertised).toBeGreaterThan(5);
    expect(parse).toHaveBeenCalledTimes(advertised);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(messages('尝试连接设备: ')).toHaveLength(1);
    // Brings the clock to 11.1 s, past the end of the 1 s connection that began with the first
    // results event.
    await vi.advanceTimersByTimeAsync(200);
    expect(local(a).status).toBe('online');
    await counting.cancel();
  });

  it('connects a large bound fleet in one cycle with one attempt each, leaving strangers alone', async () => {
    const many = createFleet(central, 40, { firstIndex: 100, peripheralOptions: { connectDelayMs: 250 } });
    const [mine, strangers] = [many.slice(0, 30), many.slice(30)];
    const connect = vi.spyOn(central, 'connect');
    start();
    // With no identifiers, the records can be recognised only by what is advertised, and the
    // manager has to fill in all 30 identifiers itself, in the order of the list.
    manager.updateDeviceList(mine.map((p, i) => record(p, { id: 100 + i, deviceId: '' })));
    // Thirty connections of 250 ms would take 7.5 s one after another. Only 1 s is allowed after
    // the first tick, so the attempts have to overlap.
    await vi.advanceTimersByTimeAsync(10_000 + 1_000);
    expect(manager.devices.every((d) => d.status === 'online')).toBe(true);
    // The set shows that every bound peripheral was tried, and the count of 30 below shows that
    // none was tried twice.
    expect(new Set(connect.mock.calls.map(([p]) => p.remoteId))).toEqual(new Set(mine.map((p) => p.remoteId)));
    expect(connect).toHaveBeenCalledTimes(30);
    expect(strangers.every((p) => p.connectionState === 'disconnected')).toBe(true);
    expect(manager.devices.map((d) => d.deviceId)).toEqual(mine.map((p) => p.remoteId));
  });

  it('marks a device offline when its link drops, and the next cycle reconnects it', async () => {
    const [a] = fleet;
    start();
    manager.updateDeviceList(bound(a));
    await vi.advanceTimersByTimeAsync(10_500);
    expect(local(a).status).toBe('online');
    central.control.dropLink(a.remoteId);
    // No time is advanced after the drop, so the record has to change synchronously with the link
    // event.
    expect(local(a).toJSON()).toMatchObject({ status: 'offline', connected: false, bleConnected: false });
    await vi.advanceTimersByTimeAsync(20_000); // cycle at 30 s
    expect(local(a).status).toBe('online');
  });

  it('logs a refused scan and ends the cycle normally', async () => {
    const [a] = fleet;
    start();
    manager.updateDeviceList(bound(a));
    central.control.turnAdapterOff();
    await vi.advanceTimersByTimeAsync(10_000 + 15_000);
    // The ticks at 10 and 20 s have both passed, yet the error appears once: a refused scan still
    // keeps the cycle open beyond 20 s, and the second tick is skipped. The next attempt is the
    // tick at 30 s, which the later 5.5 s reach.
    expect(messages('自动连接扫描出错: ')).toEqual(['自动连接扫描出错: 蓝牙不可用，当前状态: off']);
    central.control.turnAdapterOn();
    await vi.advanceTimersByTimeAsync(5_500);
    expect(local(a).status).toBe('online');
  });
});

describe('DeviceManager taps', () => {
  it('a device out of range goes connecting, then offline after the 10 s scan, and answers false', async () => {
    const [a] = fleet;
    start(tapOnlyTimers);
    manager.updateDeviceList(bound(a));
    central.control.takeOutOfRange(a.remoteId);
    let answer: boolean | null = null;
    // Storing the result through then lets the test see that the tap is still pending: answer
    // stays null until the promise settles.
    void manager.handleDeviceClick(local(a)).then((ok) => (answer = ok));
    // Checked without advancing the clock, so the status must change before the call first waits
    // for anything.
    expect(local(a).status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(local(a).status).toBe('connecting');
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(local(a).toJSON()).toMatchObject({ status: 'offline', connected: false, bleConnected: false });
    expect(messages('未找到要连接的设备: ')).toHaveLength(1);
    expect(central.isScanning()).toBe(false);
  });

  it('a device in range connects through a single scan; a connected one answers true at once', async () => {
    const [a] = fleet;
    start(tapOnlyTimers);
    manager.updateDeviceList(bound(a));
    const tap = manager.handleDeviceClick(local(a));
    await vi.advanceTimersByTimeAsync(500);
    expect(local(a).status).toBe('online');
    expect(central.isScanning()).toBe(false); // stopped once found
    await vi.advanceTimersByTimeAsync(9_500); // the tap still waits out the 10 s
    expect(await tap).toBe(true);

    const startScan = vi.spyOn(central, 'startScan');
    const statuses: string[] = [];
    manager.addListener(() => statuses.push(local(a).status));
    // Awaited with the clock standing still, so waiting on a timer would hang here. The listener
    // above also proves that the record does not flicker through connecting.
    expect(await manager.handleDeviceClick(local(a))).toBe(true);
    expect(startScan).not.toHaveBeenCalled();
    expect(statuses).toEqual([]);
  });

  it('a refused connection leaves the device offline and answers false', async () => {
    const [a] = fleet;
    start(tapOnlyTimers);
    manager.updateDeviceList(bound(a));
    central.control.refuseNextConnections(a.remoteId);
    const tap = manager.handleDeviceClick(local(a));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await tap).toBe(false);
    expect(local(a).status).toBe('offline');
  });

  it('uses the results of the running scan when they hold the device', async () => {
    const [a, b] = fleet;
    start();
    // Results events come roughly every 100 ms, so five refusals keep b unconnected for the 500 ms
    // after the tick, while the scan itself goes on until 25 s.
    central.control.refuseNextConnections(b.remoteId, 5);
    manager.updateDeviceList(bound(a, b));
    await vi.advanceTimersByTimeAsync(10_500);
    central.control.refuseNextConnections(b.remoteId, 0);
    const startScan = vi.spyOn(central, 'startScan');
    const tap = manager.handleDeviceClick(local(b));
    // The device is already among the running scan's results, so the answer comes within 100 ms
    // instead of after the 10 s of a single-device scan.
    await vi.advanceTimersByTimeAsync(100);
    expect(await tap).toBe(true);
    expect(startScan).not.toHaveBeenCalled();
    expect(messages('在扫描结果中未找到设备，启动单独扫描')).toEqual([]);
  });
});

describe('DeviceManager link faults', () => {
  it('a failed service discovery drops the link, and automatic connection tries the device again', async () => {
    const [a, b] = fleet;
    const discover = vi.spyOn(central, 'discoverServices');
    start();
    manager.updateDeviceList(bound(a, b));
    central.control.failNextDiscoveries(a.remoteId, 1);
    await vi.advanceTimersByTimeAsync(10_050); // first results event, a connected, discovery failed
    expect(messages(`设备 ${local(a).deviceName} 连接失败: `)).toHaveLength(1);
    expect(local(a).toJSON()).toMatchObject({ status: 'offline', connected: false, bleConnected: false });
    // The link had come up before discovery failed, so the manager has to take it down itself;
    // otherwise the record would say offline while the radio stayed connected.
    expect(a.connectionState).toBe('disconnected');
    expect(connectedIds()).toEqual([b.remoteId]);
    await vi.advanceTimersByTimeAsync(500); // a later results event of the same scan
    expect(local(a).status).toBe('online');
    // One call for the failed discovery and one for the retry, so the second connection discovers
    // services anew.
    expect(discover.mock.calls.filter(([p]) => p.remoteId === a.remoteId)).toHaveLength(2);
    bluetooth.setCurrentDevice(a.remoteId);
    // A connected link alone would not prove this: the characteristic can be found only if the
    // retry left its services with the transport.
    expect(() => bluetooth.listenCharacteristic(SIM_SERVICE_UUID, SIM_READ_UUID)).not.toThrow();
  });

  it('a tap whose service discovery fails answers false, and the next tap connects', async () => {
    const [a] = fleet;
    start(tapOnlyTimers);
    manager.updateDeviceList(bound(a));
    central.control.failNextDiscoveries(a.remoteId, 1);
    const tap = manager.handleDeviceClick(local(a));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await tap).toBe(false);
    expect(local(a).status).toBe('offline');
    expect(connectedIds()).toEqual([]);
    const again = manager.handleDeviceClick(local(a));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await again).toBe(true);
    expect(local(a).status).toBe('online');
  });

  it('a tap on a device an automatic attempt is connecting joins that attempt', async () => {
    const [a] = fleet;
    // The automatic attempt starts just after 10 s and ends a little after 13 s. The tap comes at
    // 10.3 s, is still pending at 10.4 s and has its answer by 13.4 s, from the same connect call.
    a.connectDelayMs = 3_000;
    const connect = vi.spyOn(central, 'connect');
    const startScan = vi.spyOn(central, 'startScan');
    start();
    manager.updateDeviceList(bound(a));
    await vi.advanceTimersByTimeAsync(10_300); // the cycle found a and is connecting it
    expect(connect).toHaveBeenCalledTimes(1);
    let answer: boolean | null = null;
    void manager.handleDeviceClick(local(a)).then((ok) => (answer = ok));
    await vi.advanceTimersByTimeAsync(100);
    expect(local(a).status).toBe('connecting');
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(answer).toBe(true);
    expect(local(a).status).toBe('online');
    expect(connect).toHaveBeenCalledTimes(1);
    expect(startScan).toHaveBeenCalledTimes(1); // no single-device scan either
    expect(messages('尝试连接设备: ')).toHaveLength(1);
  });

  it('an empty BLE identifier or serial number never names a device', async () => {
    const [a, b] = fleet;
    start(tapOnlyTimers);
    const blank = (id: number, sn: string) => deviceFromBinding({ id, deviceCode: '0010', deviceSn: sn, deviceId: '' }, en);
    manager.updateDeviceList([blank(1, a.twin.serialNumber), blank(2, b.twin.serialNumber), blank(3, ''), blank(4, '')]);
    expect(manager.findDeviceById('')).toBeNull();
    expect(manager.findDeviceBySn('')).toBeNull();
    // Two records without a serial number stay two records over a refresh.
    manager.updateDeviceList([blank(1, a.twin.serialNumber), blank(2, b.twin.serialNumber), blank(3, ''), blank(4, '')]);
    expect(manager.devices.map((d) => d.id)).toEqual(['1', '2', '3', '4']);

    // Connecting a leaves b (also without identifier) alone.
    const tap = manager.handleDeviceClick(manager.devices[0]);
    // No record shows connecting yet, not even the tapped one, which has no identifier. A status
    // change filed under the blank identifier would have hit the other records as well.
    expect(manager.devices.map((d) => d.status)).toEqual(['offline', 'offline', 'offline', 'offline']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await tap).toBe(true);
    expect(manager.devices.map((d) => [d.deviceId, d.status])).toEqual([
      [a.remoteId, 'online'],
      ['', 'offline'],
      ['', 'offline'],
      ['', 'offline'],
    ]);
    central.control.dropLink(a.remoteId);
    expect(manager.devices.map((d) => d.status)).toEqual(['offline', 'offline', 'offline', 'offline']);
    // Records 3 and 4 both lack a serial number, so the refresh has to tell them apart by binding
    // id to drop 3 and keep 4.
    manager.updateDeviceList([blank(1, a.twin.serialNumber), blank(4, '')]);
    expect(manager.devices.map((d) => d.id)).toEqual(['1', '4']);
  });
});

describe('DeviceManager disconnect and clear', () => {
  // Leaves the clock at 10.5 s with the first automatic scan still running, which matters to
  // callers that advance time afterwards.
  async function connectedPair(): Promise<SimPeripheral[]> {
    const [a, b] = fleet;
    start();
    manager.updateDeviceList(bound(a, b));
    await vi.advanceTimersByTimeAsync(10_500);
    expect(connectedIds().sort()).toEqual([a.remoteId, b.remoteId].sort());
    return [a, b];
  }

  it('disconnectDevice drops that link only and marks the device offline', async () => {
    const [a, b] = await connectedPair();
    await manager.disconnectDevice(local(a));
    // Checked before any time passes, since a later results event of the scan still running could
    // connect a again.
    expect(connectedIds()).toEqual([b.remoteId]);
    expect(local(a).toJSON()).toMatchObject({ status: 'offline', connected: false, bleConnected: false });
    expect(local(b).status).toBe('online');
    await manager.disconnectDevice(local(a)); // not connected: nothing to do
    expect(messages('断开设备连接失败: ')).toEqual([]);
  });

  it('clear empties the list without notifying and drops every link', async () => {
    const [a, b] = await connectedPair();
    const notified = vi.fn();
    manager.addListener(notified);
    manager.clear();
    expect(manager.devices).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    // clear returns at once and the links close in the background, so pending callbacks must run
    // before the transport is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(connectedIds()).toEqual([]);
    expect([a, b].map((p) => p.connectionState)).toEqual(['disconnected', 'disconnected']);
    // The timer keeps running but finds nothing to do.
    const startScan = vi.spyOn(central, 'startScan');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(startScan).not.toHaveBeenCalled();
  });

  describe('an account that ends while a connection is being made', () => {
    it('cancels the attempt: no link afterwards, the tap answers false, the next account connects the device', async () => {
      const [a] = fleet;
      a.connectDelayMs = 2000;
      start(tapOnlyTimers);
      manager.updateDeviceList(bound(a));
      const tap = manager.handleDeviceClick(local(a));
      await vi.advanceTimersByTimeAsync(500);
      expect(a.connectionState).toBe('connecting');
      manager.clear();
      await vi.advanceTimersByTimeAsync(10_000);
      // The tap must still settle after the account has ended, so its caller is not left waiting.
      expect(await tap).toBe(false);
      expect(connectedIds()).toEqual([]);
      expect(a.connectionState).toBe('disconnected');

      a.connectDelayMs = 20;
      manager.updateDeviceList(bound(a));
      const next = manager.handleDeviceClick(local(a));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await next).toBe(true);
      expect(connectedIds()).toEqual([a.remoteId]);
    });

    it('drops a link that a radio completes all the same', async () => {
      const [a] = fleet;
      a.connectDelayMs = 2000;
      start(tapOnlyTimers);
      manager.updateDeviceList(bound(a));
      const tap = manager.handleDeviceClick(local(a));
      await vi.advanceTimersByTimeAsync(500);
      // This radio ignores the cancel: the connection comes up after the account has ended.
      const disconnect = vi.spyOn(central, 'disconnect').mockImplementationOnce(async () => {});
      manager.clear();
      await vi.advanceTimersByTimeAsync(2000);
      // The first call is the cancel made by clear at 0.5 s, the second comes when the connection
      // completes at about 2 s with its account gone.
      expect(disconnect).toHaveBeenCalledTimes(2);
      expect(connectedIds()).toEqual([]);
      expect(a.connectionState).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await tap).toBe(false);
    });

    it('a single scan still running connects nothing it finds afterwards', async () => {
      const [a] = fleet;
      start(tapOnlyTimers);
      manager.updateDeviceList(bound(a));
      central.control.takeOutOfRange(a.remoteId);
      const tap = manager.handleDeviceClick(local(a));
      await vi.advanceTimersByTimeAsync(1000);
      manager.clear();
      // The device returns 1 s into the 10 s scan, so the scan can still report it; the result
      // must be ignored because the account it was for has ended.
      central.control.bringInRange(a.remoteId);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await tap).toBe(false);
      expect(connectedIds()).toEqual([]);
      expect(a.connectionState).toBe('disconnected');
    });
  });
});
