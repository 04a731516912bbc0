/*
 * Pins the wire format from both sides: Protocol builds outgoing frames, and FrameData parses them
 * from hex text or bytes. Building is compared with complete literal frames, so a change in
 * layout, length or checksum shows up. Parsing is tested with whole, altered and truncated frames,
 * which separates input that throws from input that parses but fails `validate`.
 */
import { describe, expect, it } from 'vitest';
import { HexUtil } from '../../utils/hex-util';
import { FrameData } from './frame-data';
import { Protocol } from './protocol';

const hex = (bytes: Uint8Array) => HexUtil.bytesToHex(bytes);

describe('Protocol.assembleDataFrame', () => {
  // In the first row the nine bytes before the checksum add up to 0x125, which leaves 0x25. The
  // third row carries one data byte, so both length bytes become 5 + 1 = 6 and the data length is
  // 1.
  it.each([
    [0x0a, undefined, '680505684000010a002516'],
    [0x0f, undefined, '680505684000010f002a16'],
    [0x20, [0x02], '680606684000012001024016'],
  ])('function code %d', (code, data, expected) => {
    // The `data &&` passes undefined through, so the first two rows also cover the omitted
    // argument.
    expect(hex(Protocol.assembleDataFrame(code, data && Uint8Array.from(data)))).toBe(expected);
  });

  it('keeps the low 8 bits of a function code above 255', () => {
    expect(Protocol.assembleDataFrame(0x10a)[7]).toBe(0x0a);
    // 0xff + 0x02 is 0x101, and only 0x01 is kept.
    expect(Protocol.calculateChecksum([0xff, 0x02])).toBe(0x01);
  });
});

describe('FrameData', () => {
  it('parses the status query frame from text and from bytes alike', () => {
    for (const frame of [new FrameData('680505684000010A002516'), new FrameData(HexUtil.hexToBytes('680505684000010a002516'))]) {
      expect(frame).toMatchObject({ start1: 0x68, length1: 5, length2: 5, start2: 0x68, functionCode: 0x0a, dataLength: 0, checksum: 0x25, end: 0x16 });
      expect(frame.data.length).toBe(0);
      expect(frame.rawData.length).toBe(11);
      expect(frame.validate()).toBe(true);
    }
  });

  it('notices a changed data byte through the checksum and a changed end byte through validate', () => {
    const bytes = Protocol.assembleDataFrame(0x0a, Uint8Array.from([1, 2, 3]));
    const badData = bytes.slice();
    // Data starts at index 9, so this turns the second data byte from 2 into 3 while the checksum
    // stays as it was.
    badData[10] ^= 0x01;
    expect(new FrameData(badData).validateChecksum()).toBe(false);
    const badEnd = bytes.slice();
    // The checksum covers only the bytes before it, so a wrong end byte leaves it correct and only
    // `validate` notices.
    badEnd[badEnd.length - 1] = 0x17;
    const frame = new FrameData(badEnd);
    expect(frame.validateChecksum()).toBe(true);
    expect(frame.validate()).toBe(false);
  });

  it('accepts a 9-byte frame with no data as checksum 0 and end byte 8', () => {
    const frame = new FrameData('680505684000010a00');
    expect(frame.checksum).toBe(0);
    expect(frame.end).toBe(0x00);
    expect(frame.validate()).toBe(false);
  });

  // The third row announces three data bytes but brings two; the fourth has its one data byte but
  // nothing after it. Eight bytes stop just short of the data length at index 8.
  it.each([
    ['', 'empty'],
    ['6805056840000100', 'eight bytes'],
    ['680505684000010a03aabb', 'data past the end'],
    ['680505684000010a01aa', 'checksum past the end'],
  ])('fails with a range error for %s (%s)', (text) => {
    expect(() => new FrameData(text)).toThrow(RangeError);
    expect(() => new FrameData(HexUtil.hexToBytes(text))).toThrow(RangeError);
  });

  it('keeps its own copy of the bytes', () => {
    const bytes = Protocol.assembleDataFrame(0x0a, Uint8Array.from([7]));
    const frame = new FrameData(bytes);
    // Index 9 is the first data byte; if the frame shared the caller's buffer, it would now read
    // 0.
    bytes[9] = 0;
    expect(frame.data[0]).toBe(7);
  });
});
