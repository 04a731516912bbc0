import { HexUtil } from '../../utils/hex-util';
import { DATA_LENGTH_INDEX, FRAME_END, FRAME_START } from './protocol';

const SLAB_SIZE = 16 * 1024;
const POOLED_LIMIT = 1024;
let slab = new ArrayBuffer(SLAB_SIZE);
let slabOffset = 0;

/**
 * Copies a frame out of the caller's buffer. Small copies are carved from a shared slab: typed
 * arrays above a few dozen bytes are expensive to allocate one by one, and frames arrive often.
 */
function copyOf(bytes: Uint8Array, start = 0, end = bytes.length): Uint8Array {
  const length = end - start;
  if (length > POOLED_LIMIT) return bytes.slice(start, end);
  if (slabOffset + length > SLAB_SIZE) {
    slab = new ArrayBuffer(SLAB_SIZE);
    slabOffset = 0;
  }
  const copy = new Uint8Array(slab, slabOffset, length);
  for (let i = 0; i < length; i++) copy[i] = bytes[start + i];
  // Keep views aligned so that no two frames share a word.
  slabOffset += (length + 7) & ~7;
  return copy;
}

/** A received frame. Construction fails with a RangeError while the bytes are not a whole frame yet. */
export class FrameData {
  readonly start1: number;
  readonly length1: number;
  readonly length2: number;
  readonly start2: number;
  readonly functionCode: number;
  readonly dataLength: number;
  readonly data: Uint8Array;
  readonly checksum: number;
  readonly end: number;
  /** Where the frame's bytes are: `_source` from `_start` to `_end`. */
  private readonly _source: Uint8Array;
  private readonly _start: number;
  private readonly _end: number;
  private _raw: Uint8Array | null;

  /** From the frame's bytes (copied) or from its hexadecimal text. */
  constructor(frame: Uint8Array | string, start = 0, end?: number, adopt = false) {
    let source: Uint8Array;
    if (typeof frame === 'string') {
      source = HexUtil.hexToBytes(frame);
      start = 0;
    } else if (adopt) {
      source = frame;
    } else {
      source = copyOf(frame, start, end ?? frame.length);
      start = 0;
    }
    const stop = typeof frame !== 'string' && adopt ? (end ?? frame.length) : source.length;
    const length = stop - start;
    // Bytes 0 to 8 must all be there; the three fixed header bytes (4 to 6) are not kept.
    if (length <= DATA_LENGTH_INDEX) {
      throw new RangeError(`Frame of ${length} bytes has no byte at index ${Math.max(length, 0)}`);
    }
    this.start1 = source[start];
    this.length1 = source[start + 1];
    this.length2 = source[start + 2];
    this.start2 = source[start + 3];
    this.functionCode = source[start + 7];
    this.dataLength = source[start + DATA_LENGTH_INDEX];
    const dataEnd = DATA_LENGTH_INDEX + 1 + this.dataLength;
    if (dataEnd > length) {
      throw new RangeError(`Frame of ${length} bytes is too short for ${this.dataLength} data bytes`);
    }
    this.data = source.subarray(start + DATA_LENGTH_INDEX + 1, start + dataEnd);
    if (length >= 10 && dataEnd >= length) {
      throw new RangeError(`Frame of ${length} bytes has no byte at index ${dataEnd}`);
    }
    this.checksum = length >= 10 ? source[start + dataEnd] : 0;
    this.end = source[stop - 1];
    this._source = source;
    this._start = start;
    this._end = stop;
    this._raw = start === 0 && stop === source.length ? source : null;
  }

  /** All bytes of the frame. */
  get rawData(): Uint8Array {
    // Views cost more than decoding a status; most frames are never asked for theirs.
    return (this._raw ??= this._source.subarray(this._start, this._end));
  }

  static fromHex(text: string): FrameData {
    return new FrameData(text);
  }

  /** From `bytes[start]` up to but not including `bytes[end]`. */
  static fromBytes(bytes: Uint8Array, start = 0, end = bytes.length): FrameData {
    return new FrameData(bytes, start, end);
  }

  /**
   * Like `fromBytes` but without the copy: the frame keeps a view of `bytes`. Only for a caller
   * that hands those bytes over for good and never writes them again.
   */
  static adopt(bytes: Uint8Array, start = 0, end = bytes.length): FrameData {
    return new FrameData(bytes, start, end, true);
  }

  validate(): boolean {
    return (
      this.start1 === FRAME_START &&
      this.start2 === FRAME_START &&
      this.length1 === this.length2 &&
      this.end === FRAME_END &&
      this.validateChecksum()
    );
  }

  validateChecksum(): boolean {
    return this.calculateChecksum() === this.checksum;
  }

  /** Sum of every byte except the last two, low 8 bits. */
  calculateChecksum(): number {
    const raw = this.rawData;
    if (raw.length < 2) return 0;
    let sum = 0;
    for (let i = 0; i < raw.length - 2; i++) sum += raw[i];
    return sum & 0xff;
  }

  toString(): string {
    return `FrameData(functionCode: ${this.functionCode}, dataLength: ${this.dataLength})`;
  }
}
