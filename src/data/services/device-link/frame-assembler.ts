import { Level, type Logger } from '../../../utils/logger';
import { HexUtil } from '../../../utils/hex-util';
import { FrameData } from '../frame-data';
import { DATA_LENGTH_INDEX, FRAME_END, FRAME_OVERHEAD, FRAME_START } from '../protocol';

/** Upper bound of bytes kept while waiting for the rest of a frame. */
export const RECEIVE_BUFFER_LIMIT = 4096;
/** Times the decoder may reject a frame that nothing follows yet before it is dropped. */
export const MAX_DECODE_ATTEMPTS = 3;

/** Where assembled frames go. */
export interface FrameSink {
  /**
   * Takes one frame (`valid`: its checksum and end byte are right; it is handled all the same).
   * Throws when its decoder rejects it: the bytes stay for another try while nothing follows.
   * True asks for `afterFrame` once the frame's bytes are consumed.
   */
  takeFrame(frame: FrameData, valid: boolean): boolean;
  afterFrame(): void;
}

/**
 * Told of what the assembler makes of the bytes (the frame inspector): each frame once, as it is
 * first handed over, and the number of bytes it drops because they form no frame.
 */
export interface AssemblyObserver {
  /** `bytes` view the receive buffer: copy what is kept. */
  frame(bytes: Uint8Array, functionCode: number, valid: boolean): void;
  discarded(count: number): void;
}

const NO_OBSERVER = (): AssemblyObserver | null => null;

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
 * Turns a device's notifications into frames: bytes in, frames out, no timers. It resynchronises
 * on noise, finds a whole frame behind a false start, and never holds more than
 * `RECEIVE_BUFFER_LIMIT` bytes.
 */
export class FrameAssembler {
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

  constructor(
    private readonly _sink: FrameSink,
    private readonly _log: Logger,
    /** Asked at each frame, so that one set while the link runs sees the next frame. */
    private readonly _observer: () => AssemblyObserver | null = NO_OBSERVER,
  ) {}

  /** Bytes received and not consumed yet (never above `RECEIVE_BUFFER_LIMIT`). */
  get length(): number {
    return this._receiveLength;
  }

  /** Forgets bytes kept for a frame that will not be completed (a new link, a closed model). */
  clear(): void {
    if (this._receiveLength > 0) this._discard(this._receiveLength);
  }

  /** Runs for every notification; never throws. */
  push(chunk: Uint8Array): void {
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
          this._discard(this._hiddenAt);
          continue;
        }
        return;
      }
      const valid = this._headValid(total);
      if (!valid) {
        const hidden = this._findHiddenFrame(total, length);
        if (hidden === 'valid') {
          this._discard(this._hiddenAt);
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
    // Once per frame, however often its decoder is asked again.
    if (this._headRejections === 0) {
      const observer = this._observer();
      if (observer !== null) observer.frame(this._receiveSlab.subarray(this._receiveBase, this._receiveBase + total), frame.functionCode, valid);
    }
    if (this._log.isLoggable(Level.FINE)) {
      this._log.fine(`收到帧 功能码: ${frame.functionCode}, 数据长度: ${frame.dataLength}, 校验: ${valid}`);
    }
    let wantsAfter: boolean;
    try {
      wantsAfter = this._sink.takeFrame(frame, valid);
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
    this._consume(used);
    if (wantsAfter) this._sink.afterFrame();
    return true;
  }

  /** Drops the bytes in front of the next start byte after the head (all of them if none). */
  private _resync(): void {
    const base = this._receiveBase;
    const next = this._receiveSlab.subarray(base + 1, base + this._receiveLength).indexOf(FRAME_START);
    const cut = next < 0 ? this._receiveLength : next + 1;
    if (this._log.isLoggable(Level.FINE)) this._log.fine(`丢弃无法成帧的 ${cut} 字节`);
    this._discard(cut);
  }

  /** Drops bytes that formed no frame; the observer hears how many, never what they were. */
  private _discard(count: number): void {
    this._observer()?.discarded(count);
    this._consume(count);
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
