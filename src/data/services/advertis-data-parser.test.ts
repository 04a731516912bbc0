/*
 * Checks how a serial number, device code and flag are cut out of manufacturer data, and which
 * advertised names count as ours. The cases concentrate on byte order and on the nine-byte
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { AdvertisDataParser, isDeviceAdvertisedName } from './advertis-data-parser';

/**
 * Entry order is kept by the Map, which matters for the case that reads just the first.
 */
const parse = (entries: [number, number[]][]) =>
  AdvertisDataParser.parseManufacturerData(new Map(entries.map(([cid, bytes]) => [cid, Uint8Array.from(bytes)])));

describe('AdvertisDataParser.parseManufacturerData', () => {
  it.each([
    {
      name: 'company identifier goes back in front, low byte first; flag is the last byte',
      entries: [[0x3412, [0x56, 0x70, 0x01, 0x00, 0x00, 0x00, 0x07, 0x01]]] as [number, number[]][],
      expected: { sn: '123456700100000007', deviceCode: '0010', userFlag: 1 },
    },
    {
      name: 'with exactly nine bytes the flag is also the last serial byte',
      entries: [[0x0000, [0x00, 0x00, 0x00, 0x10, 0x00, 0x00, 0x00]]] as [number, number[]][],
      expected: { sn: '000000000010000000', deviceCode: '0001', userFlag: 0 },
    },
    {
      name: 'only the first entry is read',
      entries: [
        [0xabcd, [0xef, 0x01, 0x02, 0x03, 0x04, 0x05, 0xff]],
        [0x3412, [0x56, 0x70, 0x01, 0x00, 0x00, 0x00, 0x07, 0x01]],
      ] as [number, number[]][],
      expected: { sn: 'cdabef0102030405ff', deviceCode: '1020', userFlag: 255 },
    },
  ])('$name', ({ entries, expected }) => {
    // In the first case 0x3412 gives "1234", seven bytes follow, and characters 7 to 10 are
    // "0010". The eighth byte, 1, is the flag and stays out of the serial number.
    expect(parse(entries)).toEqual(expected);
  });

  it('answers an empty value without manufacturer data', () => {
    expect(parse([])).toEqual({});
  });

  // The identifier counts as two bytes: six more make eight and throw, seven make nine and pass.
  it('fails with a range error on eight bytes, not on nine', () => {
    expect(() => parse([[0x3412, [1, 2, 3, 4, 5, 6]]])).toThrow(RangeError);
    expect(() => parse([[0x3412, []]])).toThrow(RangeError);
    expect(parse([[0x3412, [1, 2, 3, 4, 5, 6, 7]]]).sn).toBe('123401020304050607');
  });
});

describe('isDeviceAdvertisedName', () => {
  // The match is case-sensitive and may sit anywhere in the name.
  it.each([
    ['QV2C_BLE', true],
    ['xQV2C_BLEy', true],
    ['QV2C_BLE_0010', true],
    ['QV2C-BLE', false],
    ['qv2c_ble', false],
    ['', false],
  ])('%s → %s', (name, expected) => {
    expect(isDeviceAdvertisedName(name)).toBe(expected);
  });
});
