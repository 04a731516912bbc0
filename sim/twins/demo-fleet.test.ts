/*
 * Checks the twin factory, then a demo fleet with one device per product code, seen through the
 * simulated Bluetooth central as the app would see it. The longest test follows one device from
 * connecting through a charge to power off and back on, with frames built and parsed by the app's
 * own protocol code. Fake timers drive scans, connection delay and physics alike, so the tests
 * must advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisDataParser, isDeviceAdvertisedName } from '../../src/data/services/advertis-data-parser';
import { FrameData } from '../../src/data/services/frame-data';
import { Protocol } from '../../src/data/services/protocol';
import type { BlePeripheral, ConnectionState, ScanResult } from '../../src/platform/ble-central';
import { readStruct } from '../../src/domain/products/status-layout';
import { V2V_EURO_STATUS_LAYOUT } from '../../src/domain/products/v2v-euro-status-layout';
import { createDemoFleet } from '../demo-fleet';
import { createFleet } from '../fleet';
import { SimCentral } from '../sim-central';
import { SIM_READ_UUID, SIM_SERVICE_UUID, SIM_WRITE_UUID } from '../sim-peripheral';
import { productCodeOf } from '../twin';
import { createTwin, FN_POWER_OFF, FN_START_STOP, TWIN_PRODUCT_CODES } from './index';

const WRITE = { withoutResponse: true, timeoutMs: 15_000 } as const;

/**
 * Returns the last list the scan delivered, or an empty one if none came. Works only under fake
 * timers.
 */
async function scan(central: SimCentral): Promise<readonly ScanResult[]> {
  let last: readonly ScanResult[] = [];
  const subscription = central.scanResults().listen((results) => (last = results));
  await central.startScan({ timeoutMs: 1000 });
  // Lets work due at the present moment run, so results arrive before the scan stops.
  await vi.advanceTimersByTimeAsync(0);
  await central.stopScan();
  await subscription.cancel();
  return last;
}

beforeEach(() => {
  // Lets a simulated minute pass at once and makes the timing repeatable.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createTwin', () => {
  it('makes a twin for every product code whose serial number carries the code, and refuses others', () => {
    for (const code of TWIN_PRODUCT_CODES) {
      const twin = createTwin(code, { index: 9 });
      expect(twin.productCode).toBe(code);
      // The code is also read back from the advertisement, so the serial number must survive the
      // split into company identifier and data.
      expect(AdvertisDataParser.parseManufacturerData(twin.advertisement().manufacturerData).deviceCode).toBe(code);
    }
    expect(() => createTwin('0150')).toThrow(RangeError);
    // A valid serial number of another product must be refused, or the twin would advertise a code
    // that does not match its class.
    expect(() => createTwin('0011', { serialNumber: createTwin('0010').serialNumber })).toThrow(/does not carry/);
  });

  it('serves as the factory of a fleet', () => {
    const central = new SimCentral();
    const fleet = createFleet(central, 6, { productCodes: TWIN_PRODUCT_CODES, twinFactory: (identity) => createTwin(productCodeOf(identity.serialNumber), identity) });
    // Six devices but four classes, as two pairs of codes share a twin class and differ only in
    // options.
    expect(fleet.map((device) => device.twin.constructor.name)).toEqual(['D33Twin', 'D33Twin', 'V2vTwin', 'V2vEuroTwin', 'StorageTwin', 'StorageTwin']);
  });
});

describe('demo fleet', () => {
  it('advertises one device of every product code under distinct serial numbers', async () => {
    const central = new SimCentral();
    createDemoFleet(central.control);
    const results = await scan(central);
    const parsed = results.map((result) => AdvertisDataParser.parseManufacturerData(result.advertisement.manufacturerData));
    expect(parsed.map((entry) => entry.deviceCode)).toEqual([...TWIN_PRODUCT_CODES]);
    // The set drops duplicates, so a size of six proves that no two devices share a serial number.
    expect(new Set(parsed.map((entry) => entry.sn)).size).toBe(6);
    expect(results.every((result) => isDeviceAdvertisedName(result.advertisement.advName))).toBe(true);
  });

  it('runs a transfer on the simulator clock over the link, and power off drops the link until switched on', async () => {
    const central = new SimCentral();
    const fleet = createDemoFleet(central.control, { speed: 60 });
    // Index 3 is the place of code 0011 in the product list; the check on the twin below guards
    // against a change of order.
    const device = fleet.peripherals[3];
    const euro = fleet.twins.euro;
    expect(device.twin).toBe(euro);
    const peripheral: BlePeripheral = { remoteId: device.remoteId };
    const frames: FrameData[] = [];
    // Listens before connecting, so that no frame is missed.
    central.onValueReceived(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID).listen((bytes) => frames.push(new FrameData(bytes)));
    const states: ConnectionState[] = [];
    central.connectionState(peripheral).listen((state) => states.push(state));
    const send = (functionCode: number, data?: Uint8Array) =>
      central.write(peripheral, SIM_SERVICE_UUID, SIM_WRITE_UUID, Protocol.assembleDataFrame(functionCode, data), WRITE);

    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // as the connection delay runs on fake time.
    const connected = central.connect(peripheral, { mtu: 247, timeoutMs: 10_000, autoConnect: false });
    await vi.advanceTimersByTimeAsync(device.connectDelayMs);
    await connected;
    // Without notifications enabled, the replies checked below would not reach the phone.
    await central.setNotifyValue(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID, true);

    await send(FN_START_STOP, Uint8Array.of(1));
    // From here the twin is ticked every second of fake time, each tick counting as a minute at
    // speed 60.
    central.control.startPhysics(1000);
    await vi.advanceTimersByTimeAsync(60_000);
    await send(0x0a);
    await vi.advanceTimersByTimeAsync(0);
    central.control.stopPhysics();

    // Exactly two frames, one reply per command: the end of the charge sends nothing by itself.
    expect(frames.map((frame) => [frame.functionCode, frame.validate()])).toEqual([
      [FN_START_STOP, true],
      [0x0a, true],
    ]);
    expect([...frames[0].data]).toEqual([0]);
    const status = readStruct(V2V_EURO_STATUS_LAYOUT, frames[1].data).values;
    // One real minute at 60× is an hour of charging, well past the 32 kWh default target.
    expect(status).toMatchObject({ runStatus: 7, transferredSoc: 32 });

    await send(FN_POWER_OFF);
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('disconnected');
    // Still two frames, so the power off command gets no reply; the dropped link is the only sign
    // of it.
    expect(frames).toHaveLength(2);
    expect((await scan(central)).map((result) => result.peripheral.remoteId)).not.toContain(device.remoteId);

    // Switched on at the device itself, since a unit that is off no longer advertises and cannot
    // be reached over the link.
    euro.powerOn();
    expect((await scan(central)).map((result) => result.peripheral.remoteId)).toContain(device.remoteId);
    fleet.dispose();
  });
});
