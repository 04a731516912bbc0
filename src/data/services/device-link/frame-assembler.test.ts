/*
 * Feeds hand-written frames to the assembler in various cuts and checks which ones reach a
 * recording sink, in what order and whether marked valid. Pushing is synchronous, so results can
 * be read right after it. `push` catches what the sink throws, so a rejection shows in the
 * recorded frames and the bytes still held, not as an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HexUtil } from '../../../utils/hex-util';
import { Logger } from '../../../utils/logger';
import type { FrameData } from '../frame-data';
import { FrameAssembler, MAX_DECODE_ATTEMPTS, RECEIVE_BUFFER_LIMIT, type FrameSink } from './frame-assembler';

// Hand-written frames: start, length twice, start, header, function code, data length, data, checksum, end.
const STATUS = '680707684000010a0201022e16';
/**
 * The length 06 counts the bytes from 40 to 00; those before the checksum add up to 0x12b, whose
 * low byte is 2b.
 */
const LIMITS_REPLY = '680606684000010d01002b16';
const bytes = (hex: string) => HexUtil.hexToBytes(hex.replace(/\s/g, ''));

class RecordingSink implements FrameSink {
  readonly frames: { code: number; hex: string; valid: boolean }[] = [];
  readonly after: number[] = [];
  /** Function code the decoder rejects, and how many times before it accepts. */
  reject: { code: number; times: number } | null = null;

  takeFrame(frame: FrameData, valid: boolean): boolean {
    // Throws before recording, so rejected tries leave no trace in `frames`; the count falls only
    // for the matching code.
    if (this.reject && frame.functionCode === this.reject.code && this.reject.times-- > 0) throw new Error('cannot decode');
    this.frames.push({ code: frame.functionCode, hex: HexUtil.bytesToHex(frame.rawData).replace(/\s/g, "").toLowerCase(), valid });
    return frame.functionCode === 0x0a;
  }

  afterFrame(): void {
    this.after.push(this.frames.length);
  }
}

describe('FrameAssembler', () => {
  let sink: RecordingSink;
  let assembler: FrameAssembler;
  beforeEach(() => {
    Logger.setSink(null);
    sink = new RecordingSink();
    assembler = new FrameAssembler(sink, Logger.get('FrameAssemblerTest'));
  });

  const push = (...chunks: string[]) => chunks.forEach((chunk) => assembler.push(bytes(chunk)));

  it.each([
    ['whole', [STATUS + LIMITS_REPLY]],
    ['cut at every byte', [...(STATUS + LIMITS_REPLY).match(/../g)!]],
    ['cut across both frames', ['68070768400001', '0a0201022e1668', '0606684000010d01002b16']],
  ])('hands over each frame once, in order, when the notifications arrive %s', (_, chunks) => {
    push(...chunks);
    expect(sink.frames).toEqual([
      { code: 0x0a, hex: STATUS, valid: true },
      { code: 0x0d, hex: LIMITS_REPLY, valid: true },
    ]);
    expect(assembler.length).toBe(0);
  });

  it('calls afterFrame only for frames that ask for it, once their bytes are consumed', () => {
    push(LIMITS_REPLY + STATUS);
    expect(sink.after).toEqual([2]);
  });

  it('skips noise in front of a frame and finds a whole frame behind a false start', () => {
    push('00 ff 12', STATUS);
    // A start byte that looks like a frame head of a longer frame, then a whole frame.
    push('68 20 20 68' + LIMITS_REPLY);
    // The false head finds 0x40 where its data length is read, so it announces 64 + 11 = 75 bytes
    // with 16 present; the valid frame at position 4 is found and the 4 bytes before it are
    // dropped.
    expect(sink.frames.map((f) => f.code)).toEqual([0x0a, 0x0d]);
  });

  it('hands over a well-formed frame with a wrong checksum, marked invalid', () => {
    push('680707684000010a0201022f16');
    expect(sink.frames).toEqual([{ code: 0x0a, hex: '680707684000010a0201022f16', valid: false }]);
  });

  it('retries a rejected frame while nothing follows, and drops it once later bytes arrive', () => {
    sink.reject = { code: 0x0a, times: MAX_DECODE_ATTEMPTS + 1 };
    push(STATUS);
    expect(assembler.length).toBe(bytes(STATUS).length);
    // The second try is rejected too, but 25 bytes are now held against the frame's 13, so it is
    // dropped before reaching the attempt limit.
    push(LIMITS_REPLY);
    expect(sink.frames.map((f) => f.code)).toEqual([0x0d]);
    expect(assembler.length).toBe(0);
  });

  it('never keeps more than its limit, whatever arrives', () => {
    let peak = 0;
    for (let i = 0; i < 40; i++) {
      // Start bytes with a long announced length, so the assembler keeps waiting for the rest.
      assembler.push(new Uint8Array(500).fill(0x68));
      // Measured after draining: heads of 104 + 11 = 115 bytes have been handed over as invalid
      // frames, and a tail that may still begin one stays.
      peak = Math.max(peak, assembler.length);
    }
    expect(peak).toBeLessThanOrEqual(RECEIVE_BUFFER_LIMIT);
    push(STATUS);
    assembler.clear();
    expect(assembler.length).toBe(0);
  });
});
