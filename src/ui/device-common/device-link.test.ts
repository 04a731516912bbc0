import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EchoTwin } from '../../../sim/echo-twin';
import { SimCentral } from '../../../sim/sim-central';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import type { FrameData } from '../../data/services/frame-data';
import { Device } from '../../domain/models/device/device';
import type { ConnectionState, ScanResult } from '../../platform/ble-central';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { Level, Logger, type LogRecord } from '../../utils/logger';
import { BaseDeviceDetailViewModel, TimeoutError } from './base-device-detail-view-model';

const REMOTE_ID = 'C0:FF:EE:00:00:01';
const SERIAL = '5a1c0e0011000000a0';
const STATUS = Uint8Array.from({ length: 40 }, (_, i) => i + 1);
/** Looks like credentials: must never reach a log line. */
const SECRET = Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 0x5e, 0xc7);

class EchoModel extends BaseDeviceDetailViewModel {
  readonly decoded: FrameData[] = [];
  constructor(
    manager: BluetoothManager,
    private readonly record: Device,
  ) {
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
    vi.useFakeTimers();
    Logger.setSink(null);
    Logger.rootLevel = Level.FINE;
    records = [];
    unsubscribe = Logger.onRecord((r) => records.push(r));
  });
  afterEach(() => {
    unsubscribe();
    Logger.rootLevel = Level.INFO;
    vi.useRealTimers();
  });

  it('checks permissions, scans, connects, polls, matches a reply, times out and closes', async () => {
    const central = new SimCentral();
    const twin = new EchoTwin({ serialNumber: SERIAL }, STATUS);
    central.addPeripheral(twin, { remoteId: REMOTE_ID, chunkSize: 16, chunkIntervalMs: 5 });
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
    expect(central.peripheral(REMOTE_ID)?.notificationsEnabled).toBe(true);
    const queries = () => twin.state.received.filter((c) => c.functionCode === 0x0a).length;
    await vi.advanceTimersByTimeAsync(100);
    expect(queries()).toBe(1);
    expect(model.decoded.map((f) => [...f.data])).toEqual([[...STATUS]]); // reassembled from 16-byte chunks
    expect(redraws).toHaveBeenCalledTimes(1);

    // polling re-armed after each unsolicited frame
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries()).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries()).toBe(3);
    expect(model.decoded).toHaveLength(3);

    // a command and its reply
    const reply = model.sendCommandSync(0x15, SECRET);
    await vi.advanceTimersByTimeAsync(50);
    expect([...(await reply).data]).toEqual([...SECRET]);
    expect(model.decoded).toHaveLength(3);

    // a command the device ignores
    twin.handlers.set(0x13, () => null);
    const ignored = model.sendCommandSync(0x13, Uint8Array.of(20, 95)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await ignored).toBeInstanceOf(TimeoutError);

    // closing the screen fails what is still waiting; the link itself stays
    twin.handlers.set(0x12, () => null);
    const pending = model.sendCommandSync(0x12).catch((e: unknown) => (e as Error).message);
    await vi.advanceTimersByTimeAsync(10);
    model.dispose();
    expect(await pending).toBe('设备通信已断开');
    const polled = queries();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toBe(polled);
    expect(manager.connectedDevices.map((p) => p.remoteId)).toEqual([REMOTE_ID]);

    // the phone side never logs outgoing payload bytes
    const ours = records.filter((r) => ['BluetoothManager', 'BaseDeviceDetailViewModel'].includes(r.loggerName));
    expect(ours.length).toBeGreaterThan(0);
    const text = ours.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n').toLowerCase();
    for (const needle of ['deadbeef', 'de ad be ef', '222,173', '0xde', 'dead']) expect(text).not.toContain(needle);

    await manager.dispose();
    expect(states.at(-1)).toBe('disconnected');
  });
});
