// Status payloads written out by hand, byte by byte, and the fields each product must read from
// them. Every byte holds a different value, so a field read from a moved or swapped offset shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { Logger } from '../../utils/logger';
import { HexUtil } from '../../utils/hex-util';
import { Result } from '../../utils/result';
import { Device33DetailViewModel } from './d33/device33-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../testing/fake-link';
import { DeviceV2VDetailViewModel } from './v2v/device-v2v-detail-view-model';
import { DeviceV2VEuroDetailViewModel } from './v2v-euro/device-v2v-euro-detail-view-model';

/**
 * The lines are joined with nothing between them and then stripped of whitespace, so the grouping
 * in the literals below is only for reading; hexToBytes gets one unbroken run of digits.
 */
const bytes = (...lines: string[]) => HexUtil.hexToBytes(lines.join('').replace(/\s+/g, ''));

/** Euro charger, 72 bytes: 01 at offset 0 up to 48 at offset 71. */
const EURO_STATUS = bytes(
  '01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10',
  '11 12 13 14 15 16 17 18 19 1a 1b 1c 1d 1e 1f 20',
  '21 22 23 24 25 26 27 28 29 2a 2b 2c 2d 2e 2f 30',
  '31 32 33 34 35 36 37 38 39 3a 3b 3c 3d 3e 3f 40',
  '41 42 43 44 45 46 47 48',
);

/** Mobile charger, 66 bytes: 01 to 1f at offsets 0 to 30, "ABCDEFGHIJKLMNOPQ", 20, "abcdefghijklmnopq". */
const V2V_STATUS = bytes(
  '01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10',
  '11 12 13 14 15 16 17 18 19 1a 1b 1c 1d 1e 1f',
  '41 42 43 44 45 46 47 48 49 4a 4b 4c 4d 4e 4f 50 51',
  '20',
  '61 62 63 64 65 66 67 68 69 6a 6b 6c 6d 6e 6f 70 71',
);

/** 3.3 kW unit, 51 bytes: 01 to 22 at offsets 0 to 33, then "ABCDEFGHIJKLMNOPQ". */
const D33_STATUS = bytes(
  '01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10',
  '11 12 13 14 15 16 17 18 19 1a 1b 1c 1d 1e 1f 20',
  '21 22',
  '41 42 43 44 45 46 47 48 49 4a 4b 4c 4d 4e 4f 50 51',
);

beforeEach(() => {
  // The fake clock is in place before a model is built, and no test here advances it, so a timer
  // started by a model cannot fire halfway through the checks.
  vi.useFakeTimers();
  Logger.setSink(null);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the named properties one by one into a plain object, so getters count as well as own
 * fields and toEqual compares just the decoded values instead of the whole model. A field the
 * model never set comes out as undefined and fails against the expected number.
 */
function fields<T extends object>(model: T, names: readonly (keyof T)[]): Partial<T> {
  return Object.fromEntries(names.map((name) => [name, model[name]])) as Partial<T>;
}

describe('status payloads decoded by their product models', () => {
  it('the Euro charger reads every field at its offset', () => {
    expect(EURO_STATUS).toHaveLength(72);
    const device = testDevice({ deviceCode: '0011' });
    const link = new FakeLink();
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    model.init();
    link.deliver(0x0a, EURO_STATUS);
    // Two-byte fields are little-endian: offsets 3 and 4 hold 04 05, so faultCode is 0x0504.
    // Voltage, current and transferredSoc are also scaled by ten: offsets 13 and 14 hold 0e 0f,
    // which is 0x0f0e = 3854 and reads as 385.4. The limits at offsets 35 to 40 stay unscaled.
    const expected = {
      inputMode: 0x01,
      outputStatus: 0x02,
      runStatus: 0x03,
      faultCode: 0x0504,
      faultCode2: 0x0706,
      faultCode3: 0x0908,
      faultCode4: 0x0b0a,
      networkStatus: 0x0c,
      lightStatus: 0x0d,
      voltage: 0x0f0e / 10,
      current: 0x1110 / 10,
      transferredSoc: 0x1312 / 10,
      inputSoc: 0x14,
      outputSoc: 0x15,
      remainingChargeTime: 0x1716,
      chargedTime: 0x1918,
      chargeGunDcPlus: 0x1a,
      chargeGunDcMinus: 0x1b,
      dischargeGunDcPlus: 0x1c,
      dischargeGunDcMinus: 0x1d,
      ntc1: 0x1e,
      ntc2: 0x1f,
      ntc3: 0x20,
      ntc4: 0x21,
      coreBoardTemp: 0x22,
      moduleTinTemp: 0x23,
      transferCurrentLimit: 0x2524,
      transferSocLimit: 0x2726,
      transferPowerLimit: 0x2928,
      ocppServerStatus: 0x2a,
      workMode: 0x2b,
      mainAppVersion: 0x2d2c,
      ocppAppVersion: 0x2f2e,
      boostBoardVersion: 0x3130,
      screenA: 0x3332,
      screenB: 0x3534,
      screenC: 0x3736,
      screenD: 0x3938,
      screenE: 0x3b3a,
      screenF: 0x3d3c,
      mainAppHW: 0x3f3e,
      boostBoardHW: 0x4140,
      screenHW: 0x4342,
      chargeTimeSuperCapacitor: 0x4544,
      upgradePhase: 0x46,
      upgradeFirmwareType: 0x47,
      upgradeProgress: 0x48,
    } as const;
    expect(fields(model, Object.keys(expected) as (keyof typeof expected)[])).toEqual(expected);
    // The temperatures lie at offsets 25 to 34 and rise from 0x1a to 0x23, so the highest is the
    // last one, moduleTinTemp, at 35. Stopping one field early would give 0x22.
    expect(model.maxTemperature).toBe(0x23);
    model.dispose();
  });

  it('the mobile charger reads every field at its offset and mirrors the link bytes at 9 and 10', () => {
    expect(V2V_STATUS).toHaveLength(66);
    // Both flags start as false, so a true seen later in the record can only come from a link byte
    // in a delivered payload.
    const device = testDevice({ deviceCode: '0010', bleConnected: false, netConnected: false });
    const manager = testDeviceManager(device);
    const link = new FakeLink();
    const model = new DeviceV2VDetailViewModel(device.deviceId, manager, { bluetoothManager: link.asManager() });
    model.init();
    link.deliver(0x0a, V2V_STATUS);
    // Here faultCode takes four bytes: offsets 3 to 6 hold 04 05 06 07, giving 0x07060504. Voltage
    // and current are raw 16-bit values, without the Euro model's division by ten. The
    // 17-character texts start at offsets 31 and 49, with the battery type 0x20 between them at
    // 48. Bytes 9 and 10 have no entry because they end up in the device record.
    const expected = {
      workMode: 0x01,
      dischargeRunState: 0x02,
      chargeRunState: 0x03,
      faultCode: 0x07060504,
      dischargeGunLineState: 0x08,
      chargeGunLineState: 0x09,
      lightStatus: 0x0c,
      transferCurrentLimit: 0x0e0d,
      transferSocLimit: 0x100f,
      chargingCarVoltage: 0x1211,
      chargingCarCurrent: 0x1413,
      dischargingCarSoc: 0x15,
      chargingCarSoc: 0x16,
      remainingChargeTime: 0x1817,
      chargedTime: 0x1a19,
      maxTemperature: 0x1c1b,
      transferredEnergy: 0x1e1d,
      dischargingCarBatteryType: 0x1f,
      dischargingCarVin: 'ABCDEFGHIJKLMNOPQ',
      chargingCarBatteryType: 0x20,
      chargingCarVin: 'abcdefghijklmnopq',
    } as const;
    expect(fields(model, Object.keys(expected) as (keyof typeof expected)[])).toEqual(expected);

    // Byte 9 (Bluetooth) set to 02, byte 10 (network) left at 0b; then the other way round.
    const bleUp = V2V_STATUS.slice();
    bleUp[9] = 0x02;
    link.deliver(0x0a, bleUp);
    // The record is fetched from the manager, not from the model, which shows that the flags
    // reached the shared list.
    expect(manager.findDeviceById(device.deviceId)?.toJSON()).toMatchObject({ bleConnected: true, netConnected: false });
    // The copy starts again from the original payload, so byte 9 is back at 0a. This one frame
    // must therefore clear the Bluetooth flag and set the network flag together.
    const netUp = V2V_STATUS.slice();
    netUp[10] = 0x02;
    link.deliver(0x0a, netUp);
    expect(manager.findDeviceById(device.deviceId)?.toJSON()).toMatchObject({ bleConnected: false, netConnected: true });
    model.dispose();
  });

  it('the 3.3 kW unit reads every field at its offset, skips 25 to 33 and mirrors the link bytes at 7 and 8', () => {
    expect(D33_STATUS).toHaveLength(51);
    const device = testDevice({ deviceCode: '0001', bleConnected: false, netConnected: false });
    const manager = testDeviceManager(device);
    const link = new FakeLink();
    // The lookup resolves to an error result, so no brand data comes back; the test is about when
    // the call is made and with which argument. The repository below has no other method.
    const getCarBrandInfo = vi.fn(async () => Result.error(new Error('offline')));
    const repository = { getCarBrandInfo } as unknown as DeviceRepository;
    const model = new Device33DetailViewModel(device.deviceId, manager, repository, { bluetoothManager: link.asManager() });
    model.init();
    link.deliver(0x0a, D33_STATUS);
    // The fault code fills offsets 2 to 5, and the link bytes at 7 and 8 are left out as they go
    // to the record. After uiBoardVersion at 23 and 24 the next value is the VIN at 34, so a
    // decoder that did not skip the nine bytes 1a to 22 would start the text too early.
    const expected = {
      workMode: 0x01,
      runState: 0x02,
      faultCode: 0x06050403,
      vehicleLinkState: 0x07,
      lightStatus: 0x0a,
      voltage: 0x0c0b,
      current: 0x0e0d,
      vehicleSoc: 0x0f,
      remainingTime: 0x1110,
      elapsedTime: 0x1312,
      temperature: 0x1514,
      mainBoardVersion: 0x1716,
      uiBoardVersion: 0x1918,
      vin: 'ABCDEFGHIJKLMNOPQ',
    } as const;
    expect(fields(model, Object.keys(expected) as (keyof typeof expected)[])).toEqual(expected);
    // The brand is looked up only while a vehicle is connected (byte 6 is 1).
    expect(getCarBrandInfo).not.toHaveBeenCalled();
    // Byte 6 is the only change from the payload that caused no lookup (it held 07 there), so the
    // call below can only be due to it.
    const vehicleIn = D33_STATUS.slice();
    vehicleIn[6] = 0x01;
    link.deliver(0x0a, vehicleIn);
    // The lookup key is the first three characters of the VIN, from offsets 34 to 36.
    expect(getCarBrandInfo).toHaveBeenCalledWith('ABC');

    // Byte 6 is 07 again in this copy and in the next one, so these two frames test the link bytes
    // with no vehicle connected.
    const bleUp = D33_STATUS.slice();
    bleUp[7] = 0x02;
    link.deliver(0x0a, bleUp);
    expect(manager.findDeviceById(device.deviceId)?.toJSON()).toMatchObject({ bleConnected: true, netConnected: false });
    const netUp = D33_STATUS.slice();
    netUp[8] = 0x02;
    link.deliver(0x0a, netUp);
    expect(manager.findDeviceById(device.deviceId)?.toJSON()).toMatchObject({ bleConnected: false, netConnected: true });
    model.dispose();
  });
});
