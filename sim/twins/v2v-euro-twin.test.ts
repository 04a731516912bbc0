/*
 * Drives the simulated charger through its command bytes and control methods, moves its clock with
 * tick, and checks mostly the decoded status payload rather than internal state. Commands answer
 * with one result byte, 0 for accepted and 1 for refused. The helpers plug in two vehicles and
 * step the clock, so a test usually plugs in, starts, waits for a run state and then reads the
 * status.
 */
import { describe, expect, it } from 'vitest';
import { readStruct } from '../../src/domain/products/status-layout';
import { encodeChargingLimits, V2V_EURO_STATUS_LAYOUT, type V2VEuroStatus } from '../../src/domain/products/v2v-euro-status-layout';
import { createTwin, EuroRun, FN_CHARGING_LIMITS, FN_LIGHT, FN_START_STOP, V2vEuroTwin } from './index';

const START = Uint8Array.of(1);
const STOP = Uint8Array.of(2);

/**
 * Goes through the encoded bytes, so a value that does not fit its field or sits at a wrong offset
 * shows up here. The length and completeness checks run on each call.
 */
function decode(twin: V2vEuroTwin): V2VEuroStatus {
  const payload = twin.statusPayload();
  const read = readStruct(V2V_EURO_STATUS_LAYOUT, payload);
  expect(payload.length).toBe(72);
  expect(read.complete).toBe(true);
  return read.values as V2VEuroStatus;
}

/**
 * With both ports occupied the run state is ready, the state from which a new session starts. The
 * source holds 90 % of 80 kWh and the receiver 30 % of 60 kWh; the SOC figures below follow from
 * these.
 */
function readyTwin(): V2vEuroTwin {
  const twin = createTwin('0011');
  twin.plugIn('input', { soc: 90, capacityKwh: 80, vin: 'LRW3E7FA1MC000001' });
  twin.plugIn('output', { soc: 30, capacityKwh: 60, vin: 'WVWZZZ1KZAW000002' });
  return twin;
}

/** Ticks in one-second steps until the run state is `status` or `maxS` seconds have passed. */
function runUntil(twin: V2vEuroTwin, status: number, maxS: number): number {
  for (let s = 0; s < maxS; s++) {
    // The state is checked before each tick, so a limit of 5 allows four ticks to take effect.
    // Start-up takes three, which leaves one for the first transfer step.
    if (twin.state.runStatus === status) return s;
    twin.tick(1000);
  }
  // Failing with the state that was reached keeps a stuck twin from passing as a timeout of zero
  // progress.
  throw new Error(`run state ${twin.state.runStatus} after ${maxS} s`);
}

describe('Euro mobile charger twin', () => {
  it('reports its state through the status layout', () => {
    const twin = readyTwin();
    twin.state.lightStatus = 2;
    twin.state.networkStatus = 0;
    // Word 3 is stored and reported, but only a fault in word 1 stops a transfer or blocks a
    // start, so the run state stays ready.
    twin.injectFault(0x0203, 3);
    twin.state.versions.screenB = 10300;

    // The SOC names are crossed: inputSoc is the receiving vehicle on the output port (30), and
    // outputSoc is the supplying one on the input port (90).
    expect(decode(twin)).toMatchObject({
      inputMode: 1,
      outputStatus: 1,
      runStatus: EuroRun.ready,
      faultCode: 0,
      faultCode3: 0x0203,
      networkStatus: 0,
      ocppServerStatus: 1,
      lightStatus: 2,
      voltage: 344,
      current: 0,
      inputSoc: 30,
      outputSoc: 90,
      transferCurrentLimit: 100,
      transferSocLimit: 32,
      transferPowerLimit: 40,
      screenB: 10300,
      mainAppHW: 1,
    });

    twin.connectAc();
    // Mains replaces the supplying vehicle, so its SOC reads 0, while both ports still count as
    // connected and the state remains ready.
    expect(decode(twin)).toMatchObject({ inputMode: 3, outputSoc: 0, runStatus: EuroRun.ready });
    twin.unplug('output');
    twin.unplug('input');
    expect(decode(twin)).toMatchObject({ inputMode: 0, outputStatus: 0, runStatus: EuroRun.idle, voltage: 0 });
  });

  // Both ends of each range are tried: current 1 to 125, energy 1 to 200, power 1 to 40. Each
  // refused row has one value out of range.
  it.each([
    { limits: [100, 32, 40], accepted: true },
    { limits: [125, 200, 40], accepted: true },
    { limits: [1, 1, 1], accepted: true },
    { limits: [126, 32, 40], accepted: false },
    { limits: [100, 0, 40], accepted: false },
    { limits: [100, 201, 40], accepted: false },
    { limits: [100, 32, 41], accepted: false },
    { limits: [0, 32, 40], accepted: false },
  ])('charging limits current/energy/power $limits accepted: $accepted', ({ limits: [current, energy, power], accepted }) => {
    const twin = createTwin('0011');
    const reply = twin.handle(FN_CHARGING_LIMITS, encodeChargingLimits(current, energy, power));
    expect([...(reply ?? [])]).toEqual([accepted ? 0 : 1]);
    const values = decode(twin);
    // A refused request must leave all three defaults in place, including those whose new values
    // were in range.
    expect([values.transferCurrentLimit, values.transferSocLimit, values.transferPowerLimit]).toEqual(
      accepted ? [current, energy, power] : [100, 32, 40],
    );
  });

  it('refuses short limits, start without both ports, stop when idle, and an unknown light level', () => {
    const twin = createTwin('0011');
    // Four bytes instead of the six that the three limits take.
    expect([...twin.handle(FN_CHARGING_LIMITS, Uint8Array.of(40, 0, 32, 0))!]).toEqual([1]);
    twin.plugIn('output');
    // One occupied port gives standby, which is not a state a session can start from.
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([1]);
    expect(twin.state.runStatus).toBe(EuroRun.standby);
    expect([...twin.handle(FN_START_STOP, STOP)!]).toEqual([1]);
    expect([...twin.handle(FN_LIGHT, Uint8Array.of(3))!]).toEqual([0]);
    expect([...twin.handle(FN_LIGHT, Uint8Array.of(4))!]).toEqual([1]);
    expect(decode(twin).lightStatus).toBe(3);
  });

  it('runs a transfer to its energy target: start-up, charging, SOC and energy rising, times counting', () => {
    const twin = readyTwin();
    // The 5 kWh target is reached long before the receiver is full, so the energy limit is what
    // ends this session.
    twin.handle(FN_CHARGING_LIMITS, encodeChargingLimits(100, 5, 40));
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([0]);
    expect(decode(twin)).toMatchObject({ runStatus: EuroRun.starting, outputStatus: 2 });

    runUntil(twin, EuroRun.charging, 5);
    twin.tick(60_000);
    const minute = decode(twin);
    // 100 A into a ~344 V pack: about 0.57 kWh a minute, a little under 1 % of a 60 kWh battery.
    expect(minute.current).toBeCloseTo(100, 0);
    expect(minute.transferredSoc).toBeCloseTo(0.6, 1);
    // 0.57 kWh is 0.95 % of 60 kWh, and 30.95 is floored to 30.
    expect(minute.inputSoc).toBe(30);
    expect(minute.chargedTime).toBe(1);
    expect(minute.remainingChargeTime).toBeGreaterThan(6);
    expect(minute.chargeGunDcPlus).toBeGreaterThan(25);

    runUntil(twin, EuroRun.complete, 900);
    const done = decode(twin);
    expect(done.transferredSoc).toBe(5);
    expect(done.current).toBe(0);
    // 5 kWh adds 8.3 % to 60 kWh, giving 38. The source gives 5 / 0.95 = 5.26 kWh, 6.6 % of 80
    // kWh, so 90 falls to 83.4 and shows as 83.
    expect(done.inputSoc).toBe(38);
    expect(done.outputSoc).toBe(83);
    expect(done.chargedTime).toBeGreaterThanOrEqual(8);
    expect(done.remainingChargeTime).toBe(0);
    // A finished session is not started again until a vehicle is unplugged and plugged in.
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([1]);
    twin.unplug('output');
    expect(twin.state.runStatus).toBe(EuroRun.standby);
  });

  it('pauses on stop and resumes the same session; tapers near full; stops when the source runs low', () => {
    const twin = readyTwin();
    twin.handle(FN_START_STOP, START);
    runUntil(twin, EuroRun.charging, 5);
    twin.tick(30_000);
    expect([...twin.handle(FN_START_STOP, STOP)!]).toEqual([0]);
    const paused = decode(twin);
    expect(paused.runStatus).toBe(EuroRun.paused);
    twin.tick(60_000);
    // A whole minute passes while paused, yet the delivered energy must not move.
    expect(decode(twin).transferredSoc).toBe(paused.transferredSoc);
    twin.handle(FN_START_STOP, START);
    runUntil(twin, EuroRun.charging, 5);
    twin.tick(60_000);
    // Starting from paused keeps the energy counter, so the total grows past its old value instead
    // of beginning again at 0.
    expect(decode(twin).transferredSoc).toBeGreaterThan(paused.transferredSoc);

    const taper = createTwin('0011');
    taper.plugIn('input', { soc: 90 });
    taper.plugIn('output', { soc: 85 });
    taper.handle(FN_START_STOP, START);
    runUntil(taper, EuroRun.tapering, 5);
    // At 85 % the taper factor is (100 - 85) / 20 = 0.75, so at most 75 A flow under the 100 A
    // limit.
    expect(decode(taper).current).toBeLessThan(100);

    const drained = createTwin('0011');
    drained.plugIn('input', { soc: 6, capacityKwh: 40 });
    drained.plugIn('output', { soc: 20 });
    drained.handle(FN_START_STOP, START);
    // From 6 % to the 5 % floor there is 0.4 kWh in a 40 kWh source, so the floor is met well
    // within 120 s.
    runUntil(drained, EuroRun.sourceEmpty, 120);
  });

  it('an injected fault stops the transfer and blocks a start until cleared', () => {
    const twin = readyTwin();
    twin.handle(FN_START_STOP, START);
    runUntil(twin, EuroRun.charging, 5);
    twin.injectFault(0x0101);
    // With both vehicles still plugged in, the stopped session falls back to ready and not to
    // paused.
    expect(decode(twin)).toMatchObject({ faultCode: 0x0101, runStatus: EuroRun.ready, current: 0 });
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([1]);
    // Clearing does not resume anything; the start command has to be sent again.
    twin.clearFaults();
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([0]);
  });

  it('Type-C mode charges the super-capacitor and moves an upgrade through downloading and installing', () => {
    const twin = readyTwin();
    twin.enterTypeC({ superCapMinutes: 20 });
    expect(decode(twin)).toMatchObject({ inputMode: 4, chargeTimeSuperCapacitor: 20, upgradePhase: 0, upgradeFirmwareType: 0 });
    expect([...twin.handle(FN_START_STOP, START)!]).toEqual([1]);
    // Type 14 would be index 9 in a list of nine version fields, one past the end.
    expect(() => twin.startUpgrade(14)).toThrow(RangeError);

    // Type 8 is index 3, screenA. The phases take 10 s and 20 s, so 5 s is half the download and
    // 15 s is a quarter of the installation.
    twin.startUpgrade(8, { newVersion: 10302, downloadSeconds: 10, installSeconds: 20 });
    twin.tick(5000);
    expect(decode(twin)).toMatchObject({ upgradePhase: 1, upgradeFirmwareType: 8, upgradeProgress: 50, screenA: 10300 });
    twin.tick(10_000);
    expect(decode(twin)).toMatchObject({ upgradePhase: 2, upgradeFirmwareType: 8, upgradeProgress: 25 });
    twin.tick(15_000);
    // At 30 s both phases are over and the new version is in place. The super-capacitor has 1170 s
    // left, 19.5 minutes, which rounds up to 20.
    expect(decode(twin)).toMatchObject({ upgradePhase: 0, upgradeFirmwareType: 0, screenA: 10302, chargeTimeSuperCapacitor: 20 });
    twin.tick(600_000);
    expect(decode(twin).chargeTimeSuperCapacitor).toBe(10);

    twin.exitTypeC();
    expect(decode(twin)).toMatchObject({ inputMode: 1, runStatus: EuroRun.ready });
    // Type 8 is valid, so the missing Type-C mode is what raises this error.
    expect(() => twin.startUpgrade(8)).toThrow(/Type-C/);
  });

  it('runs faster with a speed factor', () => {
    const twin = readyTwin();
    twin.speed = 60;
    twin.handle(FN_START_STOP, START);
    twin.tick(1000);
    // One real second is 60 simulated ones: 3 for start-up and 57 of charging, still short of a
    // full minute. The next two seconds add 120 more.
    expect(decode(twin).chargedTime).toBe(0);
    twin.tick(2000);
    expect(decode(twin).chargedTime).toBeGreaterThanOrEqual(1);
  });
});
