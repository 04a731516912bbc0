import type { SessionSample } from '../../../data/services/session-history';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { sessionChartTexts } from './session-chart-texts';

/** How a product's screen turns its model into session points, and what the ports are called. */
export interface SessionChartProfile<M> {
  /** A point from the model's current status, or null when there is none to take. */
  sample(model: M): SessionSample | null;
  /** Names of the ports, for a session following `ports` of them. */
  portLabels(ports: number, l10n: AppLocalizations): readonly string[];
  /** The command asks the device to stop its transfer. */
  isStopCommand(functionCode: number, data: Uint8Array | undefined): boolean;
  /** The transfer takes energy out of the vehicle (the 3.3 kW unit's discharge). */
  isDischarging?(model: M): boolean;
}

/** All three products stop with function 0x0B and data byte 2. */
const isStopFrame = (functionCode: number, data: Uint8Array | undefined): boolean =>
  functionCode === 0x0b && data !== undefined && data.length > 0 && data[0] === 2;

const faults = (...codes: (number | undefined)[]): number[] => codes.filter((c): c is number => c !== undefined && c !== 0);

/** A counter field, or undefined when the status has none (the session then integrates power). */
const counter = (value: number | undefined, scale = 1): number | undefined =>
  value === undefined || !Number.isFinite(value) ? undefined : value / scale;

const num = (value: number | undefined): number => (value === undefined || !Number.isFinite(value) ? 0 : value);

export interface EuroFields {
  runStatus?: number;
  faultCode?: number;
  faultCode2?: number;
  faultCode3?: number;
  faultCode4?: number;
  /** Energy of the transfer, kWh (decoded from tenths). */
  transferredSoc?: number;
  inputMode?: number;
  voltage?: number;
  current?: number;
  inputSoc?: number;
  outputSoc?: number;
}

/**
 * Starting, charging and tapering belong to a transfer. A stop leaves the charger paused, so a
 * pause ends the session; going on from it starts a new one.
 */
const EURO_TRANSFER_STATES = new Set([3, 4, 5]);

export const EURO_SESSION: SessionChartProfile<EuroFields> = {
  sample(m) {
    if (m.runStatus === undefined) return null;
    // A vehicle on the input port has a SOC of its own; mains and Type-C have none.
    const evInput = m.inputMode !== undefined && m.inputMode !== 0 && m.inputMode !== 3 && m.inputMode !== 4;
    return {
      transferring: EURO_TRANSFER_STATES.has(m.runStatus),
      powerKw: (num(m.voltage) * num(m.current)) / 1000,
      // The input port shows `outputSoc`, the output port `inputSoc`.
      soc: evInput ? [num(m.outputSoc), num(m.inputSoc)] : [num(m.inputSoc)],
      energyKwh: counter(m.transferredSoc),
      faultCodes: faults(m.faultCode, m.faultCode2, m.faultCode3, m.faultCode4),
    };
  },
  isStopCommand: isStopFrame,
  portLabels(ports, l10n) {
    const output = sessionChartTexts.of(l10n).outputEv;
    return ports === 2 ? [sessionChartTexts.of(l10n).inputEv, output] : [output];
  },
};

export interface V2VFields {
  workMode?: number;
  faultCode?: number;
  /** Energy of the transfer in tenths of a kWh. */
  transferredEnergy?: number;
  chargeRunState?: number;
  chargingCarVoltage?: number;
  chargingCarCurrent?: number;
  dischargingCarSoc?: number;
  chargingCarSoc?: number;
}

export const V2V_SESSION: SessionChartProfile<V2VFields> = {
  sample(m) {
    if (m.workMode === undefined && m.chargeRunState === undefined) return null;
    const ac = m.workMode === 2;
    return {
      transferring: m.chargeRunState === 3,
      // Both raw values are tenths.
      powerKw: (num(m.chargingCarVoltage) * num(m.chargingCarCurrent)) / 100_000,
      soc: ac ? [num(m.chargingCarSoc)] : [num(m.dischargingCarSoc), num(m.chargingCarSoc)],
      energyKwh: counter(m.transferredEnergy, 10),
      faultCodes: faults(m.faultCode),
    };
  },
  isStopCommand: isStopFrame,
  portLabels(ports, l10n) {
    const charging = sessionChartTexts.of(l10n).chargingVehicle;
    return ports === 2 ? [sessionChartTexts.of(l10n).dischargingVehicle, charging] : [charging];
  },
};

export interface D33Fields {
  runState?: number;
  faultCode?: number;
  voltage?: number;
  current?: number;
  vehicleSoc?: number;
}

export const D33_SESSION: SessionChartProfile<D33Fields> = {
  sample(m) {
    if (m.runState === undefined) return null;
    const transferring = m.runState === 1 || m.runState === 3;
    // During the self-check after a start the unit reports a SOC of 0 it has not read yet.
    if (m.runState === 1 && m.vehicleSoc === 0) return null;
    return {
      transferring,
      // Tenths of a volt times tenths of an ampere.
      powerKw: (num(m.voltage) * num(m.current)) / 100_000,
      soc: [num(m.vehicleSoc)],
      // The unit reports no energy count of its own.
      faultCodes: faults(m.faultCode),
    };
  },
  isStopCommand: isStopFrame,
  portLabels(_ports, l10n) {
    return [sessionChartTexts.of(l10n).vehicle];
  },
  isDischarging: (m) => m.runState === 3,
};
