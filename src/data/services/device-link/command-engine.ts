import { FunctionCode } from '../../../domain/products/function-codes';
import { Level, type Logger } from '../../../utils/logger';
import type { Subscription } from '../../../utils/stream';
import { BluetoothManager, MSG_NOT_CONNECTED, Uuids, type FrameTap } from '../bluetooth';
import type { FrameData } from '../frame-data';
import { Protocol } from '../protocol';
import { FrameAssembler, type AssemblyObserver, type FrameSink } from './frame-assembler';

const STATUS_POLL_MS = 3000;
/** A query that got no status back is sent again after this long. */
export const STATUS_RETRY_MS = 10_000;
const COMMAND_TIMEOUT_MS = 5000;

const MSG_TIMEOUT = '蓝牙通信超时';
const MSG_LINK_CLOSED = '设备通信已断开';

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

/** The device's link went down while a command waited for its reply: whether it acted is unknown. */
export class LinkLostError extends Error {
  constructor(message = MSG_LINK_CLOSED) {
    super(message);
    this.name = 'LinkLostError';
  }
}

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a monotonic clock that runs with `setTimeout` (not the wall clock). */
  now(): number;
}

export const globalTimers: EngineTimers = {
  // Looked up at call time so that fake timers installed later still apply.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // Monotonic: setting the phone's clock back must not hold polling up.
  now: () => performance.now(),
};

/** What the engine uses of the BLE transport. */
export type DeviceLink = Pick<BluetoothManager, 'setCurrentDevice' | 'listenCharacteristic' | 'writeCharacteristic'> &
  Partial<Pick<BluetoothManager, 'frameTap'>>;

/** Told of every command frame written to the device. */
export type CommandListener = (functionCode: number, data: Uint8Array | undefined) => void;

/** The product model an engine serves. */
export interface CommandEngineHost {
  /** BLE identifier of the device. */
  deviceId(): string;
  /** The device's record says it is not connected: polling waits until the link is back. */
  linkDown(): boolean;
  /** Decodes a frame that answers no pending command; throws to reject it. True asks for `redraw` after it. */
  decodeFrame(frame: FrameData): boolean;
  redraw(): void;
  /** Runs once, after the first successful attach. */
  attached(): void;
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

/**
 * One device's command engine: polls its status every 3 s (10 s after a query that got nothing),
 * assembles its notifications into frames, and matches each command with the reply that carries
 * its function code, one pending request per code, each with its own time-out.
 */
export class CommandEngine implements FrameSink {
  private readonly _assembler: FrameAssembler;
  private readonly _pendingRequests = new Map<string, Completion>();
  private _statusTimer: unknown = null;
  /** When the next status query is due; frames move it without re-creating the timer. */
  private _statusDue = 0;
  /** When the armed `_statusTimer` fires. */
  private _statusTimerAt = 0;
  /** `start` has run: the model wants its link, now or once the device is back. */
  private _wanted = false;
  private _attachedOnce = false;
  private _notifySubscription: Subscription | null = null;
  private _disposed = false;
  private readonly _commandListeners = new Set<CommandListener>();
  private _observed: { readonly tap: FrameTap; readonly observer: AssemblyObserver } | null = null;

  constructor(
    private readonly _host: CommandEngineHost,
    private readonly _link: () => DeviceLink,
    private readonly _timers: EngineTimers,
    private readonly _log: Logger,
  ) {
    this._assembler = new FrameAssembler(this, _log, () => this._tapObserver());
  }

  /** The frame inspector's tap, if one is set, told of this device's frames as the assembler makes them. */
  private _tapObserver(): AssemblyObserver | null {
    const tap = this._link().frameTap ?? null;
    if (tap === null) return null;
    if (this._observed?.tap !== tap) {
      const deviceId = () => this._host.deviceId();
      this._observed = {
        tap,
        observer: {
          frame: (bytes, functionCode, valid) => BluetoothManager.tapped(() => tap.incomingFrame(deviceId(), bytes, functionCode, valid)),
          discarded: (count) => BluetoothManager.tapped(() => tap.discarded(deviceId(), count)),
        },
      };
    }
    return this._observed.observer;
  }

  /** Bytes received and not consumed yet. */
  get receiveBufferLength(): number {
    return this._assembler.length;
  }

  start(): void {
    this._wanted = true;
    this._attach();
  }

  /**
   * The device's link is up again: a new link needs a new subscription, and polling that stopped
   * with the old one starts again. Also attaches an engine whose `start` found the device offline.
   */
  linkRestored(): void {
    if (!this._wanted || this._disposed) return;
    this._log.info(`设备重新连接，重新订阅: ${this._host.deviceId()}`);
    this._attach();
  }

  /**
   * The device's link went down: no reply can come any more, so the commands waiting for one end
   * now, as unknown rather than failed.
   */
  linkLost(): void {
    if (this._pendingRequests.size === 0) return;
    const lost = new LinkLostError();
    for (const pending of this._pendingRequests.values()) pending.reject(lost);
    this._pendingRequests.clear();
  }

  /** Asks for a status now rather than at the next poll. */
  queryStatusNow(): void {
    this._queryDeviceStatus();
  }

  private _attach(): void {
    const link = this._link();
    const deviceId = this._host.deviceId();
    try {
      link.setCurrentDevice(deviceId);
    } catch (error) {
      this._log.warning(`设备未连接，无法初始化: ${deviceId}`, error);
      return;
    }
    void this._notifySubscription?.cancel();
    this._notifySubscription = null;
    // Bytes of a frame cut off with the old link would spoil the first frame of the new one.
    this._assembler.clear();
    try {
      this._notifySubscription = link.listenCharacteristic(Uuids.service, Uuids.read).listen(
        (chunk) => {
          if (!this._disposed) this._assembler.push(chunk);
        },
        (error) => this._log.warning('通知流出错', error),
      );
    } catch (error) {
      this._log.warning(`无法订阅设备通知: ${deviceId}`, error);
    }
    this._queryDeviceStatus();
    if (!this._attachedOnce) {
      this._attachedOnce = true;
      this._host.attached();
    }
  }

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
      const deviceId = this._host.deviceId();
      // Never the payload: the Wi-Fi command carries a password.
      if (this._log.isLoggable(Level.INFO)) this._log.info(`发送命令 功能码: ${functionCode}, 设备: ${deviceId}`);
      this._link()
        .writeCharacteristic(Uuids.service, Uuids.write, frame, deviceId)
        .catch((error: unknown) => {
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

  /** Writes to the engine's own device only; when it is not connected nothing is written. */
  writeFrame(functionCode: number, data?: Uint8Array): Promise<void> {
    this._commandWritten(functionCode, data);
    return this._link().writeCharacteristic(Uuids.service, Uuids.write, Protocol.assembleDataFrame(functionCode, data), this._host.deviceId());
  }

  writeWithoutReply(functionCode: number, data?: Uint8Array): void {
    this.writeFrame(functionCode, data).catch((error: unknown) => this._log.warning(`写入失败 功能码: ${functionCode}`, error));
  }

  /** Stops polling and fails every pending command; the BLE connection itself stays. */
  dispose(): void {
    this._disposed = true;
    this._cancelStatusTimer();
    void this._notifySubscription?.cancel();
    this._notifySubscription = null;
    const closed = new Error(MSG_LINK_CLOSED);
    for (const pending of this._pendingRequests.values()) pending.reject(closed);
    this._pendingRequests.clear();
    this._assembler.clear();
    this._commandListeners.clear();
  }

  takeFrame(frame: FrameData): boolean {
    // A frame that fails validation is handled all the same.
    if (this._pendingRequests.size > 0) {
      const key = this._requestKey(frame.functionCode);
      const pending = this._pendingRequests.get(key);
      if (pending) {
        this._pendingRequests.delete(key);
        pending.resolve(frame);
        return false;
      }
    }
    const redraw = this._host.decodeFrame(frame);
    this._scheduleStatusQuery(STATUS_POLL_MS);
    return redraw;
  }

  afterFrame(): void {
    this._host.redraw();
  }

  private _requestKey(functionCode: number): string {
    return `req_${functionCode}_${this._host.deviceId()}`;
  }

  private _queryDeviceStatus(): void {
    if (this._disposed) return;
    if (this._host.linkDown()) {
      // Polling resumes when the link is back (`linkRestored`).
      this._log.fine(`设备未连接，跳过状态查询: ${this._host.deviceId()}`);
      return;
    }
    // Unless a status comes back (which brings the next query to 3 s), ask again later.
    this._scheduleStatusQuery(STATUS_RETRY_MS);
    this.writeFrame(FunctionCode.status).then(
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
   * Makes the next status query due `ms` from now, earlier or later than it was. A later one
   * keeps the armed timer, which waits out the rest when it fires: creating timers per frame
   * costs more than decoding the frame.
   */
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
}
