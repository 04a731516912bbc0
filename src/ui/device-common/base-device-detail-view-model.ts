import { BluetoothManager, MSG_NOT_CONNECTED, Uuids } from '../../data/services/bluetooth';
import { FrameData } from '../../data/services/frame-data';
import { DATA_LENGTH_INDEX, FRAME_END, FRAME_OVERHEAD, FRAME_START, Protocol } from '../../data/services/protocol';
import { WiFiService, wifiCredentialsData, type WifiAccessPoint } from '../../data/services/wifi-service';
import type { Device } from '../../domain/models/device/device';
import { uintBytes } from '../../domain/products/status-layout';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { HexUtil } from '../../utils/hex-util';
import { Level, Logger } from '../../utils/logger';
import type { Subscription } from '../../utils/stream';

export const FUNCTION_STATUS_QUERY = 0x0a;
export const FUNCTION_POWER_OFF = 0x0f;
export const FUNCTION_LIGHT = 0x20;
export const FUNCTION_WIFI_CREDENTIALS = 0x15;

export const STATUS_POLL_MS = 3000;
/** A query that got no status back is sent again after this long. */
export const STATUS_RETRY_MS = 10_000;
export const COMMAND_TIMEOUT_MS = 5000;
/** Upper bound of bytes kept while waiting for the rest of a frame. */
export const RECEIVE_BUFFER_LIMIT = 4096;
/** Times the product decoder may reject a frame that nothing follows yet before it is dropped. */
export const MAX_DECODE_ATTEMPTS = 3;

export const MSG_TIMEOUT = '蓝牙通信超时';
export const MSG_LINK_CLOSED = '设备通信已断开';

/** The command got no reply in time. */
export class TimeoutError extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** One firmware module of a device. */
export class DeviceFirmwareModuleInfo {
  readonly firmwareType: number;
  readonly currentVersion: number | null;
  readonly name: string;
  readonly hardwareVersion: number | null;

  constructor(fields: { firmwareType: number; currentVersion?: number | null; name: string; hardwareVersion?: number | null }) {
    this.firmwareType = fields.firmwareType;
    this.currentVersion = fields.currentVersion ?? null;
    this.name = fields.name;
    this.hardwareVersion = fields.hardwareVersion ?? null;
  }
}

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a monotonic clock that runs with `setTimeout` (not the wall clock). */
  now(): number;
}

const globalTimers: EngineTimers = {
  // Looked up at call time so that fake timers installed later still apply.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // Monotonic: setting the phone's clock back must not hold polling up.
  now: () => performance.now(),
};

/** What the engine uses of the BLE transport. */
export type CommandListener = (functionCode: number, data: Uint8Array | undefined) => void;

export type DeviceLink = Pick<BluetoothManager, 'setCurrentDevice' | 'listenCharacteristic' | 'writeCharacteristic'>;

export interface BaseDeviceDetailOptions {
  /** Defaults to the shared instance. */
  readonly bluetoothManager?: DeviceLink;
  readonly timers?: EngineTimers;
  /** Defaults to a service over the platform's scanner and location. */
  readonly wifiService?: WiFiService;
}

interface Completion {
  readonly promise: Promise<FrameData>;
  readonly resolve: (frame: FrameData) => void;
  readonly reject: (error: unknown) => void;
}

function completion(): Completion {
  let resolve!: (frame: FrameData) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<FrameData>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Same rules as `FrameData.validate()` for the `total` bytes at `at`. */
function frameValidAt(buf: Uint8Array, at: number, total: number): boolean {
  const last = at + total - 1;
  if (buf[at] !== FRAME_START || buf[at + 3] !== FRAME_START || buf[at + 1] !== buf[at + 2] || buf[last] !== FRAME_END) {
    return false;
  }
  let sum = 0;
  for (let i = at; i < last - 1; i++) sum += buf[i];
  return (sum & 0xff) === buf[last - 1];
}

/**
 * What starts inside a head: a whole valid frame; "maybe" the head of one (its start and length
 * bytes are all there and agree); "weak", a start byte among the last three bytes that may or may
 * not begin one; or nothing.
 */
type Hidden = 'valid' | 'maybe' | 'weak' | 'none';

/** Start and length bytes at `at` agree with the data length: a real frame head, whatever its end. */
function headerShaped(buf: Uint8Array, at: number, total: number): boolean {
  const length = total - 6;
  return buf[at + 1] === length && buf[at + 2] === length && buf[at + 3] === FRAME_START;
}

/** Header shaped and ending in the end byte: a real frame, whatever its checksum. */
function frameShaped(buf: Uint8Array, at: number, total: number): boolean {
  return headerShaped(buf, at, total) && buf[at + total - 1] === FRAME_END;
}

/** Room for the receive window to slide before it moves to a fresh slab. */
const RECEIVE_SLAB_SIZE = 16 * 1024;

/**
 * Per-product model over one device's link: polls its status, reassembles notifications into
 * frames and matches each command with the reply carrying its function code.
 */
export abstract class BaseDeviceDetailViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('BaseDeviceDetailViewModel');
  private readonly _injectedManager: DeviceLink | undefined;
  private readonly _timers: EngineTimers;

  readonly wifiService: WiFiService;
  /** Networks of the last successful scan. */
  wifiList: readonly WifiAccessPoint[] = [];
  /** Why the last scan failed; null after a successful one. */
  wifiListError: string | null = null;

  private _statusTimer: unknown = null;
  /** When the next status query is due; frames move it without re-creating the timer. */
  private _statusDue = 0;
  /** When the armed `_statusTimer` fires. */
  private _statusTimerAt = 0;
  /** `init` has run: the model wants its link, now or once the device is back. */
  private _wanted = false;
  private _afterInitDone = false;
  private _notifySubscription: Subscription | null = null;
  /**
   * Received bytes not consumed yet: `_receiveLength` bytes from `_receiveBase` in `_receiveSlab`.
   * Handled frames keep a view of their bytes (no copy), so the window only moves forward; when
   * it reaches the end it moves to a fresh slab and the old one stays with those frames.
   */
  private _receiveSlab = new Uint8Array(RECEIVE_SLAB_SIZE);
  private _receiveBase = 0;
  private _receiveLength = 0;
  /** Sum of the bytes in the window, so that a frame's checksum needs no second pass. */
  private _receiveSum = 0;
  /** Window position of the last start byte after the head, -1 when there is none. */
  private _lastStartAt = -1;
  /**
   * Window position after the head of the last start byte with another one three bytes on, as
   * every frame begins; -1 when there is none. Without one no whole frame hides behind the head.
   */
  private _lastPairAt = -1;
  /** Decoder rejections of the frame now at the head of the buffer. */
  private _headRejections = 0;
  /** Where `_findHiddenFrame` found a frame start; valid after it answered "valid". */
  private _hiddenAt = 0;
  /** Where it found the first "weak" start; valid after it answered "weak". */
  private _weakAt = 0;
  /** Positions of the head below this hold no frame start: later chunks do not scan them again. */
  private _hiddenRuledOut = 1;
  private readonly _pendingRequests = new Map<string, Completion>();
  private readonly _commandListeners = new Set<CommandListener>();

  constructor(options: BaseDeviceDetailOptions = {}) {
    super();
    this._injectedManager = options.bluetoothManager;
    this._timers = options.timers ?? globalTimers;
    this.wifiService = options.wifiService ?? new WiFiService();
  }

  /** BLE identifier of the model's device. */
  abstract get deviceId(): string;
  abstract get device(): Device | null | undefined;
  /** Decodes a frame that answers no pending command. */
  abstract parseFrameData(frame: FrameData): void;
  abstract get firmwareVersion(): string;

  buildFirmwareModuleInfos(_localizations: AppLocalizations): DeviceFirmwareModuleInfo[] {
    return [];
  }

  afterInit(): void {}

  /** Bytes received and not consumed yet (never above `RECEIVE_BUFFER_LIMIT`). */
  get receiveBufferLength(): number {
    return this._receiveLength;
  }

  protected get bluetoothManager(): DeviceLink {
    return this._injectedManager ?? BluetoothManager.instance;
  }

  init(): void {
    this._wanted = true;
    this._attach();
  }

  /**
   * The device's link is up again (its record went online): a new link needs a new subscription,
   * and polling that stopped with the old one starts again. Also attaches a model whose `init`
   * found the device offline.
   */
  protected _onLinkRestored(): void {
    if (!this._wanted || this.isDisposed) return;
    this._log.info(`设备重新连接，重新订阅: ${this.deviceId}`);
    this._attach();
  }

  private _attach(): void {
    const manager = this.bluetoothManager;
    try {
      manager.setCurrentDevice(this.deviceId);
    } catch (error) {
      this._log.warning(`设备未连接，无法初始化: ${this.deviceId}`, error);
      return;
    }
    void this._notifySubscription?.cancel();
    this._notifySubscription = null;
    // Bytes of a frame cut off with the old link would spoil the first frame of the new one.
    this._consume(this._receiveLength);
    try {
      this._notifySubscription = manager
        .listenCharacteristic(Uuids.service, Uuids.read)
        .listen(
          (chunk) => this._parseResponseData(chunk),
          (error) => this._log.warning('通知流出错', error),
        );
    } catch (error) {
      this._log.warning(`无法订阅设备通知: ${this.deviceId}`, error);
    }
    this._queryDeviceStatus();
    if (!this._afterInitDone) {
      this._afterInitDone = true;
      this.afterInit();
    }
  }

  /** Told of every command frame written to the device (history tells a stop by the user from an end). */
  addCommandListener(listener: CommandListener): () => void {
    this._commandListeners.add(listener);
    return () => this._commandListeners.delete(listener);
  }

  private _commandWritten(functionCode: number, data: Uint8Array | undefined): void {
    for (const listener of this._commandListeners) listener(functionCode, data);
  }

  async sendCommandSync(functionCode: number, data?: Uint8Array): Promise<FrameData> {
    const key = this._requestKey(functionCode);
    if (this._pendingRequests.has(key)) {
      throw new Error(`功能码 ${functionCode} 的请求已在处理中`);
    }
    const pending = completion();
    this._pendingRequests.set(key, pending);
    let timer: unknown = null;
    try {
      const frame = Protocol.assembleDataFrame(functionCode, data);
      this._commandWritten(functionCode, data);
      // Never the payload: the Wi-Fi command carries a password.
      if (this._log.isLoggable(Level.INFO)) this._log.info(`发送命令 功能码: ${functionCode}, 设备: ${this.deviceId}`);
      this.bluetoothManager.writeCharacteristic(Uuids.service, Uuids.write, frame, this.deviceId).catch((error: unknown) => {
        this._log.warning(`命令写入失败 功能码: ${functionCode}`, error);
        // Nothing went out and nothing will answer: no point in waiting for the time-out.
        if (error instanceof Error && error.message === MSG_NOT_CONNECTED && this._pendingRequests.get(key) === pending) {
          pending.reject(error);
        }
      });
      const timeout = new Promise<never>((_, reject) => {
        timer = this._timers.setTimeout(() => reject(new TimeoutError(MSG_TIMEOUT, COMMAND_TIMEOUT_MS)), COMMAND_TIMEOUT_MS);
      });
      return await Promise.race([pending.promise, timeout]);
    } catch (error) {
      if (this._pendingRequests.get(key) === pending) this._pendingRequests.delete(key);
      throw error;
    } finally {
      if (timer !== null) this._timers.clearTimeout(timer);
    }
  }

  /** Throws a RangeError, sending nothing, for a level that does not fit its byte. */
  setLightStatus(level: number): void {
    this._writeWithoutReply(FUNCTION_LIGHT, uintBytes(level, 1, 'level'));
  }

  shutDown(): void {
    this._writeWithoutReply(FUNCTION_POWER_OFF);
  }

  /** Scans the phone's Wi-Fi; a failure keeps the previous list and says why in `wifiListError`. */
  async getWifiList(): Promise<void> {
    const outcome = await this.wifiService.fetchWifiList();
    if (outcome.ok) {
      this.wifiList = outcome.accessPoints;
      this.wifiListError = null;
    } else {
      this.wifiListError = outcome.message;
    }
    this.notifyListeners();
  }

  /** Hands the device a network's credentials; resolves with its reply, fails when it does not answer. */
  async setWifiInfo(ssid: string, password: string): Promise<FrameData> {
    const reply = await this.sendCommandSync(FUNCTION_WIFI_CREDENTIALS, wifiCredentialsData(ssid, password));
    // Neither the credentials nor the reply bytes are logged.
    this._log.info(`setWifiInfo result: 功能码 ${reply.functionCode}, 数据长度 ${reply.dataLength}`);
    return reply;
  }

  /** 10203 → "1.02.03"; below 1 → "". */
  getVersionDesc(code: number): string {
    if (code < 1) return '';
    const digits = String(Math.trunc(code)).padStart(5, '0');
    return `${digits[0]}.${digits.substring(1, 3)}.${digits.substring(3, 5)}`;
  }

  /** "M_" for module kind 1, "U_" otherwise, then the version text; "" without a code. */
  getDisplayVersion(kind: number, code: number | null | undefined): string {
    if (code === null || code === undefined) return '';
    return `${kind === 1 ? 'M_' : 'U_'}${this.getVersionDesc(code)}`;
  }

  override dispose(): void {
    this._cancelStatusTimer();
    void this._notifySubscription?.cancel();
    this._notifySubscription = null;
    const closed = new Error(MSG_LINK_CLOSED);
    for (const pending of this._pendingRequests.values()) pending.reject(closed);
    this._pendingRequests.clear();
    this._receiveLength = 0;
    this._commandListeners.clear();
    super.dispose();
  }

  private _requestKey(functionCode: number): string {
    return `req_${functionCode}_${this.deviceId}`;
  }

  /** Writes to the model's own device only; when it is not connected nothing is written. */
  protected _writeFrame(functionCode: number, data?: Uint8Array): Promise<void> {
    this._commandWritten(functionCode, data);
    return this.bluetoothManager.writeCharacteristic(Uuids.service, Uuids.write, Protocol.assembleDataFrame(functionCode, data), this.deviceId);
  }

  private _writeWithoutReply(functionCode: number, data?: Uint8Array): void {
    this._writeFrame(functionCode, data).catch((error: unknown) => this._log.warning(`写入失败 功能码: ${functionCode}`, error));
  }

  private _queryDeviceStatus(): void {
    if (this.isDisposed) return;
    const device = this.device;
    if (device && device.connected === false) {
      // Polling resumes when the record goes online again (`_onLinkRestored`).
      this._log.fine(`设备未连接，跳过状态查询: ${this.deviceId}`);
      return;
    }
    // Unless a status comes back (which brings the next query to 3 s), ask again later.
    this._scheduleStatusQuery(STATUS_RETRY_MS);
    this._writeFrame(FUNCTION_STATUS_QUERY).then(
      () => this._log.fine('状态查询已发送'),
      (error: unknown) => this._log.warning('状态查询发送失败', error),
    );
  }

  private _cancelStatusTimer(): void {
    if (this._statusTimer !== null) {
      this._timers.clearTimeout(this._statusTimer);
      this._statusTimer = null;
    }
  }

  /**
   * Same effect as cancelling the one-shot poll timer and starting a new one of 3 s: the timer
   * stays and, when it fires early, waits out the rest. Creating timers per frame costs more
   * than decoding the frame.
   */
  private _restartStatusTimer(): void {
    this._scheduleStatusQuery(STATUS_POLL_MS);
  }

  /** Makes the next status query due `ms` from now, earlier or later than it was. */
  private _scheduleStatusQuery(ms: number): void {
    const now = this._timers.now();
    const due = now + ms;
    this._statusDue = due;
    if (this._statusTimer !== null) {
      if (this._statusTimerAt <= due) return;
      this._cancelStatusTimer();
    }
    this._armStatusTimer(ms, now);
  }

  private _armStatusTimer(ms: number, now: number): void {
    this._statusTimerAt = now + ms;
    this._statusTimer = this._timers.setTimeout(() => {
      this._statusTimer = null;
      const at = this._timers.now();
      const remaining = this._statusDue - at;
      if (remaining > 0) this._armStatusTimer(remaining, at);
      else this._queryDeviceStatus();
    }, ms);
  }

  /** Runs for every notification; never throws. */
  private _parseResponseData(chunk: Uint8Array): void {
    if (this.isDisposed) return;
    try {
      const length = chunk.length;
      if (length > 0 && this._receiveLength + length <= RECEIVE_BUFFER_LIMIT) {
        // The usual case: the chunk fits as it is.
        this._append(chunk, 0, length);
        this._drain();
        return;
      }
      let offset = 0;
      do {
        if (this._receiveLength === RECEIVE_BUFFER_LIMIT) {
          // Cannot happen with frames of at most 266 bytes, but never let the bound be crossed.
          this._resync();
        }
        const take = Math.min(RECEIVE_BUFFER_LIMIT - this._receiveLength, chunk.length - offset);
        this._append(chunk, offset, take);
        offset += take;
        if (this._receiveLength === 0) {
          this._log.warning('收到空数据');
          return;
        }
        this._drain();
      } while (offset < chunk.length);
    } catch (error) {
      this._log.warning('处理通知数据出错', error);
    }
  }

  private _append(chunk: Uint8Array, from: number, count: number): void {
    if (this._receiveBase + this._receiveLength + count > this._receiveSlab.length) {
      const slab = new Uint8Array(RECEIVE_SLAB_SIZE);
      slab.set(this._receiveSlab.subarray(this._receiveBase, this._receiveBase + this._receiveLength));
      this._receiveSlab = slab;
      this._receiveBase = 0;
    }
    const slab = this._receiveSlab;
    const base = this._receiveBase;
    let at = base + this._receiveLength;
    let sum = this._receiveSum;
    // Four bytes a round: the loop's own bookkeeping costs as much as the copy. Start bytes are
    // rare in data, so their positions are looked up afterwards, when there is one.
    const end = from + count;
    let i = from;
    let starts = false;
    for (; i + 4 <= end; i += 4) {
      const b0 = chunk[i];
      const b1 = chunk[i + 1];
      const b2 = chunk[i + 2];
      const b3 = chunk[i + 3];
      slab[at] = b0;
      slab[at + 1] = b1;
      slab[at + 2] = b2;
      slab[at + 3] = b3;
      at += 4;
      sum += b0 + b1 + b2 + b3;
      if (b0 === FRAME_START || b1 === FRAME_START || b2 === FRAME_START || b3 === FRAME_START) starts = true;
    }
    for (; i < end; i++) {
      const byte = chunk[i];
      if (byte === FRAME_START) starts = true;
      slab[at++] = byte;
      sum += byte;
    }
    if (starts) {
      let lastStart = -1;
      let lastPair = -1;
      for (let p = at - count; p < at; p++) {
        if (slab[p] !== FRAME_START) continue;
        lastStart = p;
        if (p - 3 > base && slab[p - 3] === FRAME_START) lastPair = p - 3;
      }
      if (lastStart > base) this._lastStartAt = lastStart - base;
      if (lastPair > base) this._lastPairAt = lastPair - base;
    }
    this._receiveSum = sum;
    this._receiveLength += count;
  }

  /** Same rules as `FrameData.validate()` for the head's `total` bytes, using the running sum. */
  private _headValid(total: number): boolean {
    const buf = this._receiveSlab;
    const base = this._receiveBase;
    const last = base + total - 1;
    if (buf[base] !== FRAME_START || buf[base + 3] !== FRAME_START || buf[base + 1] !== buf[base + 2] || buf[last] !== FRAME_END) {
      return false;
    }
    // The checksum covers every byte but the last two of the frame.
    let sum = this._receiveSum;
    for (let i = last - 1, end = base + this._receiveLength; i < end; i++) sum -= buf[i];
    return (sum & 0xff) === buf[last - 1];
  }

  /** Handles every whole frame at the head of the buffer, in order. */
  private _drain(): void {
    while (this._receiveLength > 0) {
      const buf = this._receiveSlab;
      const base = this._receiveBase;
      const length = this._receiveLength;
      if (buf[base] !== FRAME_START) {
        // A frame never starts here: resynchronise on the next start byte.
        this._resync();
        continue;
      }
      if (length <= DATA_LENGTH_INDEX) return;
      const total = buf[base + DATA_LENGTH_INDEX] + FRAME_OVERHEAD;
      if (length < total) {
        // Either the rest is still on its way, or this start byte was noise in front of a whole frame.
        if (this._lastPairAt > 0 && this._findHiddenFrame(total, length) === 'valid') {
          this._consume(this._hiddenAt);
          continue;
        }
        return;
      }
      const valid = this._headValid(total);
      if (!valid) {
        const hidden = this._findHiddenFrame(total, length);
        if (hidden === 'valid') {
          this._consume(this._hiddenAt);
          continue;
        }
        // A misshapen head with the head of another frame inside: more bytes tell which is real.
        if (hidden === 'maybe' && !frameShaped(buf, base, total)) return;
        if (hidden === 'weak') {
          // A lone start byte at the very end proves nothing: a well-formed frame whose end byte or
          // checksum is wrong is handled now (waiting could hold polling up for good), and that
          // byte stays in case it does begin the next frame.
          if (!headerShaped(buf, base, total)) return;
          if (!this._handleHead(total, valid, this._weakAt)) return;
          continue;
        }
      }
      if (!this._handleHead(total, valid, total)) return;
    }
  }

  /**
   * Looks for a frame starting inside the first `span` bytes (after byte 0): "valid" when a
   * whole valid frame is there (`_hiddenAt` tells where), "maybe" when the buffer ends in what
   * may become one.
   */
  private _findHiddenFrame(span: number, length: number): Hidden {
    // Positions are relative to the window; `p` is the same position in the slab.
    const buf = this._receiveSlab;
    const base = this._receiveBase;
    const limit = Math.min(span, length);
    if (this._lastStartAt < this._hiddenRuledOut) {
      // No start byte past the settled part: nothing to look at.
      this._hiddenRuledOut = Math.max(this._hiddenRuledOut, limit);
      return 'none';
    }
    let maybe = false;
    let weak = -1;
    // Everything in front of the first open candidate is settled for good: start after it next time.
    let settled = true;
    for (let at = this._hiddenRuledOut; at < limit; at++) {
      let ruledOut = true;
      const p = base + at;
      if (buf[p] === FRAME_START) {
        const available = length - at;
        if (available > 2 && buf[p + 1] !== buf[p + 2]) {
          // not a frame start
        } else if (available > 3 && buf[p + 3] !== FRAME_START) {
          // not a frame start
        } else if (available <= 3) {
          if (weak < 0) weak = at;
          ruledOut = false;
        } else if (available <= DATA_LENGTH_INDEX) {
          maybe = true;
          ruledOut = false;
        } else {
          const total = buf[p + DATA_LENGTH_INDEX] + FRAME_OVERHEAD;
          if (available < total) {
            maybe = true;
            ruledOut = false;
          } else if (frameValidAt(buf, p, total)) {
            this._hiddenAt = at;
            return 'valid';
          }
        }
      }
      if (!ruledOut) settled = false;
      else if (settled) this._hiddenRuledOut = at + 1;
    }
    if (maybe) return 'maybe';
    if (weak >= 0) {
      this._weakAt = weak;
      return 'weak';
    }
    return 'none';
  }

  /**
   * Handles the `total` bytes at the head as one frame and consumes `used` of them (all but a
   * possible next frame start); false when the decoder rejected them and they stay.
   */
  private _handleHead(total: number, valid: boolean, used: number): boolean {
    // The window never writes over bytes it has passed, so the frame can keep them.
    const frame = FrameData.adopt(this._receiveSlab, this._receiveBase, this._receiveBase + total);
    if (this._log.isLoggable(Level.FINE)) {
      this._log.fine(`收到帧 功能码: ${frame.functionCode}, 数据长度: ${frame.dataLength}, 校验: ${valid}`);
    }
    // A frame that fails validation is handled all the same.
    if (this._pendingRequests.size > 0) {
      const key = this._requestKey(frame.functionCode);
      const pending = this._pendingRequests.get(key);
      if (pending) {
        this._pendingRequests.delete(key);
        this._consume(used);
        pending.resolve(frame);
        return true;
      }
    }
    const version = this.version;
    try {
      this.parseFrameData(frame);
    } catch (error) {
      this._headRejections++;
      if (this._log.isLoggable(Level.WARNING)) {
        this._log.warning(
          `帧解析失败 (${this._headRejections}/${MAX_DECODE_ATTEMPTS}), 缓冲区长度: ${this._receiveLength}, 内容: ${HexUtil.bytesToHex(this._receiveSlab, this._receiveBase, this._receiveBase + this._receiveLength)}`,
          error,
        );
      }
      // Retried only while nothing follows it: a frame behind it (a command's reply, say) must not wait.
      if (this._headRejections < MAX_DECODE_ATTEMPTS && this._receiveLength === used) return false;
      // Kept rejecting, or later bytes are here: drop it so that later frames get through.
      this._consume(used);
      return true;
    }
    this._restartStatusTimer();
    this._consume(used);
    // One redraw per status: only when the decoder did not notify already.
    if (this.version === version) this.notifyListeners();
    return true;
  }

  /** Drops the bytes in front of the next start byte after the head (all of them if none). */
  private _resync(): void {
    const base = this._receiveBase;
    const next = this._receiveSlab.subarray(base + 1, base + this._receiveLength).indexOf(FRAME_START);
    const cut = next < 0 ? this._receiveLength : next + 1;
    if (this._log.isLoggable(Level.FINE)) this._log.fine(`丢弃无法成帧的 ${cut} 字节`);
    this._consume(cut);
  }

  private _consume(count: number): void {
    const length = this._receiveLength;
    if (count >= length) {
      this._receiveBase += length;
      this._receiveLength = 0;
      this._receiveSum = 0;
      this._lastStartAt = -1;
      this._lastPairAt = -1;
    } else {
      this._lastStartAt = this._lastStartAt - count >= 1 ? this._lastStartAt - count : -1;
      this._lastPairAt = this._lastPairAt - count >= 1 ? this._lastPairAt - count : -1;
      const buf = this._receiveSlab;
      const base = this._receiveBase;
      // Whichever side is shorter: the bytes dropped, or the bytes kept.
      let sum = 0;
      if (count <= length - count) {
        sum = this._receiveSum;
        for (let i = base; i < base + count; i++) sum -= buf[i];
      } else {
        for (let i = base + count; i < base + length; i++) sum += buf[i];
      }
      this._receiveSum = sum;
      this._receiveBase = base + count;
      this._receiveLength = length - count;
    }
    this._headRejections = 0;
    this._hiddenRuledOut = 1;
  }
}
