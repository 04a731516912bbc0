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

function byteAt(bytes: Uint8Array, index: number): number {
  if (index >= bytes.length) {
    throw new RangeError(`Frame of ${bytes.length} bytes has no byte at index ${index}`);
  }
  return bytes[index];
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
  readonly rawData: Uint8Array;

  /** From the frame's bytes (copied) or from its hexadecimal text. */
  constructor(frame: Uint8Array | string, start = 0, end?: number) {
    const raw = typeof frame === 'string' ? HexUtil.hexToBytes(frame) : copyOf(frame, start, end ?? frame.length);
    this.start1 = byteAt(raw, 0);
    this.length1 = byteAt(raw, 1);
    this.length2 = byteAt(raw, 2);
    this.start2 = byteAt(raw, 3);
    // The three fixed header bytes must be present but are not kept.
    byteAt(raw, 6);
    this.functionCode = byteAt(raw, 7);
    this.dataLength = byteAt(raw, DATA_LENGTH_INDEX);
    const dataEnd = DATA_LENGTH_INDEX + 1 + this.dataLength;
    if (dataEnd > raw.length) {
      throw new RangeError(`Frame of ${raw.length} bytes is too short for ${this.dataLength} data bytes`);
    }
    this.data = raw.subarray(DATA_LENGTH_INDEX + 1, dataEnd);
    this.checksum = raw.length >= 10 ? byteAt(raw, dataEnd) : 0;
    this.end = raw[raw.length - 1];
    this.rawData = raw;
  }

  static fromHex(text: string): FrameData {
    return new FrameData(text);
  }

  /** From `bytes[start]` up to but not including `bytes[end]`. */
  static fromBytes(bytes: Uint8Array, start = 0, end = bytes.length): FrameData {
    return new FrameData(bytes, start, end);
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
