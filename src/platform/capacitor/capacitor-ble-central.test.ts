/*
 * Runs the central against a mocked plugin, so no radio takes part. The tests pick the callbacks
 * the central handed over (scan, enabled state, disconnect, notification) out of the recorded mock
 * calls and invoke them by hand, playing the phone's side. The mocks are shared by the tests, so
 * their call history is cleared and their default answers are set again before each one. Scan
 * list, names, links and queues live in the central, which is why each test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { ConnectionState, ScanResult } from '../ble-central';

/**
 * vi.mock is moved above the imports, so its factory can only use values created through
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  BleClient: {
    disableQueue: vi.fn(),
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    startEnabledNotifications: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    startNotifications: vi.fn(),
    stopNotifications: vi.fn(),
    writeWithoutResponse: vi.fn(),
    write: vi.fn(),
  },
}));
// ScanMode has to be in the replacement too, because startScan reads SCAN_MODE_LOW_LATENCY from it
// when it builds the request.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient, ScanMode: { SCAN_MODE_LOW_LATENCY: 2 } }));

import { CapacitorBleCentral } from './capacitor-ble-central';

const ble = plugin.BleClient;

function view(...bytes: number[]): DataView {
  return new DataView(new Uint8Array(bytes).buffer);
}

/**
 * `extra` is spread last, so a test can replace any default, even the whole `device`.
 */
function advertisement(deviceId: string, extra: Partial<PluginScanResult> = {}): PluginScanResult {
  return { device: { deviceId }, rssi: -60, txPower: 127, uuids: [], ...extra };
}

/** The scan callback the central handed to the plugin. */
function scanCallback(call = 0): (result: PluginScanResult) => void {
  // The callback is the second argument of requestLEScan. `call` counts scans within one test,
  // since the history is cleared before each: 0 is the first scan, 1 the second.
  return ble.requestLEScan.mock.calls[call][1] as (result: PluginScanResult) => void;
}

function summary(list: readonly ScanResult[]): [string, string, number][] {
  return list.map((r) => [r.peripheral.remoteId, r.advertisement.advName, r.rssi]);
}

beforeEach(() => {
  // Clears the recorded calls only; implementations set by an earlier test stay, so the defaults
  // below must be set again.
  vi.clearAllMocks();
  ble.initialize.mockResolvedValue(undefined);
  ble.isEnabled.mockResolvedValue(true);
  ble.startEnabledNotifications.mockResolvedValue(undefined);
  ble.requestLEScan.mockResolvedValue(undefined);
  ble.stopLEScan.mockResolvedValue(undefined);
  // The GATT 133 test leaves connect rejecting for good; without this line the tests after it
  // could not connect.
  ble.connect.mockResolvedValue(undefined);
  ble.disconnect.mockResolvedValue(undefined);
  ble.writeWithoutResponse.mockResolvedValue(undefined);
  ble.startNotifications.mockResolvedValue(undefined);
});

afterEach(() => {
  // Done here rather than in the test that fakes the timers, so real ones return even when that
  // test fails.
  vi.useRealTimers();
});

describe('CapacitorBleCentral scanning', () => {
  it('keeps one entry per device with its newest advertisement, and a new scan starts empty', async () => {
    const central = new CapacitorBleCentral();
    const events: (readonly ScanResult[])[] = [];
    central.scanResults().listen((list) => events.push(list));

    await central.startScan({ timeoutMs: 15_000 });
    expect(ble.requestLEScan).toHaveBeenCalledWith(expect.objectContaining({ allowDuplicates: true }), expect.any(Function));
    // The port promises an unfiltered scan, so no service filter may reach the plugin.
    expect(ble.requestLEScan.mock.calls[0][0]).not.toHaveProperty('services');
    const report = scanCallback(0);
    report(advertisement('AA:01', { localName: 'V2V-1', rssi: -70 }));
    report(advertisement('BB:02', { localName: 'D33', rssi: -50 }));
    report(advertisement('AA:01', { localName: 'V2V-1', rssi: -40 }));

    // Each event is a fresh array, so the first still shows -70 after AA:01 was heard again at
    // -40. Replacing a Map entry keeps its place, so AA:01 stays ahead of BB:02.
    expect(events.map(summary)).toEqual([
      [['AA:01', 'V2V-1', -70]],
      [
        ['AA:01', 'V2V-1', -70],
        ['BB:02', 'D33', -50],
      ],
      [
        ['AA:01', 'V2V-1', -40],
        ['BB:02', 'D33', -50],
      ],
    ]);

    await central.startScan({ timeoutMs: 15_000 });
    // The first scan was stopped before the second began; its late reports are dropped.
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    // `report` belongs to the first scan. Its closure compares its own list with the current one,
    // finds another and returns without an event.
    report(advertisement('AA:01', { rssi: -30 }));
    scanCallback(1)(advertisement('CC:03', { localName: 'S5', rssi: -80 }));
    expect(summary(events.at(-1)!)).toEqual([['CC:03', 'S5', -80]]);
    // Three events from the first scan and one from the second; the late report would have made it
    // five.
    expect(events).toHaveLength(4);
  });

  it('maps manufacturer data by company id and keeps the last advertised name across scans', async () => {
    const central = new CapacitorBleCentral();
    const events: (readonly ScanResult[])[] = [];
    central.scanResults().listen((list) => events.push(list));
    await central.startScan({ timeoutMs: 10_000 });

    // The plugin keys manufacturer data by the company id in decimal text and hands DataViews.
    const buffer = new Uint8Array([0xff, 0x01, 0x02, 0x03, 0xee]).buffer;
    // The view covers 3 bytes from offset 1 of a 5-byte buffer, so 0xff and 0xee must not show up
    // in the result. 65535 is the highest company id that manufacturerDataOf lets through.
    scanCallback()(
      advertisement('AA:01', { localName: 'ORV-0011', manufacturerData: { '1494': new DataView(buffer, 1, 3), '65535': view(9) } }),
    );
    const entry = events[0][0];
    expect([...entry.advertisement.manufacturerData.entries()]).toEqual([
      [1494, new Uint8Array([1, 2, 3])],
      [65535, new Uint8Array([9])],
    ]);
    expect(central.advertisedName('AA:01')).toBe('ORV-0011');

    await central.startScan({ timeoutMs: 10_000 });
    // Neither localName nor device.name is set, so the entry's name falls back to "", and the
    // absent manufacturer data becomes an empty map.
    scanCallback(1)(advertisement('AA:01', { device: { deviceId: 'AA:01', name: undefined } }));
    expect(events.at(-1)![0].advertisement.advName).toBe('');
    expect(events.at(-1)![0].advertisement.manufacturerData.size).toBe(0);
    // A nameless advertisement does not wipe the name seen before.
    expect(central.advertisedName('AA:01')).toBe('ORV-0011');
    expect(central.advertisedName('ZZ:99')).toBe('');
  });

  it('stops by itself when the time-out elapses', async () => {
    // Must come before startScan, which sets the stop timer; a timer set on the real clock would
    // not react to the advances below.
    vi.useFakeTimers();
    const central = new CapacitorBleCentral();
    await central.startScan({ timeoutMs: 5000 });
    expect(central.isScanning()).toBe(true);
    // One millisecond short of the 5000 asked for; the next advance reaches it exactly. The async
    // variant also lets the promise steps of stopScan run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ble.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    expect(central.isScanning()).toBe(false);
  });
});

describe('CapacitorBleCentral adapter state', () => {
  it('starts the plugin without location on Android 12+ and follows the enabled notifications', async () => {
    ble.isEnabled.mockResolvedValue(false);
    const central = new CapacitorBleCentral();
    const states: string[] = [];
    central.adapterState().listen((state) => states.push(state));
    // Listening delivers "unknown" at once and starts the plugin; "off" follows only after the
    // awaited initialize, startEnabledNotifications and isEnabled, hence the wait.
    await vi.waitFor(() => expect(states).toEqual(['unknown', 'off']));
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });

    const onEnabled = ble.startEnabledNotifications.mock.calls[0][0] as (enabled: boolean) => void;
    // The repeated `true` yields no second "on", because a state equal to the current one is
    // dropped.
    onEnabled(true);
    onEnabled(true);
    onEnabled(false);
    expect(states).toEqual(['unknown', 'off', 'on', 'off']);
    expect(ble.disableQueue).toHaveBeenCalled();
  });

  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE is not supported.', 'unavailable'],
  ])('reads "%s" from the plugin as %s, and tries again next time', async (message, expected) => {
    // Only the first initialize fails; the next call falls back to the resolving default.
    ble.initialize.mockRejectedValueOnce(new Error(message));
    const central = new CapacitorBleCentral();
    const states: string[] = [];
    central.adapterState().listen((state) => states.push(state));
    await vi.waitFor(() => expect(states).toEqual(['unknown', expected]));
    // A failed start clears the remembered promise, so this second listener triggers a new one.
    // Its "on" also reaches the first listener, as both share one source.
    central.adapterState().listen(() => {});
    await vi.waitFor(() => expect(states.at(-1)).toBe('on'));
    expect(ble.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('CapacitorBleCentral links', () => {
  const peripheral = { remoteId: 'AA:01' };
  const options = { mtu: 512, timeoutMs: 35_000, autoConnect: false };

  it('connects with the asked time-out, and the disconnect callback reaches the connection-state stream', async () => {
    const central = new CapacitorBleCentral();
    await central.connect(peripheral, options);
    expect(ble.connect).toHaveBeenCalledWith('AA:01', expect.any(Function), { timeout: 35_000 });

    const states: ConnectionState[] = [];
    central.connectionState(peripheral).listen((state) => states.push(state));
    // The plugin's disconnect callback is the second argument of connect. It counts here because
    // the link is already "connected"; during "connecting" the central ignores it.
    const onDisconnect = ble.connect.mock.calls[0][1] as (id: string) => void;
    onDisconnect('AA:01');
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('after a GATT 133 failure disconnects and tries exactly once more', async () => {
    const central = new CapacitorBleCentral();
    ble.connect.mockRejectedValueOnce(new Error('Connection failed with status 133 (GATT_ERROR).'));
    await central.connect(peripheral, options);
    expect(ble.connect).toHaveBeenCalledTimes(2);
    // invocationCallOrder counts across all mocks, so this proves that the failed attempt was
    // closed before the second one began.
    expect(ble.disconnect.mock.invocationCallOrder[0]).toBeLessThan(ble.connect.mock.invocationCallOrder[1]);
    const states: ConnectionState[] = [];
    central.connectionState(peripheral).listen((state) => states.push(state));
    expect(states).toEqual(['connected']);

    ble.connect.mockClear();
    // Now every attempt fails: the first leads to the single retry, whose error is what the caller
    // receives, which makes two calls.
    ble.connect.mockRejectedValue(new Error('Connection failed with status 133 (GATT_ERROR).'));
    const other = { remoteId: 'BB:02' };
    await expect(central.connect(other, options)).rejects.toThrow('GATT_ERROR');
    expect(ble.connect).toHaveBeenCalledTimes(2);

    ble.connect.mockClear();
    // This message matches neither "status 133" nor "GATT_ERROR", so there is no retry and the
    // link ends as "disconnected".
    ble.connect.mockRejectedValue(new Error('Connection timeout.'));
    await expect(central.connect({ remoteId: 'CC:03' }, options)).rejects.toThrow('Connection timeout.');
    expect(ble.connect).toHaveBeenCalledTimes(1);
    const third: ConnectionState[] = [];
    central.connectionState({ remoteId: 'CC:03' }).listen((state) => third.push(state));
    expect(third).toEqual(['disconnected']);
  });

  it('writes a 59-byte frame whole, without response, and refuses a device that is not connected', async () => {
    const central = new CapacitorBleCentral();
    await central.connect(peripheral, options);
    const backing = new Uint8Array(80).map((_, i) => i);
    // Bytes 7 to 65 of the 80, 66 - 7 = 59 in all, sharing the larger buffer. A write that ignored
    // the view's offset and length would send the wrong bytes.
    const frame = backing.subarray(7, 66);
    expect(frame.length).toBe(59);
    await central.write(peripheral, '0000A0B0-0000-1000-8000-00805F9B34FB', '0000A0B2-0000-1000-8000-00805F9B34FB', frame, {
      withoutResponse: true,
      timeoutMs: 15_000,
    });
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(1);
    const [id, , characteristic, value, writeOptions] = ble.writeWithoutResponse.mock.calls[0] as [string, string, string, DataView, unknown];
    expect([id, characteristic, writeOptions]).toEqual(['AA:01', '0000A0B2-0000-1000-8000-00805F9B34FB', { timeout: 15_000 }]);
    expect(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).toEqual(frame);

    // A device never connected gets a link in state "disconnected", so the write throws before it
    // reaches the plugin and the count below stays at 1.
    await expect(
      central.write({ remoteId: 'ZZ:99' }, 'A', 'B', frame, { withoutResponse: true, timeoutMs: 15_000 }),
    ).rejects.toThrow();
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(1);
  });

  it('hands notifications on as bytes and lists services in upper case', async () => {
    const central = new CapacitorBleCentral();
    await central.connect(peripheral, options);
    ble.getServices.mockResolvedValue([
      { uuid: '0000a0b0-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '0000a0b1-0000-1000-8000-00805f9b34fb', properties: {}, descriptors: [] }] },
    ]);
    expect(await central.discoverServices(peripheral)).toEqual([
      { uuid: '0000A0B0-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '0000A0B1-0000-1000-8000-00805F9B34FB' }] },
    ]);

    const received: Uint8Array[] = [];
    // The listener and setNotifyValue find the same source through a key made of device, service
    // and characteristic.
    central.onValueReceived(peripheral, '0000A0B0-0000-1000-8000-00805F9B34FB', '0000A0B1-0000-1000-8000-00805F9B34FB').listen((v) => received.push(v));
    await central.setNotifyValue(peripheral, '0000A0B0-0000-1000-8000-00805F9B34FB', '0000A0B1-0000-1000-8000-00805F9B34FB', true);
    // The value callback is the fourth argument, after device, service and characteristic.
    const onValue = ble.startNotifications.mock.calls[0][3] as (value: DataView) => void;
    onValue(view(0xaa, 0x55));
    onValue(view(0x01));
    expect(received).toEqual([new Uint8Array([0xaa, 0x55]), new Uint8Array([0x01])]);
  });

  it('does not hold one device behind another device’s slow connect', async () => {
    const central = new CapacitorBleCentral();
    await central.connect(peripheral, options);
    // A connect that never settles keeps the queue of BB:02 occupied for the rest of the test, so
    // its promise is not awaited.
    ble.connect.mockImplementationOnce(() => new Promise(() => {}));
    void central.connect({ remoteId: 'BB:02' }, options);
    // AA:01 has a queue of its own, so this write completes while BB:02 is still connecting.
    await central.write(peripheral, 'S', 'C', new Uint8Array([1]), { withoutResponse: true, timeoutMs: 15_000 });
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(1);
  });
});
