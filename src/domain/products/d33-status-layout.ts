import { defineLayout, type StructValues } from './status-layout';
import { FunctionCode } from './function-codes';

/** Function codes of the 3.3 kW charge/discharge unit. */
export const D33FunctionCode = {
  status: FunctionCode.status,
  startChargingOrStop: FunctionCode.startStop,
  startDischarging: FunctionCode.startDischarging,
  shutDown: FunctionCode.powerOff,
  vehicleSoc: FunctionCode.socRead,
  light: FunctionCode.light,
} as const;

const D33_STATUS_LENGTH = 51;

/** Value of the device's own link bytes (offsets 7 and 8) when the link is up. */
export const D33_LINK_UP = 2;

export const D33_STATUS_LAYOUT = defineLayout(D33_STATUS_LENGTH, [
  { name: 'workMode', offset: 0, width: 1, kind: 'uint' },
  { name: 'runState', offset: 1, width: 1, kind: 'uint' },
  { name: 'faultCode', offset: 2, width: 4, kind: 'uint' },
  { name: 'vehicleLinkState', offset: 6, width: 1, kind: 'uint' },
  // Not stored by the model: mirrored into the device record.
  { name: 'bleLinkState', offset: 7, width: 1, kind: 'uint' },
  { name: 'netLinkState', offset: 8, width: 1, kind: 'uint' },
  { name: 'lightStatus', offset: 9, width: 1, kind: 'uint' },
  { name: 'voltage', offset: 10, width: 2, kind: 'decimal' },
  { name: 'current', offset: 12, width: 2, kind: 'decimal' },
  { name: 'vehicleSoc', offset: 14, width: 1, kind: 'uint' },
  { name: 'remainingTime', offset: 15, width: 2, kind: 'uint' },
  { name: 'elapsedTime', offset: 17, width: 2, kind: 'uint' },
  { name: 'temperature', offset: 19, width: 2, kind: 'decimal' },
  { name: 'mainBoardVersion', offset: 21, width: 2, kind: 'uint' },
  { name: 'uiBoardVersion', offset: 23, width: 2, kind: 'uint' },
  // Bytes 25 to 33 are not read.
  { name: 'vin', offset: 34, width: 17, kind: 'ascii' },
] as const);

export type D33Status = StructValues<typeof D33_STATUS_LAYOUT>;

/** Vehicle SOC reply: byte 0 is the discharge cut-off SOC. */
export const D33_SOC_LAYOUT = defineLayout(1, [{ name: 'dischargeEndSoC', offset: 0, width: 1, kind: 'uint' }] as const);

export interface D33Command {
  readonly functionCode: number;
  readonly data: number;
}

/** Which start/stop frame fits the run state and mode; undefined when none does. */
export function startOrStopCommand(runState: number | undefined, workMode: number | undefined): D33Command | undefined {
  if (runState === 0 && workMode === 1) return { functionCode: D33FunctionCode.startChargingOrStop, data: 1 };
  if (runState === 1 && workMode === 1) return { functionCode: D33FunctionCode.startChargingOrStop, data: 2 };
  if (runState === 2 && workMode === 2) return { functionCode: D33FunctionCode.startDischarging, data: 1 };
  if (runState === 3 && workMode === 2) return { functionCode: D33FunctionCode.startChargingOrStop, data: 2 };
  return undefined;
}
