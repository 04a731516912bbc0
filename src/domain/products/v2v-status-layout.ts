import { defineLayout, readStruct, uint16le, type StructValues } from './status-layout';
import { FunctionCode } from './function-codes';

/** Function codes of the mobile charger. */
export const V2VFunctionCode = {
  firmwareInfo: FunctionCode.firmwareInfo,
  status: FunctionCode.status,
  startStop: FunctionCode.startStop,
  shutDown: FunctionCode.powerOff,
  light: FunctionCode.light,
  transferSocLimit: FunctionCode.transferSocLimit,
  transferCurrentLimit: FunctionCode.transferCurrentLimit,
} as const;

/** Data byte of the start/stop command. */
export const V2VStartStop = { start: 1, stop: 2 } as const;

const V2V_STATUS_LENGTH = 66;

/** Value of the device's own link bytes (offsets 9 and 10) when the link is up. */
export const V2V_LINK_UP = 2;

export const V2V_STATUS_LAYOUT = defineLayout(V2V_STATUS_LENGTH, [
  { name: 'workMode', offset: 0, width: 1, kind: 'uint' },
  { name: 'dischargeRunState', offset: 1, width: 1, kind: 'uint' },
  { name: 'chargeRunState', offset: 2, width: 1, kind: 'uint' },
  { name: 'faultCode', offset: 3, width: 4, kind: 'uint' },
  { name: 'dischargeGunLineState', offset: 7, width: 1, kind: 'uint' },
  { name: 'chargeGunLineState', offset: 8, width: 1, kind: 'uint' },
  // Not stored by the model: mirrored into the device record.
  { name: 'bleLinkState', offset: 9, width: 1, kind: 'uint' },
  { name: 'netLinkState', offset: 10, width: 1, kind: 'uint' },
  { name: 'lightStatus', offset: 11, width: 1, kind: 'uint' },
  { name: 'transferCurrentLimit', offset: 12, width: 2, kind: 'uint' },
  { name: 'transferSocLimit', offset: 14, width: 2, kind: 'uint' },
  { name: 'chargingCarVoltage', offset: 16, width: 2, kind: 'decimal' },
  { name: 'chargingCarCurrent', offset: 18, width: 2, kind: 'decimal' },
  { name: 'dischargingCarSoc', offset: 20, width: 1, kind: 'uint' },
  { name: 'chargingCarSoc', offset: 21, width: 1, kind: 'uint' },
  { name: 'remainingChargeTime', offset: 22, width: 2, kind: 'uint' },
  { name: 'chargedTime', offset: 24, width: 2, kind: 'uint' },
  { name: 'maxTemperature', offset: 26, width: 2, kind: 'decimal' },
  { name: 'transferredEnergy', offset: 28, width: 2, kind: 'uint' },
  { name: 'dischargingCarBatteryType', offset: 30, width: 1, kind: 'uint' },
  { name: 'dischargingCarVin', offset: 31, width: 17, kind: 'ascii' },
  { name: 'chargingCarBatteryType', offset: 48, width: 1, kind: 'uint' },
  { name: 'chargingCarVin', offset: 49, width: 17, kind: 'ascii' },
] as const);

export type V2VStatus = StructValues<typeof V2V_STATUS_LAYOUT>;

/** Firmware information reply: the main-control ("M") and UI ("U") version codes. */
export const V2V_FIRMWARE_LAYOUT = defineLayout(4, [
  { name: 'mainVersion', offset: 0, width: 2, kind: 'uint' },
  { name: 'uiVersion', offset: 2, width: 2, kind: 'uint' },
] as const);

export type V2VFirmwareInfo = StructValues<typeof V2V_FIRMWARE_LAYOUT>;

/** Version codes of a firmware reply; undefined when it holds fewer than 4 bytes. */
export function decodeFirmwareInfo(data: Uint8Array): V2VFirmwareInfo | undefined {
  const { values, complete } = readStruct(V2V_FIRMWARE_LAYOUT, data);
  return complete ? (values as V2VFirmwareInfo) : undefined;
}

/** Data bytes of either limit command; a RangeError when the limit does not fit 16 bits. */
export function encodeTransferLimit(limit: number): Uint8Array {
  return uint16le(limit, 'limit');
}

/** Result byte of a limit reply: 0 accepted, non-zero refused. */
export const LIMIT_ACCEPTED = 0;

/** Transfer currents the charger accepts, amperes (inclusive). */
export const V2V_CURRENT_LIMIT_RANGE = { min: 1, max: 125 } as const;
