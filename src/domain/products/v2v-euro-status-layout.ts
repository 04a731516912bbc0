/*
 * Describes the byte layouts of the Euro mobile charger's status report and charging-limits
 * command. Both layouts are tables of name, offset and width, and the TypeScript types are derived
 * from them, so a table edit changes the fields callers see. Limits are written by hand at fixed
 * offsets but read back through their table, so those two must be changed together. No state is
 * kept between calls.
 */
import { defineLayout, readStruct, uint16le, type StructValues } from './status-layout';
import { FunctionCode } from './function-codes';

/** Function codes of the Euro mobile charger. */
export const V2VEuroFunctionCode = {
  status: FunctionCode.status,
  startStop: FunctionCode.startStop,
  chargingLimits: FunctionCode.chargingLimits,
  light: FunctionCode.light,
} as const;

/** Data byte of the start/stop command. */
export const V2VEuroStartStop = { start: 1, stop: 2 } as const;

/**
 * Must equal the end of the last status field: upgradeProgress sits at offset 71 with width 1, so
 * 71 + 1 = 72.
 */
export const V2V_EURO_STATUS_LENGTH = 72;

/**
 * Fields run back to back without gaps or overlap: each offset is the previous offset plus its
 * width, as faultCode at 3 with width 2 puts faultCode2 at 5. Widening or inserting a field
 * therefore shifts every later offset and the total length. Voltage, current and transferredSoc
 * carry a scale of 10, while the three transfer limits are decimal with no scale given.
 */
export const V2V_EURO_STATUS_LAYOUT = defineLayout(V2V_EURO_STATUS_LENGTH, [
  { name: 'inputMode', offset: 0, width: 1, kind: 'uint' },
  { name: 'outputStatus', offset: 1, width: 1, kind: 'uint' },
  { name: 'runStatus', offset: 2, width: 1, kind: 'uint' },
  { name: 'faultCode', offset: 3, width: 2, kind: 'uint' },
  { name: 'faultCode2', offset: 5, width: 2, kind: 'uint' },
  { name: 'faultCode3', offset: 7, width: 2, kind: 'uint' },
  { name: 'faultCode4', offset: 9, width: 2, kind: 'uint' },
  { name: 'networkStatus', offset: 11, width: 1, kind: 'uint' },
  { name: 'lightStatus', offset: 12, width: 1, kind: 'uint' },
  { name: 'voltage', offset: 13, width: 2, kind: 'decimal', scale: 10 },
  { name: 'current', offset: 15, width: 2, kind: 'decimal', scale: 10 },
  { name: 'transferredSoc', offset: 17, width: 2, kind: 'decimal', scale: 10 },
  { name: 'inputSoc', offset: 19, width: 1, kind: 'uint' },
  { name: 'outputSoc', offset: 20, width: 1, kind: 'uint' },
  { name: 'remainingChargeTime', offset: 21, width: 2, kind: 'uint' },
  { name: 'chargedTime', offset: 23, width: 2, kind: 'uint' },
  { name: 'chargeGunDcPlus', offset: 25, width: 1, kind: 'uint' },
  { name: 'chargeGunDcMinus', offset: 26, width: 1, kind: 'uint' },
  { name: 'dischargeGunDcPlus', offset: 27, width: 1, kind: 'uint' },
  { name: 'dischargeGunDcMinus', offset: 28, width: 1, kind: 'uint' },
  { name: 'ntc1', offset: 29, width: 1, kind: 'uint' },
  { name: 'ntc2', offset: 30, width: 1, kind: 'uint' },
  { name: 'ntc3', offset: 31, width: 1, kind: 'uint' },
  { name: 'ntc4', offset: 32, width: 1, kind: 'uint' },
  { name: 'coreBoardTemp', offset: 33, width: 1, kind: 'uint' },
  { name: 'moduleTinTemp', offset: 34, width: 1, kind: 'uint' },
  { name: 'transferCurrentLimit', offset: 35, width: 2, kind: 'decimal' },
  { name: 'transferSocLimit', offset: 37, width: 2, kind: 'decimal' },
  { name: 'transferPowerLimit', offset: 39, width: 2, kind: 'decimal' },
  { name: 'ocppServerStatus', offset: 41, width: 1, kind: 'uint' },
  { name: 'workMode', offset: 42, width: 1, kind: 'uint' },
  { name: 'mainAppVersion', offset: 43, width: 2, kind: 'uint' },
  { name: 'ocppAppVersion', offset: 45, width: 2, kind: 'uint' },
  { name: 'boostBoardVersion', offset: 47, width: 2, kind: 'uint' },
  { name: 'screenA', offset: 49, width: 2, kind: 'uint' },
  { name: 'screenB', offset: 51, width: 2, kind: 'uint' },
  { name: 'screenC', offset: 53, width: 2, kind: 'uint' },
  { name: 'screenD', offset: 55, width: 2, kind: 'uint' },
  { name: 'screenE', offset: 57, width: 2, kind: 'uint' },
  { name: 'screenF', offset: 59, width: 2, kind: 'uint' },
  { name: 'mainAppHW', offset: 61, width: 2, kind: 'uint' },
  { name: 'boostBoardHW', offset: 63, width: 2, kind: 'uint' },
  { name: 'screenHW', offset: 65, width: 2, kind: 'uint' },
  { name: 'chargeTimeSuperCapacitor', offset: 67, width: 2, kind: 'uint' },
  { name: 'upgradePhase', offset: 69, width: 1, kind: 'uint' },
  { name: 'upgradeFirmwareType', offset: 70, width: 1, kind: 'uint' },
  { name: 'upgradeProgress', offset: 71, width: 1, kind: 'uint' },
] as const);

/**
 * Derived from the table, so renaming a status field also breaks the temperature list below at
 * compile time until its entry is renamed too.
 */
export type V2VEuroStatus = StructValues<typeof V2V_EURO_STATUS_LAYOUT>;

/** The ten temperature fields, in table order. */
export const V2V_EURO_TEMPERATURE_FIELDS = [
  'chargeGunDcPlus',
  'chargeGunDcMinus',
  'dischargeGunDcPlus',
  'dischargeGunDcMinus',
  'ntc1',
  'ntc2',
  'ntc3',
  'ntc4',
  'coreBoardTemp',
  'moduleTinTemp',
] as const satisfies readonly (keyof V2VEuroStatus)[];

/** Charging-limits command layout: power, energy, current (not the argument order). */
const V2V_EURO_LIMITS_LAYOUT = defineLayout(6, [
  { name: 'power', offset: 0, width: 2, kind: 'uint' },
  { name: 'energy', offset: 2, width: 2, kind: 'uint' },
  { name: 'current', offset: 4, width: 2, kind: 'uint' },
] as const);

/**
 * The decoded limits are addressed by field name, so readers of this type need not know the byte
 * order of the command.
 */
export type V2VEuroLimits = StructValues<typeof V2V_EURO_LIMITS_LAYOUT>;

/** Data bytes of the charging-limits command; a RangeError when a value does not fit 16 bits. */
export function encodeChargingLimits(current: number, energy: number, power: number): Uint8Array {
  // Three 16-bit values of two bytes each fill the 6 bytes exactly.
  const out = new Uint8Array(6);
  // The arguments arrive as current, energy, power but are laid out in reverse: current 32, energy
  // 50 and power 7 put 7 in bytes 0-1, 50 in bytes 2-3 and 32 in bytes 4-5. All three are plain
  // numbers, so the compiler cannot catch a swap.
  out.set(uint16le(power, 'power'), 0);
  out.set(uint16le(energy, 'energy'), 2);
  out.set(uint16le(current, 'current'), 4);
  // Reached only when all three values fitted; a RangeError from any of them leaves the function
  // first, so no half-filled command is returned.
  return out;
}

/** Limits as the device reads them from the command's data; undefined when too short. */
export function decodeChargingLimits(data: Uint8Array): V2VEuroLimits | undefined {
  const { values, complete } = readStruct(V2V_EURO_LIMITS_LAYOUT, data);
  // All or nothing: a partly read set of limits is dropped, because the cast promises that power,
  // energy and current are all present.
  return complete ? (values as V2VEuroLimits) : undefined;
}

/** Result byte of a limits reply: 0 accepted, non-zero refused. */
export const LIMITS_ACCEPTED = 0;
