/*
 * Drives the mobile charger twin the way a client of the device would and checks what comes back.
 * Vehicles, AC supply and faults are set on the twin directly, commands go in as function codes
 * with raw bytes through `handle`, and simulated time advances through `tick` in milliseconds.
 * Results are mostly read by decoding the status payload, so the byte layout is tested along with
 * the behaviour. Each case builds its own twin, so no session or limit carries over from one case
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { readStruct } from '../../src/domain/products/status-layout';
import { decodeFirmwareInfo, encodeTransferLimit, V2V_STATUS_LAYOUT, type V2VStatus } from '../../src/domain/products/v2v-status-layout';
import { HexUtil } from '../../src/utils/hex-util';
import { createTwin, FN_CURRENT_LIMIT, FN_ENERGY_LIMIT, FN_FIRMWARE, FN_START_STOP, FN_WIFI, KNOWN_VIN_PREFIXES, V2vRun, V2vTwin } from './index';

/**
 * The size and completeness checks sit in this helper so that every status read in the suite also
 * verifies the layout; the cast relies on a complete read.
 */
function decode(twin: V2vTwin): V2VStatus {
  const payload = twin.statusPayload();
  const read = readStruct(V2V_STATUS_LAYOUT, payload);
  expect(payload.length).toBe(66);
  expect(read.complete).toBe(true);
  return read.values as V2VStatus;
}

/**
 * A command without a reply turns into an empty array, which matches neither [0] (taken) nor [1]
 * (refused).
 */
function reply(twin: V2vTwin, functionCode: number, data: Uint8Array = new Uint8Array(0)): number[] {
  return [...(twin.handle(functionCode, data) ?? [])];
}

/**
 * Builds the 48-byte credentials block: the name padded to 32 bytes at offset 0, then the password
 * padded to 16 at offset 32.
 */
function wifiData(ssid: string, password: string): Uint8Array {
  const data = new Uint8Array(48);
  data.set(HexUtil.padUint8Array(HexUtil.stringToUnit8Array(ssid), 32), 0);
  data.set(HexUtil.padUint8Array(HexUtil.stringToUnit8Array(password), 16), 32);
  return data;
}

describe('mobile charger twin', () => {
  it('reports gun lines, link bytes, tenths and identification numbers through the status layout', () => {
    const twin = createTwin('0010');
    expect(decode(twin)).toMatchObject({
      workMode: 0,
      dischargeRunState: 0,
      chargeRunState: 0,
      dischargeGunLineState: 0,
      chargeGunLineState: 0,
      bleLinkState: 2,
      netLinkState: 1,
      chargingCarVin: '\0'.repeat(17),
    });

    twin.plugIn('discharge', { soc: 88, vin: 'LRW3E7FA1MC000001', batteryType: 1 });
    twin.plugIn('charge', { soc: 50, emptyVoltage: 300, fullVoltage: 400 });
    // The top bit is set on purpose: the code must come back as an unsigned 32-bit number, not a
    // negative one.
    twin.injectFault(0x80000001);
    const values = decode(twin);
    // With 50 % charge between 300 V and 400 V the pack is at 350 V, reported in tenths as 3500.
    // The fault keeps the discharging side at 1, because a source that could supply would report
    // 3.
    expect(values).toMatchObject({
      workMode: 1,
      dischargeRunState: 1,
      chargeRunState: 1,
      faultCode: 0x80000001,
      dischargeGunLineState: 1,
      chargeGunLineState: 1,
      chargingCarVoltage: 3500,
      dischargingCarSoc: 88,
      chargingCarSoc: 50,
      dischargingCarBatteryType: 1,
      dischargingCarVin: 'LRW3E7FA1MC000001',
      transferSocLimit: 30,
      transferCurrentLimit: 100,
    });
    // No VIN was given for the receiving vehicle, so only the shape and prefix of the generated
    // one can be checked.
    expect(values.chargingCarVin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    expect(KNOWN_VIN_PREFIXES).toContain(values.chargingCarVin.slice(0, 3));

    twin.unplug('discharge');
    // The receiver is still plugged in but has lost its only source, hence waiting and not none.
    expect(decode(twin)).toMatchObject({ workMode: 0, chargeRunState: V2vRun.waiting });
    twin.setAcSupply(true);
    expect(decode(twin)).toMatchObject({ workMode: 2, chargeRunState: V2vRun.ready });
  });

  it('answers the firmware query with its two version codes', () => {
    const twin = createTwin('0010', { state: { mainVersion: 10001, uiVersion: 20405 } });
    expect(decodeFirmwareInfo(twin.handle(FN_FIRMWARE, new Uint8Array(0))!)).toEqual({ mainVersion: 10001, uiVersion: 20405 });
  });

  it.each([
    { code: FN_ENERGY_LIMIT, field: 'transferSocLimit', value: 60, accepted: true },
    { code: FN_ENERGY_LIMIT, field: 'transferSocLimit', value: 200, accepted: true },
    { code: FN_ENERGY_LIMIT, field: 'transferSocLimit', value: 0, accepted: false },
    { code: FN_ENERGY_LIMIT, field: 'transferSocLimit', value: 201, accepted: false },
    { code: FN_CURRENT_LIMIT, field: 'transferCurrentLimit', value: 1, accepted: true },
    { code: FN_CURRENT_LIMIT, field: 'transferCurrentLimit', value: 125, accepted: true },
    { code: FN_CURRENT_LIMIT, field: 'transferCurrentLimit', value: 126, accepted: false },
  ] as const)('limit $field = $value accepted: $accepted', ({ code, field, value, accepted }) => {
    const twin = createTwin('0010');
    const before = decode(twin)[field];
    // The table sits on both edges of the ranges: 200 and 125 are still taken, 201 and 126 are
    // not. A refused value must leave the earlier limit in place.
    expect(reply(twin, code, encodeTransferLimit(value))).toEqual([accepted ? 0 : 1]);
    expect(decode(twin)[field]).toBe(accepted ? value : before);
  });

  it('refuses a limit of the wrong length and a start without a source', () => {
    const twin = createTwin('0010');
    // One byte instead of the two a limit needs; 60 itself would be in range.
    expect(reply(twin, FN_ENERGY_LIMIT, Uint8Array.of(60))).toEqual([1]);
    twin.plugIn('charge');
    // Only the receiver is connected, so the charging side is waiting and start is refused. The
    // stop after it is refused too, as nothing is running.
    expect(reply(twin, FN_START_STOP, Uint8Array.of(1))).toEqual([1]);
    expect(reply(twin, FN_START_STOP, Uint8Array.of(2))).toEqual([1]);
  });

  it('moves energy from one vehicle to the other until the energy limit, then reports it complete', () => {
    const twin = createTwin('0010');
    twin.plugIn('discharge', { soc: 90, capacityKwh: 100 });
    twin.plugIn('charge', { soc: 20, capacityKwh: 50 });
    twin.handle(FN_ENERGY_LIMIT, encodeTransferLimit(10));
    expect(reply(twin, FN_START_STOP, Uint8Array.of(1))).toEqual([0]);
    twin.tick(60_000);
    const running = decode(twin);
    expect(running).toMatchObject({ dischargeRunState: V2vRun.transferring, chargeRunState: V2vRun.transferring, chargedTime: 1 });
    // At 20 % the default pack is at 336 V, where 40 kW would allow about 119 A. The 100 A limit
    // is lower and decides, giving 1000 in tenths.
    expect(running.chargingCarCurrent).toBe(1000);
    expect(running.transferredEnergy).toBeGreaterThanOrEqual(5);
    // About 0.56 kWh has moved in the first minute, so some 9.4 kWh remain at nearly 34 kW,
    // roughly 17 minutes.
    expect(running.remainingChargeTime).toBeGreaterThan(10);

    // The bound of 30 ticks only keeps a transfer that never finishes from looping forever; about
    // 18 minutes are enough.
    for (let i = 0; i < 30 && twin.state.transferring; i++) twin.tick(60_000);
    const done = decode(twin);
    expect(done).toMatchObject({ chargeRunState: V2vRun.complete, dischargeRunState: 1, transferredEnergy: 100, chargingCarCurrent: 0, chargingCarSoc: 40 });
    // The source gives 10 / 0.95 = 10.53 kWh of its 100, so it falls from 90 % to 79.47 %, which
    // is reported rounded down.
    expect(done.dischargingCarSoc).toBe(79);
    expect(done.maxTemperature).toBeGreaterThan(35);
  });

  it('stops on command and on an injected fault', () => {
    const twin = createTwin('0010');
    twin.setAcSupply(true);
    twin.plugIn('charge');
    twin.handle(FN_START_STOP, Uint8Array.of(1));
    twin.tick(5000);
    expect(reply(twin, FN_START_STOP, Uint8Array.of(2))).toEqual([0]);
    // A stop by command is not a completed session, so the charging side returns to ready and
    // could start again.
    expect(decode(twin)).toMatchObject({ chargeRunState: V2vRun.ready, chargingCarCurrent: 0 });
    twin.handle(FN_START_STOP, Uint8Array.of(1));
    twin.injectFault(7);
    expect(decode(twin)).toMatchObject({ chargeRunState: V2vRun.ready, faultCode: 7 });
    // The charging side still reads ready here; it is the fault code alone that blocks the start.
    expect(reply(twin, FN_START_STOP, Uint8Array.of(1))).toEqual([1]);
  });

  it('takes Wi-Fi credentials and reports its network link up a moment later; the password is not kept', () => {
    const twin = createTwin('0010');
    expect(reply(twin, FN_WIFI, wifiData('home', 'secret12').subarray(0, 40))).toEqual([1]);
    expect(reply(twin, FN_WIFI, wifiData('', 'secret12'))).toEqual([1]);
    expect(reply(twin, FN_WIFI, wifiData('home', 'secret12'))).toEqual([0]);
    // Taking the credentials does not bring the link up; that needs the two seconds of the next
    // tick.
    expect(decode(twin).netLinkState).toBe(1);
    twin.tick(2000);
    expect(decode(twin).netLinkState).toBe(2);
    expect(twin.state.wifiSsid).toBe('home');
    expect(JSON.stringify(twin.state)).not.toContain('secret12');
  });
});
