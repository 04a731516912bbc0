import { findProduct } from '../../domain/products/product-catalogue';
import { FunctionCode } from '../../domain/products/function-codes';
import { readStruct, type StructLayout } from '../../domain/products/status-layout';
import { ChangeNotifier } from '../../utils/change-notifier';
import { BluetoothManager, type FrameTap } from './bluetooth';

/** Frames kept per device. */
export const INSPECTOR_CAPACITY = 500;
/** Devices whose frames are kept at once. */
const MAX_DEVICES = 8;
const FRAME_START = 0x68;
const DATA_LENGTH_INDEX = 8;
/** Start, lengths, start, three header bytes, code, data length; then checksum and end. */
const FRAME_OVERHEAD = 11;
/** Incoming bytes that never make a frame are given up past this. */
const ASSEMBLY_LIMIT = 512;

const STATUS_FUNCTION_CODE = FunctionCode.status;
/** Carries a network password: its data never leaves the tap. */
const WIFI_CREDENTIALS_FUNCTION_CODE = FunctionCode.wifiCredentials;

export type FrameDirection = 'in' | 'out';

export interface InspectedFrame {
  readonly seq: number;
  /** Wall-clock milliseconds. */
  readonly at: number;
  readonly direction: FrameDirection;
  readonly deviceId: string;
  /** Absent for bytes that did not form a frame. */
  readonly functionCode: number | null;
  /** Bytes on the wire. */
  readonly length: number;
  /** The frame's bytes; for a masked frame only its header (up to the data length byte) and end. */
  readonly bytes: Uint8Array;
  /** Data bytes (and the checksum, which would tell their sum) were withheld. */
  readonly masked: boolean;
  /** An outgoing frame the link failed to send. */
  readonly failed: boolean;
}

/** Status layout of a product code, for the decoded view of its status replies. */
export function statusLayoutFor(productCode: string | null | undefined): StructLayout | undefined {
  return findProduct(productCode)?.statusLayout;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0').toUpperCase();

/** Hexadecimal text of a frame, bytes separated by blanks; withheld bytes stand as one marker. */
export function frameHex(frame: InspectedFrame, hiddenMark: (count: number) => string = (n) => `[${n} bytes hidden]`): string {
  if (!frame.masked) return Array.from(frame.bytes, hex2).join(' ');
  const head = Array.from(frame.bytes.subarray(0, frame.bytes.length - 1), hex2).join(' ');
  const hidden = frame.length - frame.bytes.length;
  return `${head} ${hiddenMark(hidden)} ${hex2(frame.bytes[frame.bytes.length - 1])}`;
}

/** Data bytes of a frame that was not masked, or undefined. */
function frameData(frame: InspectedFrame): Uint8Array | undefined {
  if (frame.masked || frame.functionCode === null || frame.bytes.length < FRAME_OVERHEAD) return undefined;
  const n = frame.bytes[DATA_LENGTH_INDEX];
  if (frame.bytes.length < n + FRAME_OVERHEAD) return undefined;
  return frame.bytes.subarray(DATA_LENGTH_INDEX + 1, DATA_LENGTH_INDEX + 1 + n);
}

export type DecodedValue = number | string;

/** Fields of an incoming status frame as the product's table reads them; empty for any other frame. */
export function decodedFields(frame: InspectedFrame, layout: StructLayout | undefined): [string, DecodedValue][] {
  if (!layout || frame.direction !== 'in' || frame.functionCode !== STATUS_FUNCTION_CODE) return [];
  const data = frameData(frame);
  if (!data || data.length === 0) return [];
  const { values } = readStruct(layout, data);
  const out: [string, DecodedValue][] = [];
  for (const field of layout.fields) {
    const value = (values as Record<string, number | string | Uint8Array | undefined>)[field.name];
    if (value === undefined) continue;
    if (value instanceof Uint8Array) out.push([field.name, Array.from(value, hex2).join(' ')]);
    else if (typeof value === 'string') out.push([field.name, value.replace(/\0+$/, '')]);
    else out.push([field.name, value]);
  }
  return out;
}

function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function frameTime(frame: InspectedFrame): string {
  return clock(frame.at);
}

export function functionCodeText(frame: InspectedFrame): string {
  return frame.functionCode === null ? '--' : `0x${hex2(frame.functionCode)}`;
}

/** The frames as plain text, one block per frame, oldest first; masked bytes stay hidden. */
export function framesAsText(frames: readonly InspectedFrame[], layout: StructLayout | undefined): string {
  return frames
    .map((f) => {
      const head = `${frameTime(f)} ${f.direction === 'in' ? 'IN ' : 'OUT'} ${functionCodeText(f)} len ${f.length}${f.failed ? ' (not sent)' : ''}`;
      const fields = decodedFields(f, layout);
      const lines = [head, `  ${frameHex(f)}`];
      if (fields.length > 0) lines.push(`  ${fields.map(([k, v]) => `${k}=${v}`).join(' ')}`);
      return lines.join('\n');
    })
    .join('\n');
}

/** Oldest first, at most `capacity`. */
class FrameRing {
  private readonly _items: InspectedFrame[] = [];
  private _head = 0;

  constructor(private readonly _capacity: number) {}

  push(frame: InspectedFrame): void {
    if (this._items.length < this._capacity) this._items.push(frame);
    else {
      this._items[this._head] = frame;
      this._head = (this._head + 1) % this._capacity;
    }
  }

  toArray(): InspectedFrame[] {
    return this._head === 0 ? this._items.slice() : [...this._items.slice(this._head), ...this._items.slice(0, this._head)];
  }
}

interface DeviceLog {
  readonly ring: FrameRing;
  /** Incoming bytes not yet a whole frame. */
  pending: Uint8Array;
  pendingLength: number;
  /** Frames in `ring` since it was last read, so that a reader can keep its copy. */
  cached: InspectedFrame[] | null;
}

type Installer = (tap: FrameTap | null) => void;

/**
 * The frames in and out of each device, for technicians. Off by default: then no tap is
 * installed on the link and nothing is kept. Incoming notifications are put together into
 * frames here, independently of the command engine. Nothing is logged.
 */
export class FrameInspector extends ChangeNotifier implements FrameTap {
  private static _instance: FrameInspector | null = null;
  private readonly _logs = new Map<string, DeviceLog>();
  private _enabled = false;
  private _paused = false;
  private _seq = 0;

  constructor(
    private readonly _install: Installer = (tap) => BluetoothManager.setFrameTap(tap),
    private readonly _now: () => number = () => Date.now(),
    readonly capacity: number = INSPECTOR_CAPACITY,
  ) {
    super();
  }

  static get instance(): FrameInspector {
    FrameInspector._instance ??= new FrameInspector();
    return FrameInspector._instance;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** On: the tap goes onto the link. Off: it comes off and every frame kept is dropped. */
  setEnabled(enabled: boolean): void {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this._paused = false;
    if (!enabled) this._logs.clear();
    this._install(enabled ? this : null);
    this.notifyListeners();
  }

  /** While paused nothing is recorded. */
  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    // A frame cut in half by the pause would spoil the first one after it.
    for (const log of this._logs.values()) log.pendingLength = 0;
    this.notifyListeners();
  }

  clear(deviceId?: string): void {
    if (deviceId === undefined) this._logs.clear();
    else this._logs.delete(deviceId);
    this.notifyListeners();
  }

  /** The device's frames, oldest first. The same array until a frame is added. */
  framesOf(deviceId: string | null | undefined): readonly InspectedFrame[] {
    if (!deviceId) return [];
    const log = this._logs.get(deviceId);
    if (!log) return [];
    log.cached ??= log.ring.toArray();
    return log.cached;
  }

  outgoing(deviceId: string | null, bytes: Uint8Array, sent: boolean): void {
    if (!this._enabled || this._paused || deviceId === null) return;
    this._add(deviceId, 'out', bytes, 0, bytes.length, !sent);
  }

  incoming(deviceId: string, chunk: Uint8Array): void {
    if (!this._enabled || this._paused) return;
    const log = this._logOf(deviceId);
    const needed = log.pendingLength + chunk.length;
    if (needed > log.pending.length) {
      const next = new Uint8Array(Math.max(needed, log.pending.length * 2));
      next.set(log.pending.subarray(0, log.pendingLength));
      log.pending = next;
    }
    log.pending.set(chunk, log.pendingLength);
    log.pendingLength = needed;
    this._drain(deviceId, log);
  }

  private _drain(deviceId: string, log: DeviceLog): void {
    let at = 0;
    const buf = log.pending;
    const end = log.pendingLength;
    while (at < end) {
      if (buf[at] !== FRAME_START) {
        // Bytes in front of the next start byte: shown as they came, without a function code.
        let next = at + 1;
        while (next < end && buf[next] !== FRAME_START) next++;
        this._add(deviceId, 'in', buf, at, next, false, true);
        at = next;
        continue;
      }
      if (end - at <= DATA_LENGTH_INDEX) break;
      const total = buf[at + DATA_LENGTH_INDEX] + FRAME_OVERHEAD;
      if (end - at < total) {
        if (end - at > ASSEMBLY_LIMIT) {
          this._add(deviceId, 'in', buf, at, end, false, true);
          at = end;
        }
        break;
      }
      this._add(deviceId, 'in', buf, at, at + total, false);
      at += total;
    }
    if (at > 0) {
      buf.copyWithin(0, at, end);
      log.pendingLength = end - at;
    }
  }

  private _logOf(deviceId: string): DeviceLog {
    let log = this._logs.get(deviceId);
    if (log) return log;
    log = { ring: new FrameRing(this.capacity), pending: new Uint8Array(128), pendingLength: 0, cached: null };
    this._logs.set(deviceId, log);
    while (this._logs.size > MAX_DEVICES) this._logs.delete(this._logs.keys().next().value as string);
    return log;
  }

  private _add(deviceId: string, direction: FrameDirection, source: Uint8Array, from: number, to: number, failed: boolean, raw = false): void {
    const length = to - from;
    const functionCode = raw || length < FRAME_OVERHEAD ? null : source[from + 7];
    const masked = functionCode === WIFI_CREDENTIALS_FUNCTION_CODE;
    let bytes: Uint8Array;
    if (masked) {
      // Only the header and the end byte are copied; the credentials are never held.
      bytes = new Uint8Array(DATA_LENGTH_INDEX + 2);
      bytes.set(source.subarray(from, from + DATA_LENGTH_INDEX + 1));
      bytes[DATA_LENGTH_INDEX + 1] = source[to - 1];
    } else {
      bytes = source.slice(from, to);
    }
    const log = this._logOf(deviceId);
    log.ring.push({ seq: ++this._seq, at: this._now(), direction, deviceId, functionCode, length, bytes, masked, failed });
    log.cached = null;
    this.notifyListeners();
  }
}
