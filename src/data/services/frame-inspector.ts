import { findProduct } from '../../domain/products/product-catalogue';
import { FunctionCode } from '../../domain/products/function-codes';
import { readStruct, type StructLayout } from '../../domain/products/status-layout';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { FrameTap } from './bluetooth';

/** Frames kept per device. */
export const INSPECTOR_CAPACITY = 500;
/** Devices whose frames are kept at once. */
const MAX_DEVICES = 8;
const DATA_LENGTH_INDEX = 8;
/** Start, lengths, start, three header bytes, code, data length; then checksum and end. */
const FRAME_OVERHEAD = 11;
const NO_BYTES = new Uint8Array(0);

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
  /**
   * The frame's bytes; for a masked frame only its header (up to the data length byte) and end;
   * none for bytes that formed no frame.
   */
  readonly bytes: Uint8Array;
  /** Data bytes (and the checksum, which would tell their sum) were withheld. */
  readonly masked: boolean;
  /** Incoming bytes the link dropped as forming no frame: only their number is kept. */
  readonly unframed: boolean;
  /** An incoming frame whose checksum or end byte was wrong: its function code may be too, so its data is withheld. */
  readonly unchecked: boolean;
  /** An outgoing frame the link failed to send. */
  readonly failed: boolean;
}

/** Status layout of a product code, for the decoded view of its status replies. */
export function statusLayoutFor(productCode: string | null | undefined): StructLayout | undefined {
  return findProduct(productCode)?.statusLayout;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0').toUpperCase();

/** Hexadecimal text of a frame, bytes separated by blanks; withheld bytes stand as one marker. */
export function frameHex(
  frame: InspectedFrame,
  hiddenMark: (count: number) => string = (n) => `[${n} bytes hidden]`,
  unframedMark: (count: number) => string = (n) => `[${n} bytes outside a frame]`,
): string {
  if (frame.unframed) return unframedMark(frame.length);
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
      const head = `${frameTime(f)} ${f.direction === 'in' ? 'IN ' : 'OUT'} ${functionCodeText(f)} len ${f.length}${f.failed ? ' (not sent)' : ''}${f.unchecked ? ' (check failed)' : ''}`;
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
  /** Frames in `ring` since it was last read, so that a reader can keep its copy. */
  cached: InspectedFrame[] | null;
}

type Installer = (tap: FrameTap | null) => void;

/**
 * The frames in and out of each device, for technicians. Off by default: then no tap is
 * installed on the link and nothing is kept. Incoming frames are the ones the link itself
 * assembled, with the function code it decoded, so that the credentials' frames are always
 * known as such; bytes that formed no frame are kept as a count only. Nothing is logged.
 */
export class FrameInspector extends ChangeNotifier implements FrameTap {
  private readonly _logs = new Map<string, DeviceLog>();
  private _enabled = false;
  private _paused = false;
  private _seq = 0;

  constructor(
    /** Puts the tap on the link (or takes it off). */
    private readonly _install: Installer,
    private readonly _now: () => number = () => Date.now(),
    readonly capacity: number = INSPECTOR_CAPACITY,
  ) {
    super();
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

  /** A frame this app assembled and wrote: its function code is at its place. */
  outgoing(deviceId: string | null, bytes: Uint8Array, sent: boolean): void {
    if (!this._enabled || this._paused || deviceId === null) return;
    const functionCode = bytes.length < FRAME_OVERHEAD ? null : bytes[7];
    this._add(deviceId, 'out', bytes, functionCode, !sent, false);
  }

  incomingFrame(deviceId: string, bytes: Uint8Array, functionCode: number, valid: boolean): void {
    if (!this._enabled || this._paused) return;
    this._add(deviceId, 'in', bytes, functionCode, false, !valid);
  }

  discarded(deviceId: string, count: number): void {
    if (!this._enabled || this._paused || count <= 0) return;
    this._push(this._logOf(deviceId), {
      seq: ++this._seq,
      at: this._now(),
      direction: 'in',
      deviceId,
      functionCode: null,
      length: count,
      bytes: NO_BYTES,
      masked: false,
      failed: false,
      unframed: true,
      unchecked: false,
    });
  }

  private _logOf(deviceId: string): DeviceLog {
    let log = this._logs.get(deviceId);
    if (log) return log;
    log = { ring: new FrameRing(this.capacity), cached: null };
    this._logs.set(deviceId, log);
    while (this._logs.size > MAX_DEVICES) this._logs.delete(this._logs.keys().next().value as string);
    return log;
  }

  private _add(deviceId: string, direction: FrameDirection, source: Uint8Array, functionCode: number | null, failed: boolean, unchecked: boolean): void {
    const length = source.length;
    const masked = length >= FRAME_OVERHEAD && (functionCode === WIFI_CREDENTIALS_FUNCTION_CODE || unchecked);
    let bytes: Uint8Array;
    if (masked) {
      // Only the header and the end byte are copied; the credentials are never held.
      bytes = new Uint8Array(DATA_LENGTH_INDEX + 2);
      bytes.set(source.subarray(0, DATA_LENGTH_INDEX + 1));
      bytes[DATA_LENGTH_INDEX + 1] = source[length - 1];
    } else {
      bytes = source.slice();
    }
    this._push(this._logOf(deviceId), { seq: ++this._seq, at: this._now(), direction, deviceId, functionCode, length, bytes, masked, failed, unframed: false, unchecked });
  }

  private _push(log: DeviceLog, frame: InspectedFrame): void {
    log.ring.push(frame);
    log.cached = null;
    this.notifyListeners();
  }
}
