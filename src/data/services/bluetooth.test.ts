/*
 * Checks the BLE gateway's connection bookkeeping, write queue, scanning and radio wait against a
 * scripted central that needs no hardware. Connecting sets a state the manager then listens to,
 * drops push "disconnected" back, and writes hang until the test settles them. Central and manager
 * are rebuilt before each test, so maps, queue and recorded writes start empty. Much of the
 * manager's work finishes in promise callbacks, so tests flush the event loop before looking at
 * the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdapterState,
  BleCentral,
  BlePeripheral,
  BleServiceInfo,
  ConnectionState,
  ScanResult,
} from '../../platform/ble-central';
import type { AppPermission, PermissionState, PermissionsPort } from '../../platform/permissions';
import { Logger } from '../../utils/logger';
import { StreamSource, type Stream } from '../../utils/stream';
import { BluetoothManager, Uuids } from './bluetooth';
import { BluetoothPermissionService } from './bluetooth-permission-service';

const SERVICES: BleServiceInfo[] = [{ uuid: Uuids.service, characteristics: [{ uuid: Uuids.read }, { uuid: Uuids.write }] }];

interface WriteCall {
  remoteId: string;
  data: number[];
  finish: (error?: Error) => void;
}

/** Central double: every write waits until the test finishes it. */
class ScriptedCentral implements BleCentral {
  adapter: AdapterState = 'on';
  /**
   * The callback supplies the current `adapter` to a new listener, so a test can change the field
   * beforehand instead of emitting an event.
   */
  readonly adapterSource = new StreamSource<AdapterState>(() => this.adapter);
  readonly results = new StreamSource<readonly ScanResult[]>();
  readonly states = new Map<string, ConnectionState>();
  readonly stateSources = new Map<string, StreamSource<ConnectionState>>();
  readonly writes: WriteCall[] = [];
  discoverFails = false;

  adapterState(): Stream<AdapterState> {
    return this.adapterSource;
  }
  async startScan(): Promise<void> {}
  scanResults(): Stream<readonly ScanResult[]> {
    return this.results;
  }
  async stopScan(): Promise<void> {}
  isScanning(): boolean {
    return false;
  }
  advertisedName(): string {
    return '';
  }
  async connect(p: BlePeripheral): Promise<void> {
    this.states.set(p.remoteId, 'connected');
  }
  connectionState(p: BlePeripheral): Stream<ConnectionState> {
    // One source per peripheral is kept, so that `drop` reaches the manager's listener and tests
    // can read its `listenerCount`. A peripheral never connected reports "disconnected".
    let source = this.stateSources.get(p.remoteId);
    if (!source) {
      source = new StreamSource<ConnectionState>(() => this.states.get(p.remoteId) ?? 'disconnected');
      this.stateSources.set(p.remoteId, source);
    }
    return source;
  }
  async discoverServices(): Promise<readonly BleServiceInfo[]> {
    if (this.discoverFails) throw new Error('discovery failed');
    return SERVICES;
  }
  async setNotifyValue(): Promise<void> {}
  onValueReceived(): Stream<Uint8Array> {
    return new StreamSource<Uint8Array>();
  }
  write(p: BlePeripheral, _s: string, _c: string, data: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.writes.push({ remoteId: p.remoteId, data: [...data], finish: (error) => (error ? reject(error) : resolve()) });
    });
  }
  async disconnect(p: BlePeripheral): Promise<void> {
    this.drop(p.remoteId);
  }
  drop(remoteId: string): void {
    // The map is set before the event goes out, so a later listener also starts from
    // "disconnected". No source exists yet when a first discovery fails, because the manager
    // listens only after discovery; the optional call then does nothing.
    this.states.set(remoteId, 'disconnected');
    this.stateSources.get(remoteId)?.add('disconnected');
  }
}

class AllGranted implements PermissionsPort {
  constructor(private readonly state: PermissionState = 'granted') {}
  async status(_p: AppPermission): Promise<PermissionState> {
    return this.state;
  }
  async request(_p: AppPermission): Promise<PermissionState> {
    return this.state;
  }
  async openAppSettings(): Promise<void> {}
}

const A: BlePeripheral = { remoteId: 'AA:00' };
const B: BlePeripheral = { remoteId: 'BB:00' };
/**
 * Resolves after the promise callbacks already queued have run, including those that start the
 * next queued write.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('BluetoothManager', () => {
  let central: ScriptedCentral;
  let manager: BluetoothManager;
  beforeEach(() => {
    Logger.setSink(null);
    central = new ScriptedCentral();
    manager = new BluetoothManager(central, new BluetoothPermissionService(new AllGranted()));
  });
  // `flush` depends on `setImmediate`, which fake timers replace as well, so real ones must be
  // back before another test runs.
  afterEach(() => vi.useRealTimers());

  it('reports connected right after connecting and returns at once for a connected peripheral', async () => {
    const states: ConnectionState[] = [];
    await manager.connectDevice(A, (s) => states.push(s));
    expect(states).toEqual(['connected']);
    const again = vi.fn();
    await manager.connectDevice(A, again);
    expect(again).not.toHaveBeenCalled();
    expect(manager.connectedDevices).toEqual([A]);
  });

  it('forgets a peripheral that disconnects, so it can no longer become current', async () => {
    const states: ConnectionState[] = [];
    await manager.connectDevice(A, (s) => states.push(s));
    manager.setCurrentDevice(A.remoteId);
    central.drop(A.remoteId);
    // Removal from the maps happens during `drop`; the flush gives the subscription's cancel time
    // to finish before the listener count is read.
    await flush();
    expect(states).toEqual(['connected', 'disconnected']);
    expect(manager.connectedDevices).toEqual([]);
    expect(central.stateSources.get(A.remoteId)?.listenerCount).toBe(0);
    expect(() => manager.setCurrentDevice(A.remoteId)).toThrow('设备未连接');
    // The current id outlives the drop, so the call gets past the "未选择设备" check and fails at the
    // missing services instead.
    expect(() => manager.listenCharacteristic(Uuids.service, Uuids.read)).toThrow('未发现服务');
  });

  it('drops and forgets a peripheral whose discovery failed, so that it is tried again', async () => {
    central.discoverFails = true;
    await expect(manager.connectDevice(A, () => {})).rejects.toThrow('discovery failed');
    // The peripheral entered the connected list before discovery began, so the failure has to undo
    // both that entry and the link. Otherwise the retry below would return early as already
    // connected.
    expect(central.states.get(A.remoteId)).toBe('disconnected');
    expect(manager.connectedDevices).toEqual([]);
    expect(() => manager.setCurrentDevice(A.remoteId)).toThrow('设备未连接');
    central.discoverFails = false;
    const states: ConnectionState[] = [];
    await manager.connectDevice(A, (s) => states.push(s));
    expect(states).toEqual(['connected']);
    expect(manager.connectedDevices).toEqual([A]);
  });

  it('names what is missing when a characteristic cannot be listened to', async () => {
    expect(() => manager.listenCharacteristic(Uuids.service, Uuids.read)).toThrow('未选择设备');
    await manager.connectDevice(A, () => {});
    manager.setCurrentDevice(A.remoteId);
    expect(() => manager.listenCharacteristic('0000FFFF-0000-1000-8000-00805F9B34FB', Uuids.read)).toThrow('Service not found');
    expect(() => manager.listenCharacteristic(Uuids.service, '0000FFFF-0000-1000-8000-00805F9B34FB')).toThrow('Characteristic not found');
    expect(manager.listenCharacteristic(Uuids.service.toLowerCase(), Uuids.read)).toBeDefined();
  });

  it('listens to a named device without moving the current one (home cards read others in the background)', async () => {
    await manager.connectDevice(A, () => {});
    await manager.connectDevice(B, () => {});
    manager.setCurrentDevice(A.remoteId);
    expect(manager.listenCharacteristicOf(B.remoteId, Uuids.service, Uuids.read)).toBeDefined();
    expect(manager.currentDeviceId).toBe(A.remoteId);
    // A device never connected gets the no-services message here, whereas a write to a named
    // device in the same position fails with "设备未连接".
    expect(() => manager.listenCharacteristicOf('CC:00', Uuids.service, Uuids.read)).toThrow('未发现服务');
  });

  it('sends writes one at a time in call order, each settling with its own result', async () => {
    await manager.connectDevice(A, () => {});
    manager.setCurrentDevice(A.remoteId);
    const first = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(1));
    const second = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(2));
    await flush();
    // The second write stays in the manager's queue while the first is pending; had both been
    // sent, the list would already read [[1], [2]].
    expect(central.writes.map((w) => w.data)).toEqual([[1]]);
    central.writes[0].finish(new Error('link lost'));
    await expect(first).rejects.toThrow('link lost');
    await flush();
    expect(central.writes.map((w) => w.data)).toEqual([[1], [2]]);
    central.writes[1].finish();
    await expect(second).resolves.toBeUndefined();
  });

  it('fails a write queued without a current device and still runs the next one', async () => {
    // The target is fixed at the call, here to no device, and the task fails before the queue's
    // first await. Connecting afterwards cannot rescue it.
    const orphan = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(1));
    await manager.connectDevice(A, () => {});
    manager.setCurrentDevice(A.remoteId);
    const next = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(2));
    await expect(orphan).rejects.toThrow('未选择设备');
    await flush();
    // Index 0 is the second write: the orphan failed while its target was looked up and never
    // reached the central.
    central.writes[0].finish();
    await expect(next).resolves.toBeUndefined();
  });

  it('writes to the device that was current when the write was queued', async () => {
    await manager.connectDevice(A, () => {});
    await manager.connectDevice(B, () => {});
    manager.setCurrentDevice(A.remoteId);
    const toA1 = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(1));
    const powerOffA = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(0x0f));
    // Both writes to A are already queued with A's id, though only the first has been sent, so
    // this switch must not redirect the one still waiting.
    manager.setCurrentDevice(B.remoteId);
    const toB = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(3));
    for (let i = 0; i < 3; i++) {
      // Write i reaches the central only once write i - 1 has finished, so each round must flush
      // before it can index the array.
      await flush();
      central.writes[i].finish();
    }
    await Promise.all([toA1, powerOffA, toB]);
    expect(central.writes.map((w) => [w.remoteId, w.data[0]])).toEqual([
      ['AA:00', 1],
      ['AA:00', 0x0f],
      ['BB:00', 3],
    ]);
  });

  it('writes a named device only: never the current one, and not at all when it is not connected', async () => {
    await manager.connectDevice(A, () => {});
    manager.setCurrentDevice(A.remoteId);
    // A is current and connected, yet it must not receive the bytes meant for B.
    const toB = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(0x0f), B.remoteId);
    await expect(toB).rejects.toThrow('设备未连接');
    await manager.connectDevice(B, () => {});
    const toBNow = manager.writeCharacteristic(Uuids.service, Uuids.write, Uint8Array.of(0x20), B.remoteId);
    await flush();
    central.writes[0].finish();
    await toBNow;
    expect(central.writes.map((w) => [w.remoteId, w.data[0]])).toEqual([['BB:00', 0x20]]);
  });

  it('refuses to scan when the radio is off or permissions are missing', async () => {
    central.adapter = 'off';
    const errors: string[] = [];
    await manager.scanDevices((e) => errors.push((e as Error).message), () => {}, 10000);
    // The radio is still off here, but permissions are checked first, so this manager reports the
    // permission message.
    const refused = new BluetoothManager(central, new BluetoothPermissionService(new AllGranted('permanentlyDenied')));
    await refused.scanDevices((e) => errors.push((e as Error).message), () => {}, 10000);
    expect(errors).toEqual(['蓝牙不可用，当前状态: off', '蓝牙权限不足，无法扫描设备']);
  });

  it('passes scan events on and waits at most 5 s for the radio', async () => {
    const events: number[] = [];
    await manager.scanDevices(() => {}, (r) => events.push(r.length), 15000);
    central.results.add([]);
    expect(events).toEqual([0]);
    // Stopping cancels the result subscription, so the second event goes unheard and the list
    // stays at [0].
    await manager.stopScan();
    central.results.add([]);
    expect(events).toEqual([0]);

    // Fake timers must be in place before the wait begins, because it arms its 5000 ms timeout at
    // the call. At 4999 ms a repeated "turningOn" does not settle it; 1 ms later the timeout fires
    // and the manager answers with the state it reads then, "turningOn", rather than failing.
    vi.useFakeTimers();
    central.adapter = 'turningOn';
    const ready = manager.waitForBluetoothReady();
    await vi.advanceTimersByTimeAsync(4999);
    central.adapterSource.add('turningOn');
    await vi.advanceTimersByTimeAsync(1);
    await expect(ready).resolves.toBe('turningOn');
    central.adapter = 'unknown';
    const later = manager.waitForBluetoothReady();
    central.adapterSource.add('on');
    await expect(later).resolves.toBe('on');
  });

  it('disconnects everything and forgets the current device', async () => {
    await manager.connectDevice(A, () => {});
    await manager.connectDevice(B, () => {});
    manager.setCurrentDevice(B.remoteId);
    await manager.dispose();
    expect(manager.connectedDevices).toEqual([]);
    expect(manager.currentDeviceId).toBeNull();
    expect([...central.states.values()]).toEqual(['disconnected', 'disconnected']);
    expect(central.stateSources.get(B.remoteId)?.listenerCount).toBe(0);
  });
});
