import type { BluetoothManager, FrameTap } from '../data/services/bluetooth';
import { FrameData } from '../data/services/frame-data';
import { Protocol } from '../data/services/protocol';
import { Device, type DeviceFields } from '../domain/models/device/device';
import { StreamSource } from '../utils/stream';
import { DeviceManager } from '../data/services/device-manager';

/** Reply data for a command, or null to stay silent. */
export type FakeReply = (data: Uint8Array) => Uint8Array | null;

/**
 * The three transport operations the command engine uses, for model tests that want to see
 * the exact frames written and script the replies.
 */
export class FakeLink {
  readonly written: FrameData[] = [];
  readonly replies = new Map<number, FakeReply>();
  private readonly notifications = new StreamSource<Uint8Array>();
  /** The frame inspector's tap, as the real link holds it. */
  frameTap: FrameTap | null = null;

  setFrameTap(tap: FrameTap | null): void {
    this.frameTap = tap;
  }

  setCurrentDevice(_deviceId: string): void {}

  listenCharacteristic(_serviceUuid: string, _characteristicUuid: string): StreamSource<Uint8Array> {
    return this.notifications;
  }

  async writeCharacteristic(_serviceUuid: string, _characteristicUuid: string, frame: Uint8Array): Promise<void> {
    const parsed = new FrameData(frame);
    this.written.push(parsed);
    const reply = this.replies.get(parsed.functionCode)?.(parsed.data);
    // Answered on a later turn, as a notification would be.
    if (reply) queueMicrotask(() => this.deliver(parsed.functionCode, reply));
  }

  /** An unsolicited or reply frame from the device. */
  deliver(functionCode: number, data: Uint8Array): void {
    this.notifications.add(Protocol.assembleDataFrame(functionCode, data));
  }

  /** One notification of raw bytes, as the radio hands it over (a frame's part, noise, several frames). */
  notify(chunk: Uint8Array): void {
    this.notifications.add(chunk);
  }

  /** Written frames with this function code, as plain data byte arrays. */
  sent(functionCode: number): number[][] {
    return this.written.filter((f) => f.functionCode === functionCode).map((f) => [...f.data]);
  }

  asManager(): BluetoothManager {
    return this as unknown as BluetoothManager;
  }
}

export function testDevice(fields: Partial<DeviceFields> = {}): Device {
  return new Device({
    id: '7',
    deviceSn: '5a1c0e000110000001',
    deviceId: 'AA:BB:CC:DD:EE:01',
    deviceName: 'Charger',
    deviceType: 'Charger',
    deviceCode: '0011',
    status: 'online',
    connected: true,
    bleConnected: true,
    ...fields,
  });
}

/** A device manager whose automatic connection never runs, holding `devices`. */
export function testDeviceManager(...devices: Device[]): DeviceManager {
  const manager = new DeviceManager({
    bluetoothManager: new FakeLink().asManager(),
    timers: { setTimeout: () => null, setInterval: () => null, clearInterval: () => undefined },
  });
  for (const device of devices) manager.addDevice(device);
  return manager;
}
