/*
 * Pins down the byte order, padding, text encoding and error types of the hex helpers.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, HexUtil } from './hex-util';

const hex = (bytes: Uint8Array) => HexUtil.bytesToHex(bytes);

describe('HexUtil', () => {
  // 300 is 0x012c, so the low byte 2c comes first. Size 4 drops the top byte 11. Size 10 shows
  // that -2 fills eight bytes and the rest is zeros, not a continued sign.
  it.each([
    [300, 2, '2c01'],
    [5, 1, '05'],
    [-1, 2, 'ffff'],
    [0x1122334455, 4, '55443322'],
    [-2, 10, 'feffffffffffffff0000'],
  ])('numberToUint8Array(%d, %d) is %s', (value, size, expected) => {
    expect(hex(HexUtil.numberToUint8Array(value, size))).toBe(expected);
  });

  it('pads short input, cuts long input and returns same-sized input itself', () => {
    const long = HexUtil.stringToUnit8Array('a'.repeat(40));
    expect(HexUtil.padUint8Array(long, 32)).toEqual(long.subarray(0, 32));
    const short = HexUtil.stringToUnit8Array('hello');
    expect(Array.from(HexUtil.padUint8Array(short, 16))).toEqual([...short, ...new Array<number>(11).fill(0)]);
    // toBe checks identity: input of the right size is not copied.
    expect(HexUtil.padUint8Array(short, 5)).toBe(short);
  });

  it('encodes text as UTF-8', () => {
    expect(hex(HexUtil.stringToUnit8Array('蓝A'))).toBe('e8939d41');
  });

  it('reads hexadecimal text in either case and refuses malformed text', () => {
    expect(Array.from(HexUtil.hexToBytes('0aFf10'))).toEqual([0x0a, 0xff, 0x10]);
    expect(HexUtil.hexToBytes('').length).toBe(0);
    // Odd length and a bad digit raise different error types.
    expect(() => HexUtil.hexToBytes('abc')).toThrow(RangeError);
    expect(() => HexUtil.hexToBytes('0g')).toThrow(FormatError);
  });
});
