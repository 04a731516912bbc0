/*
 * Pushes prebuilt status frames through in-memory links into view models and reports how many
 * frames per second they decode, then times a command from its reply notification to its resolved
 * promise. The Euro charger's model is the headline; a thin model and a receiver working on
 * hexadecimal text are the comparisons. Each of the two models has its own BenchLink, so bytes
 * meant for one never reach the other. The thin model also serves the reply timing, so it is
 * disposed last of the three receivers. Decoding is checked as well as timed, and a wrong result
 * throws.
 */
import { SimCentral } from '../sim/sim-central';
import { BluetoothManager } from '../src/data/services/bluetooth';
import { BluetoothPermissionService } from '../src/data/services/bluetooth-permission-service';
import { FrameData } from '../src/data/services/frame-data';
import { DeviceManager } from '../src/data/services/device-manager';
import { Protocol } from '../src/data/services/protocol';
import type { Device } from '../src/domain/models/device/device';
import { writeStruct } from '../src/domain/products/status-layout';
import { V2V_EURO_STATUS_LAYOUT } from '../src/domain/products/v2v-euro-status-layout';
import { BaseDeviceDetailViewModel, type DeviceLink } from '../src/ui/device-common/base-device-detail-view-model';
import { DeviceV2VEuroDetailViewModel } from '../src/ui/device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { HexUtil } from '../src/utils/hex-util';
import { MemoryPermissions } from '../src/platform/memory/memory-permissions';
import { Level, Logger } from '../src/utils/logger';
import { StreamSource } from '../src/utils/stream';
import { measure, measureAlternated, measureLatency, measureRounds, report, spread } from './harness';

const DEVICE_ID = 'AA:BB:CC:DD:EE:01';
/** What a phone delivers per notification at the default MTU of 23. */
const NOTIFICATION_BYTES = 20;
const FRAMES_BUDGET = 1_000_000;
/** The product's model, frames cut up, against a decoder that reads three bytes of whole frames. */
const EURO_AGAINST_THIN = 0.8;
const REPLY_BUDGET_US = 10;

/** A transfer in progress, as the Euro charger reports it: 72 data bytes, an 83-byte frame. */
const EURO_STATUS_FRAME = Protocol.assembleDataFrame(
  0x0a,
  writeStruct(V2V_EURO_STATUS_LAYOUT, {
    inputMode: 1,
    outputStatus: 1,
    runStatus: 4,
    networkStatus: 1,
    lightStatus: 2,
    voltage: 402.5,
    current: 96.3,
    transferredSoc: 12.7,
    inputSoc: 64,
    outputSoc: 38,
    remainingChargeTime: 41,
    chargedTime: 17,
    ntc1: 41,
    ntc2: 43,
    coreBoardTemp: 47,
    transferCurrentLimit: 100,
    transferSocLimit: 30,
    transferPowerLimit: 40,
    workMode: 2,
    mainAppVersion: 20405,
  }),
);

/** 61 data bytes + 11 framing bytes = 72. */
const THIN_STATUS_FRAME = Protocol.assembleDataFrame(
  0x0a,
  Uint8Array.from({ length: 61 }, (_, i) => (i * 37 + 11) & 0xff),
);

/**
 * Cuts a frame in order, with a shorter last piece: 83 bytes become 20 + 20 + 20 + 20 + 3, and 72
 * bytes become 20 + 20 + 20 + 12. An empty frame gives no pieces.
 */
function notifications(frame: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Copies, as a central hands out a new value per notification.
  for (let at = 0; at < frame.length; at += NOTIFICATION_BYTES) out.push(frame.slice(at, at + NOTIFICATION_BYTES));
  return out;
}

/**
 * Stands in for the radio. Any caller of listenCharacteristic gets the same stream, which the
 * benchmark feeds directly, and writes resolve at once, so no transport delay enters the figures.
 */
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

/** Reads a few fields the way a minimal decoder does. */
function decodeStatus(frame: FrameData, sink: { soc: number; power: number }): void {
  const data = frame.data;
  sink.soc = data[0];
  // Low byte first: data starting 11, 48, 85, as in THIN_STATUS_FRAME, gives soc 11 and power 48 +
  // 85 × 256 = 21,808.
  sink.power = data[1] | (data[2] << 8);
}

/**
 * Supplies just the members the base class asks for; listening and command matching are inherited.
 * It overwrites one fields object per frame, which keeps its own decoding cost close to nothing.
 */
class ThinModel extends BaseDeviceDetailViewModel {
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

/** The receive path done through hexadecimal text, one frame per buffer: a comparison, not the app. */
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
      // Two digits per byte, so 0x0a becomes "0a". Without the padding, a small byte would shift
      // all the text after it by one digit.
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
        // Restarts the 3-second timer on each status frame, so the cost of clearing and setting a
        // timer is part of this path's figure.
        if (this._statusTimer) clearTimeout(this._statusTimer);
        this._statusTimer = setTimeout(() => {}, 3000);
        this.notifyListeners();
      }
      this._receiveBuffer = [];
    } catch (error) {
      // The level is tested first so that the hexadecimal dump is not built when warnings are off.
      if (this._log.isLoggable(Level.WARNING)) {
        this._log.warning(`parse failed ${buf.length} ${HexUtil.bytesToHex(Uint8Array.from(buf))}`, error);
      }
    }
  }

  override dispose(): void {
    // The last frame leaves a timer running, which would hold the Node process open for up to 3
    // seconds.
    if (this._statusTimer) clearTimeout(this._statusTimer);
    super.dispose();
  }
}

/**
 * One call of the returned function delivers one complete frame, so operations per second read as
 * frames per second. The cutting is done beforehand, outside the timing, and the same chunk arrays
 * are delivered again on each call, so receivers must not modify them.
 */
function deliverAll(link: BenchLink, chunks: readonly Uint8Array[]): () => void {
  return () => {
    for (let i = 0; i < chunks.length; i++) link.notifications.add(chunks[i]);
  };
}

export async function run(): Promise<void> {
  // The root level is shared by everything in this process, including benchmarks that run
  // afterwards, so it is saved here and put back in the finally block.
  const level = Logger.rootLevel;
  Logger.rootLevel = Level.OFF;
  // Timers that never fire, so the device manager cannot start timed work in the middle of a
  // round.
  const quiet = { setTimeout: () => null, setInterval: () => null, clearInterval: () => undefined };
  const transport = new BluetoothManager(new SimCentral(), new BluetoothPermissionService(new MemoryPermissions()));
  const devices = new DeviceManager({ bluetoothManager: transport, timers: quiet });
  try {
    // Headline: the Euro charger's own model, its status frame cut into 20-byte notifications.
    const euroLink = new BenchLink();
    // The model gets euroLink for its traffic; the simulated transport above serves only the
    // device manager it also needs.
    const euro = new DeviceV2VEuroDetailViewModel('AA:BB:CC:DD:EE:11', devices, { bluetoothManager: euroLink });
    let redraws = 0;
    // A redraw reads what the screen's header shows.
    let shown = 0;
    euro.addListener(() => {
      redraws++;
      // With the benchmark frame this adds 402.5 + 96.3 + 4 = 502.8 per redraw. The sum is checked
      // later, so the reads have a visible use and cannot be dropped as dead code.
      shown += (euro.voltage ?? 0) + (euro.current ?? 0) + (euro.runStatus ?? 0);
    });
    euro.init();
    const euroChunks = notifications(EURO_STATUS_FRAME);
    // Comparison: a decoder reading three bytes, measured in turns with the headline.
    const thinLink = new BenchLink();
    const thin = new ThinModel({ bluetoothManager: thinLink });
    // An empty listener, so that notifying has someone to call here too, as on the headline side.
    thin.addListener(() => {});
    thin.init();
    // One side sends five notifications per frame, the other a single whole frame. The result
    // holds both sides' rounds and the ratio between them, which is judged further down.
    const paired = measureAlternated(deliverAll(euroLink, euroChunks), () => thinLink.notifications.add(THIN_STATUS_FRAME), 7);
    const headline = paired.a;
    const thinWhole = paired.b;
    report(
      `Euro charger status through its model, ${EURO_STATUS_FRAME.length}-byte frame in ${NOTIFICATION_BYTES}-byte notifications`,
      headline.medianOpsPerSecond,
      'frames/s',
      { value: FRAMES_BUDGET, kind: 'min' },
      `${spread(headline)}, in turns with the thin decoder`,
    );
    // Looks at the state left by the timed rounds: a model that ignored or misread the frames
    // could look very fast, so that ends the run with an error.
    if (euro.voltage !== 402.5 || redraws === 0 || shown === 0) throw new Error('the model did not decode the benchmark frame');
    const perFrame = redraws;
    // Counting starts afresh for a single frame: its five notifications must cause one redraw, not
    // five. The count is read without waiting, so delivery, decoding and notifying must all finish
    // synchronously.
    redraws = 0;
    deliverAll(euroLink, euroChunks)();
    if (redraws !== 1) throw new Error(`one status notified the screen ${redraws} times`);
    void perFrame;

    // The same model and frame without the cutting, so the gap to the headline shows what joining
    // notifications costs.
    const whole = measureRounds(() => euroLink.notifications.add(EURO_STATUS_FRAME), 3);
    report('  comparison: same model, whole frames in one notification', whole.medianOpsPerSecond, 'frames/s', undefined, spread(whole));
    euro.dispose();

    // Comparison lines: the thin decoder's own, and the path through hexadecimal text.
    const thinChunked = measureRounds(deliverAll(thinLink, notifications(THIN_STATUS_FRAME)), 3);
    report(`  comparison: thin decoder, ${THIN_STATUS_FRAME.length}-byte frame in ${NOTIFICATION_BYTES}-byte notifications`, thinChunked.medianOpsPerSecond, 'frames/s', undefined, spread(thinChunked));
    report('  comparison: thin decoder, whole frames', thinWhole.medianOpsPerSecond, 'frames/s', undefined, `${spread(thinWhole)}, in turns with the headline`);
    // Rounds in turns, the ratio taken pair by pair: a machine whose load changes slows both sides alike.
    report(
      `Euro charger status in ${NOTIFICATION_BYTES}-byte notifications against the thin decoder on whole frames`,
      paired.ratio.median,
      '×',
      { value: EURO_AGAINST_THIN, kind: 'min' },
      `(median of ${headline.rounds.length} pairs of rounds in turns; min ${paired.ratio.min.toFixed(2)}, max ${paired.ratio.max.toFixed(2)}; ${(headline.medianOpsPerSecond / 1e6).toFixed(2)} M against ${(thinWhole.medianOpsPerSecond / 1e6).toFixed(2)} M frames/s)`,
    );

    const text = new TextPathReceiver();
    text.addListener(() => {});
    // Fed whole frames only, because parse treats what it has buffered as one frame and does not
    // check for a missing remainder.
    const viaText = measure(() => text.parse(THIN_STATUS_FRAME));
    report('  comparison: thin decoder through hexadecimal text, whole frames', viaText.opsPerSecond, 'frames/s', undefined,
      `(bytes path ${(thinWhole.medianOpsPerSecond / viaText.opsPerSecond).toFixed(1)}x faster)`);
    text.dispose();

    const reply = Protocol.assembleDataFrame(0x0d, Uint8Array.of(0x01));
    const payload = Uint8Array.of(0x10, 0x27, 0x20, 0x03);
    // Shared by the two callbacks below: the first stores the promise of a command just sent, the
    // second delivers the reply and waits for that promise. The command must be waiting before its
    // reply arrives, and both carry function code 0x0d.
    let pending: Promise<FrameData> | null = null;
    const latency = await measureLatency(
      () => {
        pending = thin.sendCommandSync(0x0d, payload);
      },
      async () => {
        thinLink.notifications.add(reply);
        await pending;
      },
    );
    // Nanoseconds become microseconds, so a mean of 4,500 ns is reported as 4.5 against the budget
    // of 10. The mean is what is judged; the median and p99 are only printed.
    report('reply matching, notification to resolved command', latency.meanNs / 1000, 'µs', { value: REPLY_BUDGET_US, kind: 'max' },
      `(median ${(latency.medianNs / 1000).toFixed(2)} µs, p99 ${(latency.p99Ns / 1000).toFixed(2)} µs, ${latency.samples} samples)`);
    thin.dispose();
  } finally {
    // Runs after a failed check too, so neither the device manager nor the silenced logging
    // outlives this benchmark.
    devices.dispose();
    Logger.rootLevel = level;
  }
}
