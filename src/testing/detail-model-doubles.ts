/*
 * Lets the device detail engine run without a radio: one double plays the link and the other is a
 * bare product model. Both start with the device id `AA:01`, so a model built with defaults counts
 * as connected until a test edits `connected`.
 */
import type { FrameData } from '../data/services/frame-data';
import { Device } from '../domain/models/device/device';
import { StreamSource } from '../utils/stream';
import { BaseDeviceDetailViewModel, type BaseDeviceDetailOptions, type DeviceLink } from '../ui/device-common/base-device-detail-view-model';

/** Link double for engine tests: records written frames and lets a test push notifications. */
export class RecordingLink implements DeviceLink {
  readonly notifications = new StreamSource<Uint8Array>();
  readonly written: Uint8Array[] = [];
  connected = new Set<string>(['AA:01']);
  failWrites = false;

  setCurrentDevice(deviceId: string): void {
    // Only checks the connection; the chosen device is not remembered.
    if (!this.connected.has(deviceId)) throw new Error('设备未连接');
  }

  listenCharacteristic(): StreamSource<Uint8Array> {
    return this.notifications;
  }

  async writeCharacteristic(_s: string, _c: string, data: Uint8Array, deviceId?: string): Promise<void> {
    // Without a device id the connection check is skipped. A write that fails here or below is not
    // recorded.
    if (deviceId !== undefined && !this.connected.has(deviceId)) throw new Error('设备未连接');
    if (this.failWrites) throw new Error('write failed');
    this.written.push(data);
  }

  /** Function codes of the frames written so far. */
  get writtenCodes(): number[] {
    // The function code is read from index 7 of the frame.
    return this.written.map((frame) => frame[7]);
  }
}

/** Minimal product: keeps every decoded frame; can be told to reject frames of one function code. */
export class ProbeModel extends BaseDeviceDetailViewModel {
  readonly decoded: FrameData[] = [];
  rejectCode: number | null = null;
  /**
   * Replaceable by the test; `device` and `deviceId` read it on each access, so a change shows at
   * once.
   */
  record: Device | null;

  constructor(options: BaseDeviceDetailOptions, deviceId = 'AA:01') {
    super(options);
    this.record = new Device({
      id: '1',
      deviceSn: '2ba1001100000000aa',
      deviceId,
      deviceName: 'probe',
      deviceType: 'probe',
      deviceCode: '0011',
      status: 'online',
      connected: true,
    });
  }

  get deviceId(): string {
    return this.record?.deviceId ?? '';
  }

  get device(): Device | null {
    return this.record;
  }

  get firmwareVersion(): string {
    return '';
  }

  parseFrameData(frame: FrameData): void {
    // Thrown before the frame is kept, so `decoded` lists only accepted frames; null rejects none.
    if (frame.functionCode === this.rejectCode) throw new Error('cannot decode');
    this.decoded.push(frame);
  }
}
