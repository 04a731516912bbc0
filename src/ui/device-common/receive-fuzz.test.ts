/*
 * Sends a long random mix of valid frames, noise and broken frames through a detail model's
 * receive path. The script function builds the byte stream along with the list of frames that must
 * survive; the test cuts the stream into chunks, feeds them in and compares the decoded frames
 * with that list. Everything random comes from the seed, so a failing run can be repeated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Protocol } from '../../data/services/protocol';
import { Logger } from '../../utils/logger';
import { RECEIVE_BUFFER_LIMIT } from './base-device-detail-view-model';
import { ProbeModel, RecordingLink } from '../../testing/detail-model-doubles';
import { seededRandom as random } from '../../testing/seeded-random';

interface Script {
  stream: number[];
  /** Hex text of every intact frame, in order. */
  intact: string[];
  /**
   * Number of intact frames that directly follow noise.
   */
  afterNoise: number;
}

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function script(seed: number, frames: number): Script {
  const next = random(seed);
  const int = (n: number) => Math.floor(next() * n);
  const stream: number[] = [];
  const intact: string[] = [];
  let afterNoise = 0;
  for (let i = 0; i < frames; i++) {
    const noisy = next() < 0.35;
    if (noisy) {
      afterNoise++;
      const kind = int(3);
      if (kind === 0) {
        // line noise, start and end bytes included
        for (let n = 1 + int(12); n > 0; n--) stream.push(next() < 0.2 ? [0x68, 0x16][int(2)] : int(256));
      } else {
        // the head of a frame whose tail was lost, or the tail of one whose head was lost
        const lost = [...Protocol.assembleDataFrame(int(0x40), Uint8Array.from({ length: int(80) }, () => int(256)))];
        // The cut is between 1 and length - 1, so either slice has at least one byte and neither
        // is the whole frame. For a 10-byte frame it lies in 1..9.
        const cut = 1 + int(lost.length - 1);
        stream.push(...(kind === 1 ? lost.slice(0, cut) : lost.slice(cut)));
      }
    }
    const code = [0x0a, 0x0b, 0x0d, 0x12, 0x33][int(5)];
    const length = code === 0x0a ? 61 : int(20);
    const bytes = Protocol.assembleDataFrame(code, Uint8Array.from({ length }, () => int(256)));
    stream.push(...bytes);
    intact.push(hex(bytes));
  }
  return { stream, intact, afterNoise };
}

/** True when `needles` appear in `haystack` in order. */
function inOrder(needles: string[], haystack: string[]): string | null {
  // Gives back the first needle that is not found, or null when all are, so a failed expectation
  // names the lost frame. Extra entries in the haystack are skipped, since noise may happen to
  // decode as a frame. Stepping past each hit makes repeated frames need separate matches: [a, a]
  // in [a, b] returns a.
  let at = 0;
  for (const needle of needles) {
    const found = haystack.indexOf(needle, at);
    if (found < 0) return needle;
    at = found + 1;
  }
  return null;
}

describe('receive path under noise', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Logger.setSink(null);
  });
  afterEach(() => vi.useRealTimers());

  it.each([1, 2, 3, 42, 2024, 77777])('seed %d: every intact frame arrives, in order, within the bound', (seed) => {
    const { stream, intact, afterNoise } = script(seed, 400);
    // Guards the test itself: about 140 of the 400 frames should follow noise, and a script with
    // hardly any would prove little.
    expect(afterNoise).toBeGreaterThan(100);
    const link = new RecordingLink();
    const model = new ProbeModel({ bluetoothManager: link });
    model.init();
    // A different seed keeps the chunk sizes from repeating the number sequence that built the
    // stream.
    const next = random(seed ^ 0x5eed);
    let peak = 0;
    for (let at = 0; at < stream.length; ) {
      // About one chunk in twenty has 600 to 5599 bytes and so holds many frames at once; the
      // others have 1 to 40 and often split a frame.
      const size = next() < 0.05 ? 600 + Math.floor(next() * 5000) : 1 + Math.floor(next() * 40);
      const chunk = Uint8Array.from(stream.slice(at, at + size));
      at += size;
      expect(() => link.notifications.add(chunk)).not.toThrow();
      peak = Math.max(peak, model.receiveBufferLength);
    }
    expect(peak).toBeLessThanOrEqual(RECEIVE_BUFFER_LIMIT);
    expect(inOrder(intact, model.decoded.map((f) => hex(f.rawData)))).toBeNull();
    model.dispose();
  });
});
