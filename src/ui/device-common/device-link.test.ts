/*
 * Runs the phone-side Bluetooth stack, from permissions and scanning up to the screen models,
 * against simulated devices that share one fake clock. Each test wires a SimCentral to a
 * BluetoothManager, opens a model on a device record, then moves the clock by hand and compares
 * what the simulated device received with what the model decoded. Nothing that waits on a timer
 * progresses until the clock is advanced, so such promises are started first, the clock is moved,
 * and only then are they awaited. Together the tests cover the normal session, a device whose link
 * is down, and recovery after a drop or a lost reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EchoTwin } from '../../../sim/echo-twin';
import { SimCentral } from '../../../sim/sim-central';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import type { FrameData } from '../../data/services/frame-data';
import { Device } from '../../domain/models/device/device';
import type { ConnectionState, ScanResult } from '../../platform/ble-central';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { Level, Logger, type LogRecord } from '../../utils/logger';
import { createTwin } from '../../../sim/twins';
import { DeviceV2VEuroDetailViewModel } from '../device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { BaseDeviceDetailViewModel, TimeoutError } from './base-device-detail-view-model';

const REMOTE_ID = 'C0:FF:EE:00:00:01';
const SERIAL = '5a1c0e0011000000a0';
/**
 * The bytes run 1 to 40 and are all different, so a lost, repeated or swapped chunk changes the
 * result. At 16 bytes per chunk the payload needs at least three chunks.
 */
const STATUS = Uint8Array.from({ length: 40 }, (_, i) => i + 1);
/** Looks like credentials: must never reach a log line. */
const SECRET = Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 0x5e, 0xc7);

/**
 * Minimal concrete model: it adds no decoding of its own and just keeps the frames the base class
 * hands over, so a test can count and compare them.
 */
class EchoModel extends BaseDeviceDetailViewModel {
  readonly decoded: FrameData[] = [];
  constructor(
    manager: BluetoothManager,
    private readonly record: Device,
  ) {
    // TypeScript assigns `record` and `decoded` only after super() returns, so the getters below
    // cannot be used from the base constructor: `this.record` would still be undefined there.
    super({ bluetoothManager: manager });
  }
  get deviceId(): string {
    return this.record.deviceId;
  }
  get device(): Device {
    return this.record;
  }
  get firmwareVersion(): string {
    return '';
  }
  parseFrameData(frame: FrameData): void {
    this.decoded.push(frame);
  }
}

describe('device link against the simulator', () => {
  let records: LogRecord[];
  let unsubscribe: () => void;
  beforeEach(() => {
    // Must come before a test builds its central and manager, because a timer armed on the real
    // clock would not respond to the advance calls.
    vi.useFakeTimers();
    Logger.setSink(null);
    // FINE lets detailed records through as well, which makes the later search for payload bytes
    // in the log stricter.
    Logger.rootLevel = Level.FINE;
    records = [];
    unsubscribe = Logger.onRecord((r) => records.push(r));
  });
  afterEach(() => {
    // The listener pushes into the shared `records` variable, so one left subscribed would add
    // every record of the next test a second time.
    unsubscribe();
    Logger.rootLevel = Level.INFO;
    vi.useRealTimers();
  });

  it('checks permissions, scans, connects, polls, matches a reply, times out and closes', async () => {
    const central = new SimCentral();
    const twin = new EchoTwin({ serialNumber: SERIAL }, STATUS);
    central.addPeripheral(twin, { remoteId: REMOTE_ID, chunkSize: 16, chunkIntervalMs: 5 });
    // Starting from 'denied' forces the dialogs to appear, and the list checked below fixes their
    // order too.
    const permissions = new MemoryPermissions('denied');
    const manager = new BluetoothManager(central, new BluetoothPermissionService(permissions));

    // permission dialogs, then a scan that finds the device
    let seen: readonly ScanResult[] = [];
    const errors: unknown[] = [];
    await manager.scanDevices((e) => errors.push(e), (results) => (seen = results), 10_000);
    expect(permissions.dialogs).toEqual(['bluetoothScan', 'bluetoothConnect', 'location']);
    await vi.advanceTimersByTimeAsync(200);
    await manager.stopScan();
    expect(errors).toEqual([]);
    const found = seen.find((r) => r.advertisement.advName.includes('QV2C_BLE'));
    expect(found?.peripheral.remoteId).toBe(REMOTE_ID);

    // connection and discovery
    const states: ConnectionState[] = [];
    // Kept as a promise: awaiting it here would hang, since the connection needs the fake clock to
    // move.
    const connecting = manager.connectDevice(found!.peripheral, (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect(states).toEqual(['connected']);

    // subscription and the first status query
    const record = new Device({
      id: '7', deviceSn: SERIAL, deviceId: REMOTE_ID, deviceName: 'Echo', deviceType: 'Echo',
      deviceCode: '0011', status: 'online', connected: true, bleConnected: true,
    });
    const model = new EchoModel(manager, record);
    const redraws = vi.fn();
    model.addListener(redraws);
    model.init();
    // Checked before the clock moves, so init() has to request the subscription synchronously.
    expect(central.peripheral(REMOTE_ID)?.notificationsEnabled).toBe(true);
    // Counts afresh on each call from what the twin received, so it measures queries that really
    // arrived and not just attempts to send.
    const queries = () => twin.state.received.filter((c) => c.functionCode === 0x0a).length;
    await vi.advanceTimersByTimeAsync(100);
    expect(queries()).toBe(1);
    expect(model.decoded.map((f) => [...f.data])).toEqual([[...STATUS]]); // reassembled from 16-byte chunks
    // One redraw for one complete frame, not one per chunk.
    expect(redraws).toHaveBeenCalledTimes(1);

    // polling re-armed after each unsolicited frame
    await vi.advanceTimersByTimeAsync(3000);
    // The clock stands at about 3100 ms after init(): the first query went out near 0 and the next
    // about 3000 ms later, with the extra 100 ms absorbing the chunk delays.
    expect(queries()).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries()).toBe(3);
    expect(model.decoded).toHaveLength(3);

    // a command and its reply
    const reply = model.sendCommandSync(0x15, SECRET);
    await vi.advanceTimersByTimeAsync(50);
    expect([...(await reply).data]).toEqual([...SECRET]);
    // Still three: a reply matched to a waiting command goes to its caller and does not also reach
    // parseFrameData.
    expect(model.decoded).toHaveLength(3);

    // a command the device ignores
    twin.handlers.set(0x13, () => null);
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced; without a handler by then it would count as an unhandled rejection.
    const ignored = model.sendCommandSync(0x13, Uint8Array.of(20, 95)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await ignored).toBeInstanceOf(TimeoutError);

    // closing the screen fails what is still waiting; the link itself stays
    twin.handlers.set(0x12, () => null);
    const pending = model.sendCommandSync(0x12).catch((e: unknown) => (e as Error).message);
    // Lets the command go out, so that dispose() meets one that is truly waiting for its reply.
    await vi.advanceTimersByTimeAsync(10);
    model.dispose();
    expect(await pending).toBe('设备通信已断开');
    const polled = queries();
    // Ten seconds spans several 3 s polling periods, so a timer that survived dispose() would show
    // up as an extra query.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toBe(polled);
    expect(manager.connectedDevices.map((p) => p.remoteId)).toEqual([REMOTE_ID]);

    // the phone side never logs outgoing payload bytes
    const ours = records.filter((r) => ['BluetoothManager', 'BaseDeviceDetailViewModel'].includes(r.loggerName));
    // Without this check the search below would pass trivially if nothing had been logged.
    expect(ours.length).toBeGreaterThan(0);
    const text = ours.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n').toLowerCase();
    // The same leading bytes in several spellings: 0xde, 0xad is 'dead' as joined hex, 'de ad'
    // when spaced and '222,173' in decimal. The text was lowercased first, so upper-case hex is
    // caught too.
    for (const needle of ['deadbeef', 'de ad be ef', '222,173', '0xde', 'dead']) expect(text).not.toContain(needle);

    await manager.dispose();
    expect(states.at(-1)).toBe('disconnected');
  });

  it("never writes another device: a model whose device is down fails its commands and sends nothing", async () => {
    const central = new SimCentral();
    const twinA = new EchoTwin({ serialNumber: '5a1c0e0011000000a1' }, STATUS);
    const twinB = new EchoTwin({ serialNumber: '5a1c0e0011000000b2' }, STATUS);
    const a = central.addPeripheral(twinA, { remoteId: 'C0:FF:EE:00:00:0A' });
    const b = central.addPeripheral(twinB, { remoteId: 'C0:FF:EE:00:00:0B' });
    const manager = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
    for (const p of [a, b]) {
      const connecting = manager.connectDevice(p.asBlePeripheral, () => {});
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
    }
    // The status is 'online' even for B, whose link is dropped before its screen opens, so the
    // record alone does not tell whether the device can be reached.
    const recordOf = (p: typeof a, sn: string) =>
      new Device({ id: p.remoteId, deviceSn: sn, deviceId: p.remoteId, deviceName: 'Echo', deviceType: 'Echo', deviceCode: '0011', status: 'online' });

    // Screen A opens and closes; A stays the current device.
    const modelA = new EchoModel(manager, recordOf(a, twinA.serialNumber));
    modelA.init();
    await vi.advanceTimersByTimeAsync(100);
    modelA.dispose();
    // Sets up the risky case: while B's commands are issued the manager's current device is A, so
    // a write addressed to the current device would land in twinA.
    expect(manager.currentDeviceId).toBe(a.remoteId);

    // B drops its link; its screen opens anyway.
    b.dropLink();
    const modelB = new EchoModel(manager, recordOf(b, twinB.serialNumber));
    modelB.init();
    // Both twins are counted, so a frame sent to the wrong device is noticed as well as one sent
    // to B.
    const before = [twinA.state.received.length, twinB.state.received.length];
    modelB.shutDown();
    modelB.setLightStatus(3);
    const command = modelB.sendCommandSync(0x0d, Uint8Array.of(1, 2)).catch((e: unknown) => (e as Error).message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await command).toBe('设备未连接'); // at once, not after the 5 s time-out
    await vi.advanceTimersByTimeAsync(10_000);
    expect([twinA.state.received.length, twinB.state.received.length]).toEqual(before);
    expect(a.connectionState).toBe('connected');
    modelB.dispose();
    await manager.dispose();
  });

  it('a screen left open recovers: polling resumes after a reconnection and after a lost reply', async () => {
    const central = new SimCentral();
    const twin = createTwin('0011');
    const peripheral = central.addPeripheral(twin, { chunkSize: 20 });
    const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
    const devices = new DeviceManager({ bluetoothManager: ble });
    devices.addDevice(
      new Device({
        id: '1', deviceSn: twin.serialNumber, deviceId: peripheral.remoteId, deviceName: 'Euro', deviceType: 'Euro',
        deviceCode: '0011', status: 'offline',
      }),
    );
    await vi.advanceTimersByTimeAsync(10_500); // the first automatic cycle connects it
    expect(devices.findDeviceById(peripheral.remoteId)?.status).toBe('online');

    const model = new DeviceV2VEuroDetailViewModel(peripheral.remoteId, devices, { bluetoothManager: ble });
    let decoded = 0;
    model.init();
    // Setting the callback after init() loses nothing, because the first reply needs the clock to
    // move.
    model.onReadDeviceStatusParsed = () => decoded++;
    await vi.advanceTimersByTimeAsync(6_200);
    // Replies to the queries at about 0, 3 and 6 s; the 200 ms on top leaves time for the last one
    // to arrive in chunks.
    expect(decoded).toBe(3);

    // The link drops; the record goes offline and the next cycle that finds the device brings it back.
    peripheral.dropLink();
    expect(devices.findDeviceById(peripheral.remoteId)?.status).toBe('offline');
    const atDrop = decoded;
    let back = -1;
    // Steps of 100 ms locate the reconnection closely enough that the next checks can count polls
    // from it. `back` stays -1 if the device never returns within 30 s.
    for (let t = 0; t < 30_000 && back < 0; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      if (devices.findDeviceById(peripheral.remoteId)?.status === 'online') back = t;
    }
    expect(back).toBeGreaterThanOrEqual(0);
    expect(back).toBeLessThan(25_000); // within one cycle of the automatic connection
    await vi.advanceTimersByTimeAsync(200);
    expect(decoded).toBe(atDrop + 1); // subscribed again and asked at once
    await vi.advanceTimersByTimeAsync(6_000);
    expect(decoded).toBe(atDrop + 3); // and every 3 s again

    // One status reply gets lost: 10 s after that query, the next one goes out.
    const answer = twin.handlers.get(0x0a)!;
    let asked = 0;
    let lose = 1;
    twin.handlers.set(0x0a, (data) => {
      asked++;
      // The counter drops on every call: the first sees 1 and returns null, so no reply is sent,
      // and later calls see 0 or less and use the original handler.
      return lose-- > 0 ? null : answer(data);
    });
    const queries = () => asked;
    const lostAt = decoded;
    // Steps of 10 ms stop at most 10 ms after the query. Adding 9980 ms gives 9990 ms at the
    // latest, still short of 10 s, and the further 30 ms gives at least 10,010 ms, just past it.
    while (queries() === 0) await vi.advanceTimersByTimeAsync(10); // the query whose reply is lost
    await vi.advanceTimersByTimeAsync(9_980);
    expect(queries()).toBe(1);
    expect(decoded).toBe(lostAt);
    await vi.advanceTimersByTimeAsync(30);
    expect(queries()).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(decoded).toBe(lostAt + 1);

    model.dispose();
    devices.dispose();
    await vi.advanceTimersByTimeAsync(100);
  });
});
