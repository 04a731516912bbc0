import { NO_VALUE } from '../panel/panel-format';

/** What the link line says about the vehicles and the charger. */
export interface V2VLinkState {
  readonly connected: boolean;
}

/** Absent run states count as 0 (no vehicle). */
export function v2vLinkState(workMode: number | undefined, dischargeRunState: number | undefined, chargeRunState: number | undefined): V2VLinkState {
  const charge = chargeRunState ?? 0;
  const discharge = dischargeRunState ?? 0;
  if (workMode === 1) return { connected: charge !== 0 && discharge !== 0 };
  if (workMode === 2) return { connected: charge !== 0 };
  return { connected: false };
}

export type FloatingTone = 'green' | 'red' | 'grey';

export interface FloatingButtonState {
  readonly action: 'start' | 'stop';
  readonly tone: FloatingTone;
  readonly enabled: boolean;
}

const START: FloatingButtonState = { action: 'start', tone: 'green', enabled: true };
const STOP: FloatingButtonState = { action: 'stop', tone: 'red', enabled: true };
const START_DISABLED: FloatingButtonState = { action: 'start', tone: 'grey', enabled: false };

/** The start/stop button, or null when it is hidden. Here an absent run state is not 0. */
export function v2vFloatingButton(
  workMode: number | undefined,
  dischargeRunState: number | undefined,
  chargeRunState: number | undefined,
): FloatingButtonState | null {
  if (workMode === 1) {
    if (dischargeRunState === 0 || chargeRunState === 0) return null;
    if (dischargeRunState === 3 && chargeRunState === 1) return START;
    if (dischargeRunState === 3 && chargeRunState === 3) return STOP;
    return START_DISABLED;
  }
  if (workMode === 2) {
    if (chargeRunState === 0) return null;
    if (chargeRunState === 1) return START;
    if (chargeRunState === 3) return STOP;
    return START_DISABLED;
  }
  return null;
}

const GUN_PATH = '/profile/upload/2025/04/03/';
const GUN_WORKING_PATH = '/profile/upload/2025/04/29/';

const GUN_LINE_PICTURES = {
  left: {
    unplugged: `${GUN_PATH}gun_line_with_interface_not_connect_left_20250403145643A056.svg`,
    working: `${GUN_WORKING_PATH}v2v_gun_line_left_working_20250429092346A013.svg`,
    plugged: `${GUN_PATH}gun_line_with_interface_connected_left_20250403145736A057.svg`,
  },
  right: {
    unplugged: `${GUN_PATH}gun_line_with_interface_not_connect_right_20250403145815A058.svg`,
    working: `${GUN_WORKING_PATH}v2v_gun_line_right_working_20250429092333A012.svg`,
    plugged: `${GUN_PATH}gun_line_with_interface_connected_right_20250403145851A059.svg`,
  },
} as const;

export interface GunLine {
  readonly path: string;
  readonly height: number;
}

/** A gun-line state that is absent counts as plugged in. */
export function gunLine(side: 'left' | 'right', gunLineState: number | undefined, runState: number | undefined): GunLine {
  const pictures = GUN_LINE_PICTURES[side];
  if (gunLineState === 0) return { path: pictures.unplugged, height: 81 };
  return { path: runState === 3 ? pictures.working : pictures.plugged, height: 91 };
}

/** Output power in kW from the raw 0.1 V and 0.1 A figures. */
export function outputPowerKw(voltage: number | undefined, current: number | undefined): string {
  if (voltage === undefined || current === undefined) return NO_VALUE;
  return String(Math.round((voltage * current) / 100000));
}

/** A raw tenth figure (0.1 V, 0.1 A, 0.1 kWh) as a whole number. */
export function tenthsRounded(raw: number | undefined): string {
  return raw === undefined || !Number.isFinite(raw) ? NO_VALUE : String(Math.round(raw / 10));
}
