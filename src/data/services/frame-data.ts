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
  /**
   * The bytes the frame lies in, from `_start` to `_end`; never written again. The fields are
   * read from them when asked for: most frames are only asked for a few.
   */
  private readonly _source: Uint8Array;
  private readonly _start: number;
  private readonly _end: number;
  private _raw: Uint8Array | null = null;
  private _data: Uint8Array | null = null;

  /** From the frame's bytes (copied) or from its hexadecimal text. */
  constructor(frame: Uint8Array | string, start = 0, end?: number, adopt = false) {
    let source: Uint8Array;
    let stop: number;
    if (typeof frame === 'string') {
      source = HexUtil.hexToBytes(frame);
      start = 0;
      stop = source.length;
    } else if (adopt) {
      source = frame;
      stop = end ?? frame.length;
    } else {
      source = copyOf(frame, start, end ?? frame.length);
      start = 0;
      stop = source.length;
    }
    const length = stop - start;
    // Bytes 0 to 8 must all be there; the three fixed header bytes (4 to 6) are not kept.
    if (length <= DATA_LENGTH_INDEX) {
      throw new RangeError(`Frame of ${length} bytes has no byte at index ${Math.max(length, 0)}`);
    }
    const dataLength = source[start + DATA_LENGTH_INDEX];
    const dataEnd = DATA_LENGTH_INDEX + 1 + dataLength;
    if (dataEnd > length) {
      throw new RangeError(`Frame of ${length} bytes is too short for ${dataLength} data bytes`);
    }
    if (length >= 10 && dataEnd >= length) {
      throw new RangeError(`Frame of ${length} bytes has no byte at index ${dataEnd}`);
    }
    this._source = source;
    this._start = start;
    this._end = stop;
  }

  get start1(): number {
    return this._source[this._start];
  }

  get length1(): number {
    return this._source[this._start + 1];
  }

  get length2(): number {
    return this._source[this._start + 2];
  }

  get start2(): number {
    return this._source[this._start + 3];
  }

  get functionCode(): number {
    return this._source[this._start + 7];
  }

  get dataLength(): number {
    return this._source[this._start + DATA_LENGTH_INDEX];
  }

  /** The data bytes (a view of the frame). */
  get data(): Uint8Array {
    return (this._data ??= this._source.subarray(this.dataStart, this.dataStart + this.dataLength));
  }

  /**
   * Where `data` starts in `buffer`: lets a decoder read the data in place, without the view.
   * The bytes are never written again, so a decoder may keep `buffer`.
   */
  get dataStart(): number {
    return this._start + DATA_LENGTH_INDEX + 1;
  }

  get buffer(): Uint8Array {
    return this._source;
  }

  get checksum(): number {
    return this._end - this._start >= 10 ? this._source[this.dataStart + this.dataLength] : 0;
  }

  get end(): number {
    return this._source[this._end - 1];
  }

  /** All bytes of the frame. */
  get rawData(): Uint8Array {
    // Views cost more than decoding a status; most frames are never asked for theirs.
    return (this._raw ??= this._start === 0 && this._end === this._source.length ? this._source : this._source.subarray(this._start, this._end));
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
    const source = this._source;
    let sum = 0;
    for (let i = this._start; i < this._end - 2; i++) sum += source[i];
    return sum & 0xff;
  }

  toString(): string {
    return `FrameData(functionCode: ${this.functionCode}, dataLength: ${this.dataLength})`;
  }
}
