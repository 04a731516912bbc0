import { FrameData } from '../src/data/services/frame-data';
import { Protocol } from '../src/data/services/protocol';
import type { Device } from '../src/domain/models/device/device';
import { BaseDeviceDetailViewModel, type DeviceLink } from '../src/ui/device-common/base-device-detail-view-model';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { HexUtil } from '../src/utils/hex-util';
import { Level, Logger } from '../src/utils/logger';
import { StreamSource } from '../src/utils/stream';
import { measure, measureLatency, report } from './harness';

const DEVICE_ID = 'AA:BB:CC:DD:EE:01';
/** 61 data bytes + 11 framing bytes = 72. */
const STATUS_FRAME = Protocol.assembleDataFrame(
  0x0a,
  Uint8Array.from({ length: 61 }, (_, i) => (i * 37 + 11) & 0xff),
);

class BenchLink implements DeviceLink {
  readonly notifications = new StreamSource<Uint8Array>();
  setCurrentDevice(): void {}
  listenCharacteristic(): StreamSource<Uint8Array> {
    return this.notifications;
  }
  writeCharacteristic(): Promise<void> {
    return Promise.resolve();
  }
}

/** Reads a few fields the way a product decoder does. */
function decodeStatus(frame: FrameData, sink: { soc: number; power: number }): void {
  const data = frame.data;
  sink.soc = data[0];
  sink.power = data[1] | (data[2] << 8);
}

class BenchModel extends BaseDeviceDetailViewModel {
  readonly fields = { soc: 0, power: 0 };
  get deviceId(): string {
    return DEVICE_ID;
  }
  get device(): Device | null {
    return null;
  }
  get firmwareVersion(): string {
    return '';
  }
  parseFrameData(frame: FrameData): void {
    decodeStatus(frame, this.fields);
  }
}

/** The receive path done through hexadecimal text, one frame per buffer, for comparison. */
class TextPathReceiver extends ChangeNotifier {
  private _receiveBuffer: number[] = [];
  private readonly _pendingRequests = new Map<string, (frame: FrameData) => void>();
  private _statusTimer: ReturnType<typeof setTimeout> | null = null;
  readonly fields = { soc: 0, power: 0 };
  private readonly _log = Logger.get('TextPathReceiver');

  parse(chunk: Uint8Array): void {
    for (const byte of chunk) this._receiveBuffer.push(byte);
    if (this._receiveBuffer.length === 0) return;
    const buf = this._receiveBuffer;
    if (buf[0] !== 0x68 && buf[buf.length - 1] !== 0x16) return;
    try {
      const text = buf.map((b) => b.toString(16).padStart(2, '0')).join('');
      const frame = new FrameData(text);
      const valid = frame.validate();
      this._log.fine(`frame ${frame.functionCode} ${frame.dataLength} ${valid}`);
      const key = `req_${frame.functionCode}_${DEVICE_ID}`;
      const pending = this._pendingRequests.get(key);
      if (pending) {
        this._pendingRequests.delete(key);
        pending(frame);
      } else {
        decodeStatus(frame, this.fields);
        if (this._statusTimer) clearTimeout(this._statusTimer);
        this._statusTimer = setTimeout(() => {}, 3000);
        this.notifyListeners();
      }
      this._receiveBuffer = [];
    } catch (error) {
      this._log.warning(`parse failed ${buf.length} ${HexUtil.bytesToHex(Uint8Array.from(buf))}`, error);
    }
  }

  override dispose(): void {
    if (this._statusTimer) clearTimeout(this._statusTimer);
    super.dispose();
  }
}

const FRAMES_BUDGET = 1_000_000;
const REPLY_BUDGET_US = 10;

export async function run(): Promise<void> {
  const level = Logger.rootLevel;
  Logger.rootLevel = Level.OFF;
  try {
    const link = new BenchLink();
    const model = new BenchModel({ bluetoothManager: link });
    model.addListener(() => {});
    model.init();
    const bytes = measure(() => link.notifications.add(STATUS_FRAME));
    report('status frame decode and dispatch (72 bytes)', bytes.opsPerSecond, 'frames/s', { value: FRAMES_BUDGET, kind: 'min' });

    const text = new TextPathReceiver();
    text.addListener(() => {});
    const viaText = measure(() => text.parse(STATUS_FRAME));
    report('same, decoded through hexadecimal text', viaText.opsPerSecond, 'frames/s', { value: FRAMES_BUDGET, kind: 'min' },
      `(bytes path ${(bytes.opsPerSecond / viaText.opsPerSecond).toFixed(1)}x faster)`);
    text.dispose();

    const reply = Protocol.assembleDataFrame(0x0d, Uint8Array.of(0x01));
    const payload = Uint8Array.of(0x10, 0x27, 0x20, 0x03);
    let pending: Promise<FrameData> | null = null;
    const latency = await measureLatency(
      () => {
        pending = model.sendCommandSync(0x0d, payload);
      },
      async () => {
        link.notifications.add(reply);
        await pending;
      },
    );
    report('reply matching, notification to resolved command', latency.meanNs / 1000, 'µs', { value: REPLY_BUDGET_US, kind: 'max' },
      `(median ${(latency.medianNs / 1000).toFixed(2)} µs, p99 ${(latency.p99Ns / 1000).toFixed(2)} µs, ${latency.samples} samples)`);
    model.dispose();
  } finally {
    Logger.rootLevel = level;
  }
}
