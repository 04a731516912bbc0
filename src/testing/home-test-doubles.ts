import { AccountEnd } from '../data/services/account-end';
import { DeviceStateBoard } from '../ui/common/device-states';
import type { DeviceBind } from '../domain/models/device/device-bind';
import { deviceBind } from './cloud-records';
import type { DeviceRepository } from '../data/repositories/device/device-repository';
import { DeviceManager, type DeviceManagerTransport } from '../data/services/device-manager';
import { Err, Ok, ServiceFailure, type Result } from '../utils/result';

// Test doubles for the home screen (not part of the app bundle).

/** A transport with no radio: nothing is ever found or connected. */
export function quietTransport(): DeviceManagerTransport & { disconnected: string[] } {
  const disconnected: string[] = [];
  return {
    disconnected,
    connectedDevices: [],
    scanDevices: async () => {},
    stopScan: async () => {},
    connectDevice: async () => {},
    disconnectDevice: async (peripheral: { remoteId: string }) => {
      disconnected.push(peripheral.remoteId);
    },
    disconnectAll: async () => {},
    dispose: async () => {},
  } as unknown as DeviceManagerTransport & { disconnected: string[] };
}

/** A manager whose scans end at once, without a periodic timer. */
export function quietManager(): DeviceManager {
  return new DeviceManager({
    bluetoothManager: quietTransport(),
    timers: { setTimeout: (callback) => setTimeout(callback, 0), setInterval: () => 0, clearInterval: () => {} },
  });
}

export function binding(id: number | null, deviceSn: string | null, deviceCode: string, deviceId = ''): DeviceBind {
  return deviceBind({ id, deviceSn, deviceCode, deviceId });
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers the list from a queue (an `Error` entry is a failed result); records unbinds. */
export class FakeDeviceRepository implements DeviceRepository {
  lists: (readonly DeviceBind[] | Error | Promise<Result<readonly DeviceBind[]>>)[] = [];
  unbindReplies: Result<string>[] = [];
  readonly unbound: number[] = [];
  listCalls = 0;

  getDeviceBindList(): Promise<Result<readonly DeviceBind[]>> {
    this.listCalls++;
    const next = this.lists.shift() ?? [];
    if (next instanceof Promise) return next;
    if (next instanceof Error) return Promise.resolve(new Err(next, 'List<DeviceBind>'));
    return Promise.resolve(new Ok(next, 'List<DeviceBind>'));
  }
  async unbindDevice(bindingId: number): Promise<Result<string>> {
    this.unbound.push(bindingId);
    return this.unbindReplies.shift() ?? new Ok('Device unbound');
  }
  bindDevice(): never {
    throw new Error('not used');
  }
  getNewProductUpgrade(): never {
    throw new Error('not used');
  }
  queryProductUpgrade(): never {
    throw new Error('not used');
  }
  getCarBrandInfo(): never {
    throw new Error('not used');
  }
}

export const serviceDown = () => new ServiceFailure('service unavailable');

/** The parties an account's end tells besides the caches: fresh ones a test does not look at. */
export function accountEndParties(): { accountEnd: AccountEnd; states: DeviceStateBoard } {
  return { accountEnd: new AccountEnd(), states: new DeviceStateBoard() };
}
