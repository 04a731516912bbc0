/*
 * Checks the struct reader, the writer and the stateful decoder against each other. A small
 * hand-made table pins exact bytes and values, then the three product tables go through a
 * write-and-read round trip. Last, random payloads compare `StructState`, which delays decoding,
 * with `readStruct`, which decodes at once.
 */
import { describe, expect, it } from 'vitest';
import { StructState, defineLayout, readStruct, writeStruct } from './status-layout';
import { V2V_EURO_STATUS_LAYOUT } from './v2v-euro-status-layout';
import { V2V_STATUS_LAYOUT } from './v2v-status-layout';
import { D33_STATUS_LAYOUT } from './d33-status-layout';
import { seededRandom } from '../../testing/seeded-random';

/**
 * The fields are packed without gaps and end at 1, 3, 7, 9 and 12; the short-payload cases below
 * depend on these ends.
 */
const sample = defineLayout(12, [
  { name: 'a', offset: 0, width: 1, kind: 'uint' },
  { name: 'b', offset: 1, width: 2, kind: 'int' },
  { name: 'c', offset: 3, width: 4, kind: 'uint' },
  { name: 'd', offset: 7, width: 2, kind: 'decimal', scale: 10 },
  { name: 'e', offset: 9, width: 3, kind: 'ascii' },
] as const);

describe('struct reader and writer', () => {
  it('reads little-endian unsigned, signed, scaled and text fields', () => {
    // `b` is 0xfffe, 65534 - 65536 = -2. `c` is 0x80000001, which 32-bit signed arithmetic would
    // make negative. `d` is 0x012c = 300, divided by 10.
    const bytes = Uint8Array.of(0xff, 0xfe, 0xff, 0x01, 0x00, 0x00, 0x80, 0x2c, 0x01, 0x41, 0x00, 0x42);
    const { values, complete } = readStruct(sample, bytes);
    expect(complete).toBe(true);
    expect(values).toEqual({ a: 255, b: -2, c: 2147483649, d: 30, e: 'A\0B' });
  });

  it('stops at the first field that does not fit and keeps the ones before it', () => {
    // `d` takes bytes 7 and 8, so with 8 bytes only its first half is there and it must not be
    // read.
    const result = readStruct(sample, new Uint8Array(8));
    expect(result.complete).toBe(false);
    expect(result.missingField).toBe('d');
    expect(Object.keys(result.values)).toEqual(['a', 'b', 'c']);
  });

  it('ignores bytes past the layout', () => {
    expect(readStruct(sample, new Uint8Array(20)).complete).toBe(true);
  });

  it('refuses a table whose field ends past the payload', () => {
    expect(() => defineLayout(2, [{ name: 'x', offset: 1, width: 2, kind: 'uint' }] as const)).toThrow(RangeError);
  });

  it.each([
    ['Euro charger', V2V_EURO_STATUS_LAYOUT, 72],
    ['mobile charger', V2V_STATUS_LAYOUT, 66],
    ['3.3 kW unit', D33_STATUS_LAYOUT, 51],
  ])('%s table: fields in offset order without overlap, and writer/reader agree', (_, layout, length) => {
    expect(layout.length).toBe(length);
    let next = 0;
    for (const field of layout.fields) {
      // Gaps between fields are allowed, overlaps are not: `next` is the end of the previous
      // field.
      expect(field.offset).toBeGreaterThanOrEqual(next);
      next = field.offset + field.width;
    }
    // Fill every field with a distinct value that survives its width and scale.
    const values: Record<string, number | string> = {};
    layout.fields.forEach((field, i) => {
      // Numbers stay at or below 249, so they fit one unsigned byte. Text is cut to the field's
      // width because the reader returns exactly that many characters.
      values[field.name] = field.kind === 'ascii' ? 'LRW3E7EK1NC123456'.slice(0, field.width) : (i * 37 + 1) % 250;
    });
    const bytes = writeStruct(layout, values as never);
    expect(bytes.length).toBe(length);
    expect(readStruct(layout, bytes).values).toEqual(values);
    // The flat state the models decode into reads the same values.
    const state = new StructState(layout);
    expect(state.read(bytes)).toBe(layout.fields.length);
    expect(state.toObject()).toEqual(values);
  });

  it('state: fields are absent until read, a short read keeps the later fields, set and clear by index', () => {
    const state = new StructState(sample);
    expect(state.toObject()).toEqual({});
    expect(state.read(Uint8Array.of(1, 0xfe, 0xff, 7, 0, 0, 0, 0x2c, 0x01, 0x41, 0x42, 0x43))).toBe(5);
    // These 8 bytes hold only `a`, `b` and `c`. The trailing 0xff must not leak into `d`, which
    // still comes from the first payload, as does `e`.
    expect(state.read(Uint8Array.of(9, 1, 0, 8, 0, 0, 0, 0xff))).toBe(3);
    expect(state.toObject()).toEqual({ a: 9, b: 1, c: 8, d: 30, e: 'ABC' });
    state.set(state.indexOf('d'), 12.5);
    // The kept payload still holds "ABC", yet the later clearing must win over it.
    state.set(state.indexOf('e'), undefined);
    expect(state.toObject()).toEqual({ a: 9, b: 1, c: 8, d: 12.5 });
    expect(() => state.indexOf('nope')).toThrow(RangeError);
  });

  it('writes zeros for missing fields, two-complement for negatives and cuts text to width', () => {
    const bytes = writeStruct(sample, { b: -1, d: 30, e: 'ABCDE' });
    expect([...bytes]).toEqual([0, 0xff, 0xff, 0, 0, 0, 0, 0x2c, 0x01, 0x41, 0x42, 0x43]);
    // `d` would end at byte 9, so it is left out whole instead of being half written.
    expect(writeStruct(sample, { a: 1, d: 30 }, 8).length).toBe(8);
  });

  it.each([
    ['Euro charger', V2V_EURO_STATUS_LAYOUT],
    ['mobile charger', V2V_STATUS_LAYOUT],
    ['3.3 kW unit', D33_STATUS_LAYOUT],
  ])('%s: the lazy state reads what the plain reader reads, over random whole and short payloads', (_, layout) => {
    const next = seededRandom(layout.length);
    const state = new StructState(layout);
    // Running model of the state: a short payload overwrites only the fields it holds and leaves
    // the rest from earlier rounds.
    const expected: Record<string, unknown> = {};
    for (let round = 0; round < 300; round++) {
      // Mostly whole payloads (kept and decoded on demand), some short ones (decoded at once).
      const length = next() < 0.7 ? layout.length : Math.floor(next() * layout.length);
      // A new array each round is required, since the state keeps a reference to a whole payload
      // and decodes from it later.
      const payload = Uint8Array.from({ length }, () => Math.floor(next() * 256));
      Object.assign(expected, readStruct(layout, payload).values);
      state.read(payload);
      // Read some fields between payloads, so cached texts and bytes must follow the new one.
      if (round % 3 === 0) expect(state.toObject()).toEqual(expected);
    }
    // The last check inside the loop is at round 297, so this one covers rounds 298 and 299.
    expect(state.toObject()).toEqual(expected);
  });
});
