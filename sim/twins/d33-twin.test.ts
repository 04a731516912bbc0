/*
 * Drives a simulated charge/discharge unit through its commands, its plug and switch controls and
 * simulated time, and checks what it then reports. State is read back mainly by decoding the
 * status payload with the app's own layout, so a mismatch between the written and the read layout
 * fails here too. Starts and stops mostly go through the app's own choice of command for the
 * reported state. Time passes only through explicit ticks, which keeps the expected numbers exact.
 */
import { describe, expect, it } from 'vitest';
import { D33_SOC_LAYOUT, D33_STATUS_LAYOUT, startOrStopCommand, type D33Status } from '../../src/domain/products/d33-status-layout';
import { readStruct } from '../../src/domain/products/status-layout';
import { createTwin, D33Run, D33Twin, FN_SOC_READ, FN_SOC_SET, FN_START_DISCHARGE, FN_START_STOP } from './index';

/**
 * The length and completeness checks run on each decode, so a field added to the layout shows up
 * in nearly every test.
 */
function decode(twin: D33Twin): D33Status {
  const payload = twin.statusPayload();
  const read = readStruct(D33_STATUS_LAYOUT, payload);
  expect(payload.length).toBe(51);
  expect(read.complete).toBe(true);
  return read.values as D33Status;
}

/**
 * A silent twin gives an empty list, which keeps it apart from [0] for accepted and [1] for
 * refused.
 */
function reply(twin: D33Twin, functionCode: number, ...data: number[]): number[] {
  return [...(twin.handle(functionCode, Uint8Array.from(data)) ?? [])];
}

/** What the app's start/stop button sends for the state the twin reports. */
function pressStartOrStop(twin: D33Twin): number[] {
  const { runState, workMode } = decode(twin);
  const command = startOrStopCommand(runState, workMode);
  if (!command) throw new Error(`no command for run state ${runState}, mode ${workMode}`);
  return reply(twin, command.functionCode, command.data);
}

describe('3.3 kW unit twin', () => {
  it('reports mode, run state, links and the vehicle through the status layout', () => {
    const twin = createTwin('0001');
    expect(decode(twin)).toMatchObject({ workMode: 0, runState: D33Run.blocked, vehicleLinkState: 0, bleLinkState: 2, netLinkState: 1, vin: '\0'.repeat(17) });

    // Half charge between 300 V and 400 V gives 350 V, reported in tenths as 3500.
    twin.plugIn('vehicle', { soc: 50, vin: 'LGXCE4CB1N0000001', emptyVoltage: 300, fullVoltage: 400 });
    twin.setLinkBytes({ net: 2 });
    twin.state.lightStatus = 3;
    expect(decode(twin)).toMatchObject({
      workMode: 1,
      runState: D33Run.chargeReady,
      vehicleLinkState: 1,
      netLinkState: 2,
      lightStatus: 3,
      voltage: 3500,
      vehicleSoc: 50,
      mainBoardVersion: 10201,
      uiBoardVersion: 10105,
      vin: 'LGXCE4CB1N0000001',
    });
    expect(decode(createTwin('0002'))).toMatchObject({ mainBoardVersion: 10203 });
  });

  it('charges: self-check with SOC 0, then SOC rising at 3.3 kW; stop returns to ready', () => {
    const twin = createTwin('0001');
    twin.plugIn('vehicle', { soc: 40, capacityKwh: 50 });
    expect(pressStartOrStop(twin)).toEqual([0]);
    expect(decode(twin)).toMatchObject({ runState: D33Run.charging, vehicleSoc: 0, current: 0 });
    // Uses up the five seconds of self-check without moving energy, so the SOC appears unchanged
    // at 40.
    twin.tick(5000);
    expect(decode(twin).vehicleSoc).toBe(40);
    twin.tick(600_000);
    const running = decode(twin);
    // 3.3 kW for ten minutes is 0.55 kWh, 1.1 % of a 50 kWh battery.
    expect(running.vehicleSoc).toBe(41);
    expect(running.elapsedTime).toBe(10);
    expect(running.current).toBeGreaterThan(80);
    // About 29.45 kWh are left to full, which at 3.3 kW takes some 536 minutes.
    expect(running.remainingTime).toBeGreaterThan(500);
    expect(running.temperature).toBeGreaterThan(28);
    expect(pressStartOrStop(twin)).toEqual([0]);
    expect(decode(twin)).toMatchObject({ runState: D33Run.chargeReady, current: 0 });
    expect(reply(twin, FN_START_STOP, 2)).toEqual([1]);
  });

  it('charging completes at full; discharging stops at the cut-off it was given', () => {
    const full = createTwin('0001');
    full.plugIn('vehicle', { soc: 99.9, capacityKwh: 10 });
    pressStartOrStop(full);
    // The missing 0.01 kWh flows at the tapered 0.66 kW, so about 55 seconds after the self-check
    // suffice; the bound only keeps a twin that never stops from hanging the test.
    for (let i = 0; i < 600 && full.state.running; i++) full.tick(1000);
    expect(decode(full)).toMatchObject({ runState: D33Run.blocked, vehicleSoc: 100 });

    const twin = createTwin('0002');
    twin.plugIn('vehicle', { soc: 32, capacityKwh: 10 });
    twin.setModeSwitch(2);
    expect(reply(twin, FN_SOC_SET, 30)).toEqual([0]);
    expect(readStruct(D33_SOC_LAYOUT, twin.handle(FN_SOC_READ, new Uint8Array(0))!).values).toEqual({ dischargeEndSoC: 30 });
    expect(decode(twin)).toMatchObject({ workMode: 2, runState: D33Run.dischargeReady });
    expect(reply(twin, FN_START_DISCHARGE, 2)).toEqual([1]);
    expect(pressStartOrStop(twin)).toEqual([0]);
    expect(decode(twin).runState).toBe(D33Run.discharging);
    // One minute moves 0.055 kWh, 0.55 % of 10 kWh, so 32 falls to 31.45 and is reported rounded
    // down.
    twin.tick(60_000);
    expect(decode(twin).vehicleSoc).toBe(31);
    for (let i = 0; i < 30 && twin.state.running; i++) twin.tick(60_000);
    expect(decode(twin)).toMatchObject({ runState: D33Run.blocked, vehicleSoc: 30, current: 0 });
  });

  it.each([
    { value: [1], accepted: true },
    { value: [100], accepted: true },
    { value: [0], accepted: false },
    { value: [101], accepted: false },
    { value: [], accepted: false },
    { value: [20, 30], accepted: false },
  ])('SOC cut-off $value accepted: $accepted', ({ value, accepted }) => {
    const twin = createTwin('0001');
    expect(reply(twin, FN_SOC_SET, ...value)).toEqual([accepted ? 0 : 1]);
    // A refused value must leave the default cut-off of 20 in place.
    expect(reply(twin, FN_SOC_READ)).toEqual([accepted ? value[0] : 20]);
  });

  it('an injected fault stops the unit and blocks every action', () => {
    const twin = createTwin('0001');
    twin.plugIn('vehicle');
    pressStartOrStop(twin);
    twin.injectFault(0x00010004);
    expect(decode(twin)).toMatchObject({ runState: D33Run.blocked, faultCode: 0x00010004 });
    expect(reply(twin, FN_START_STOP, 1)).toEqual([1]);
    twin.clearFaults();
    // Ready, not charging: the fault ended the transfer, and clearing it does not resume it.
    expect(decode(twin).runState).toBe(D33Run.chargeReady);
  });
});
