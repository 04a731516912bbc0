/*
 * Checks that what the simulated devices advertise can be read back by the app's own parser, and
 * that generated fleets have unique identities. Serial numbers are encoded by the simulator and
 * decoded by app code, so a change on either side that breaks the shared format fails here. The
 * fleet tests go through a simulated central, by a scan or by its control's snapshot, under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisDataParser, isDeviceAdvertisedName } from '../src/data/services/advertis-data-parser';
import type { ScanResult } from '../src/platform/ble-central';
import { EchoTwin } from './echo-twin';
import { createFleet, serialNumberFor } from './fleet';
import { SimCentral } from './sim-central';
import { manufacturerDataFor } from './twin';

// Installed before each test creates its central, so that timers started during a test are fake
// ones.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('advertisements', () => {
  it.each([
    { sn: '123456700100000007', flag: 1, code: '0010', parsedFlag: 1 },
    // Without a flag byte the parser reads the last serial byte as the flag.
    { sn: '000000000010000000', flag: null, code: '0001', parsedFlag: 0 },
  ])('$sn reads back through the app parser', ({ sn, flag, code, parsedFlag }) => {
    expect(AdvertisDataParser.parseManufacturerData(manufacturerDataFor(sn, flag))).toEqual({ sn, deviceCode: code, userFlag: parsedFlag });
  });

  it('rejects serial numbers the parser could not give back', () => {
    // One digit short, at 17 characters; the next case has the right length but ends in a letter
    // that is not hexadecimal.
    expect(() => new EchoTwin({ serialNumber: '12345670010000000' })).toThrow(RangeError);
    expect(() => new EchoTwin({ serialNumber: '12345670010000000G' })).toThrow(RangeError);
    // A product code needs four characters, and this one has three.
    expect(() => serialNumberFor('001', 1)).toThrow(RangeError);
  });
});

describe('createFleet', () => {
  it('adds devices with distinct serial numbers and product codes that a scan lists and the app recognises', async () => {
    const central = new SimCentral();
    const codes = ['0001', '0010', '0011', '0101', '9999'];
    const fleet = createFleet(central, 12, { productCodes: codes });
    const events: (readonly ScanResult[])[] = [];
    // Subscribed before the scan starts, so no result list is missed.
    central.scanResults().listen((results) => events.push(results));

    await central.startScan({ timeoutMs: 1000 });
    // Runs what is due now without reaching the scan's 1000 ms timeout.
    await vi.advanceTimersByTimeAsync(0);
    const results = events[events.length - 1];

    expect(results).toHaveLength(12);
    const parsed = results.map((result) => AdvertisDataParser.parseManufacturerData(result.advertisement.manufacturerData));
    // The set drops duplicates, so a size of 12 proves that all serial numbers differ.
    expect(new Set(parsed.map((entry) => entry.sn)).size).toBe(12);
    expect(new Set(results.map((result) => result.peripheral.remoteId)).size).toBe(12);
    // Codes are dealt out in rotation and the scan keeps that order: the sixth device is back at
    // 0001, and the last, index 11, gets 0010.
    expect(parsed.map((entry) => entry.deviceCode)).toEqual(Array.from({ length: 12 }, (_, i) => codes[i % codes.length]));
    expect(results.every((result) => isDeviceAdvertisedName(result.advertisement.advName))).toBe(true);
    expect(fleet.map((device) => device.twin.serialNumber)).toEqual(parsed.map((entry) => entry.sn));
  });

  it('a second fleet with a later first index does not collide with the first', () => {
    const central = new SimCentral();
    createFleet(central, 7);
    // Starts right after the seven indexes that the first fleet is expected to use, 1 to 7.
    createFleet(central, 7, { firstIndex: 8 });
    const serials = central.control.snapshot().map((line) => line.serialNumber);
    expect(new Set(serials).size).toBe(14);
    // Every catalogue code is represented by default.
    expect(new Set(central.control.snapshot().map((line) => line.productCode))).toEqual(
      new Set(['0001', '0002', '0010', '0011', '0101', '0102', '0150']),
    );
  });
});
