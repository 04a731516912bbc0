import { startOrStopCommand } from '../../../domain/products/d33-status-layout';
import { NO_VALUE } from '../panel/panel-format';

type LinkTone = 'green' | 'blue' | 'yellow';

export interface D33LinkText {
  /** Key of the text in the unit's catalogue. */
  readonly text: 'linkNotConnected' | 'linkCharging' | 'linkSelfTest' | 'linkDischarging' | 'linkConnected';
  readonly tone: LinkTone;
}

/** The state after "车辆-设备：". An absent SOC counts as not 0. */
export function d33LinkText(
  vehicleLinkState: number | undefined,
  runState: number | undefined,
  vehicleSoc: number | undefined,
  workMode: number | undefined,
): D33LinkText {
  if (vehicleLinkState !== 1) return { text: 'linkNotConnected', tone: 'yellow' };
  const tone: LinkTone = workMode === 1 ? 'green' : workMode === 2 ? 'blue' : 'yellow';
  if (runState === 1) return { text: vehicleSoc !== 0 ? 'linkCharging' : 'linkSelfTest', tone };
  if (runState === 3) return { text: 'linkDischarging', tone };
  return { text: 'linkConnected', tone };
}

export interface D33FloatingButton {
  readonly label: 'start' | 'stop' | 'unknown';
  /** Pressing it would send something for this mode and run state. */
  readonly enabled: boolean;
}

/**
 * The start/stop button, or null while hidden: before the first status, with no mode (absent
 * counts as a mode) and in run state 4.
 */
export function d33FloatingButton(statusReceived: boolean, workMode: number | undefined, runState: number | undefined): D33FloatingButton | null {
  if (!statusReceived || workMode === 0 || runState === 4) return null;
  const label = runState === 0 || runState === 2 ? 'start' : runState === 1 || runState === 3 ? 'stop' : 'unknown';
  return { label, enabled: startOrStopCommand(runState, workMode) !== undefined };
}

/** `_InfoCard`: the figures of the mode card. */
export interface InfoCard {
  readonly title: string;
  readonly power: string;
  readonly voltage: string;
  readonly current: string;
  readonly elapsedMinutes: number | undefined;
  readonly remainingMinutes: number | undefined;
  readonly mode: number;
}

/** Power in W from raw 0.1 V × 0.1 A, voltage and current truncated; "--" where absent. */
export function modeCardFigures(voltage: number | undefined, current: number | undefined): Pick<InfoCard, 'power' | 'voltage' | 'current'> {
  const known = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v);
  return {
    power: known(voltage) && known(current) ? String(Math.trunc((voltage * current) / 100)) : NO_VALUE,
    voltage: known(voltage) ? String(Math.trunc(voltage / 10)) : NO_VALUE,
    current: known(current) ? String(Math.trunc(current / 10)) : NO_VALUE,
  };
}

type LabelKey =
  | 'inputPower' | 'inputVoltage' | 'inputCurrent' | 'inputTime' | 'inputRemaining'
  | 'outputPower' | 'outputVoltage' | 'outputCurrent' | 'outputTime' | 'outputRemaining';

/** Keys of the mode card's labels in the unit's catalogue. */
interface Labels {
  readonly power: LabelKey;
  readonly voltage: LabelKey;
  readonly current: LabelKey;
  readonly time: LabelKey;
  readonly remaining: LabelKey;
}

const INPUT_LABELS: Labels = {
  power: 'inputPower',
  voltage: 'inputVoltage',
  current: 'inputCurrent',
  time: 'inputTime',
  remaining: 'inputRemaining',
};

const OUTPUT_LABELS: Labels = {
  power: 'outputPower',
  voltage: 'outputVoltage',
  current: 'outputCurrent',
  time: 'outputTime',
  remaining: 'outputRemaining',
};

/** Mode 1 takes the input labels, any other mode the output labels. */
export function modeCardLabels(workMode: number): Labels {
  return workMode === 1 ? INPUT_LABELS : OUTPUT_LABELS;
}

/** Tint of the vehicle picture: 1 green, 2 blue, otherwise none (and none without a SOC). */
export function carTint(workMode: number | undefined, soc: number | undefined): number {
  if (soc === undefined) return 0;
  return workMode === 1 ? 1 : workMode === 2 ? 2 : 0;
}
