/*
 * Checks how the three session profiles turn a product's status fields into a chart point, and
 * which commands they take as a stop. Plain object literals stand for the models, so no device or
 * canvas is involved. The table covers transfer state, power and SOC per port; the later tests
 * cover counters, fault codes, stop frames and the cases that give no point.
 */
import { describe, expect, it } from 'vitest';
import { D33_SESSION, EURO_SESSION, V2V_SESSION } from './session-samplers';

describe('session samplers', () => {
  // The samples are computed while the table is built, before any test runs, so a throw in
  // `sample` breaks the collection of the whole suite instead of failing one row.
  it.each([
    // Euro: volts × amperes; a vehicle input has its own SOC (shown on the input port from outputSoc).
    ['euro charging, EV input', EURO_SESSION.sample({ runStatus: 4, inputMode: 1, voltage: 400, current: 100, inputSoc: 60, outputSoc: 70 }), { transferring: true, powerKw: 40, soc: [70, 60] }],
    // A stop leaves the charger paused: the session has ended.
    ['euro paused, AC input', EURO_SESSION.sample({ runStatus: 6, inputMode: 3, voltage: 400, current: 0, inputSoc: 61 }), { transferring: false, powerKw: 0, soc: [61] }],
    ['euro complete', EURO_SESSION.sample({ runStatus: 7, inputMode: 1, inputSoc: 80, outputSoc: 20 }), { transferring: false, powerKw: 0, soc: [20, 80] }],
    // Mobile charger: tenths × tenths; 4000 × 1250 is 50 kW.
    ['mobile V2V', V2V_SESSION.sample({ workMode: 1, chargeRunState: 3, chargingCarVoltage: 4000, chargingCarCurrent: 1250, dischargingCarSoc: 80, chargingCarSoc: 30 }), { transferring: true, powerKw: 50, soc: [80, 30] }],
    ['mobile AC ready', V2V_SESSION.sample({ workMode: 2, chargeRunState: 1, chargingCarSoc: 30 }), { transferring: false, powerKw: 0, soc: [30] }],
    // 3.3 kW unit: 2300 × 145 tenths is 3335 W.
    ['unit charging', D33_SESSION.sample({ runState: 1, voltage: 2300, current: 145, vehicleSoc: 45 }), { transferring: true, powerKw: 3.335, soc: [45] }],
    ['unit discharging', D33_SESSION.sample({ runState: 3, voltage: 2300, current: 100, vehicleSoc: 70 }), { transferring: true, powerKw: 2.3, soc: [70] }],
  ])('%s', (_name, sample, expected) => {
    expect(sample).not.toBeNull();
    expect(sample!.transferring).toBe(expected.transferring);
    expect(sample!.powerKw).toBeCloseTo(expected.powerKw, 9);
    // Order and length both matter: with two ports the input side comes first, and a single entry
    // means only the output vehicle is followed.
    expect(sample!.soc).toEqual(expected.soc);
  });

  it("reads the chargers' own energy counters and the non-zero fault codes; the unit has no counter", () => {
    const euro = EURO_SESSION.sample({ runStatus: 4, inputMode: 3, transferredSoc: 5.9, faultCode: 0, faultCode2: 0x21, faultCode3: 0, faultCode4: 7 });
    expect([euro?.energyKwh, euro?.faultCodes]).toEqual([5.9, [0x21, 7]]);
    // The mobile counter is raw tenths, so 59 is divided by 10, while the euro value above is
    // already in kWh and passes unchanged.
    const mobile = V2V_SESSION.sample({ workMode: 2, chargeRunState: 3, transferredEnergy: 59, faultCode: 0 });
    expect([mobile?.energyKwh, mobile?.faultCodes]).toEqual([5.9, []]);
    const unit = D33_SESSION.sample({ runState: 3, vehicleSoc: 50, faultCode: 4 });
    expect([unit?.energyKwh, unit?.faultCodes]).toEqual([undefined, [4]]);
    // Stop is 0x0B with data 2 on every product; start (1) and other functions are not.
    expect([EURO_SESSION.isStopCommand(0x0b, Uint8Array.of(2)), EURO_SESSION.isStopCommand(0x0b, Uint8Array.of(1)), D33_SESSION.isStopCommand(0x0c, Uint8Array.of(2))]).toEqual([true, false, false]);
  });

  it('takes no point before a status, nor during the unit self-check that reports a SOC of 0', () => {
    expect(EURO_SESSION.sample({})).toBeNull();
    expect(V2V_SESSION.sample({})).toBeNull();
    expect(D33_SESSION.sample({})).toBeNull();
    // Only run state 1 with a SOC of exactly 0 is dropped; a discharging unit (state 3) at 0 %
    // still gives a point.
    expect(D33_SESSION.sample({ runState: 1, voltage: 2300, current: 10, vehicleSoc: 0 })).toBeNull();
  });
});
