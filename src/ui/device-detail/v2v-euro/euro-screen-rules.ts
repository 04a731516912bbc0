import type { FirmwareQueryItem, FirmwareUpgradeResult } from '../../../domain/models/firmware/firmware-upgrade';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { textOf } from '../../../utils/result';
import { Logger } from '../../../utils/logger';
import { hoursMinutes, parseLimitInput, present, wholeOrDash, type Reported } from '../panel/panel-format';

export { clampSoc, fixedOrDashes } from '../panel/panel-format';
import type { FloatingTone } from '../v2v/device-v2v-detail-state';
import type { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';

const log = Logger.get('DeviceV2VEuroDetail');

type Maybe = Reported;

/** Device colours of the run states, warnings and buttons. */
export const EuroColors = {
  white: '#ffffff',
  teal: '#0ce5bb',
  green: '#2cff56',
  amber: '#f8d147',
  runGreen: '#24fc66',
  slate: '#a0aab5',
} as const;

/** Starting values of the output setting dialog when the device has reported no limits yet. */
export const DEFAULT_TARGETS = { energy: 32, power: 40, current: 10 } as const;

interface _StatusWarning {
  readonly title: string;
  readonly message: string;
  readonly tappable: boolean;
}

const DEVICE_ERROR_WARNING: _StatusWarning = Object.freeze({
  title: 'DEVICE ERROR',
  message: 'Please check device status',
  tappable: true,
});

const SETUP_ERROR_WARNING: _StatusWarning = Object.freeze({
  title: 'SETUP ERROR',
  message: 'Please Connect to a Input Source',
  tappable: false,
});

interface RunStateText {
  readonly text: string;
  readonly color: string;
}

/** The run state shown: `runStatus`, else `outputStatus`, else 0. */
function runStateOf(runStatus: Maybe, outputStatus: Maybe): RunStateText {
  const state = present(runStatus) ? runStatus : present(outputStatus) ? outputStatus : 0;
  switch (state) {
    case 0:
      return { text: 'STANDBY', color: EuroColors.white };
    case 1:
      return { text: 'STANDBY', color: EuroColors.teal };
    case 2:
      return { text: 'READY', color: EuroColors.amber };
    case 3:
      return { text: 'CHARGING', color: EuroColors.runGreen };
    case 4:
      // A running transfer never reads in red: red is kept for faults.
      return { text: 'CHARGING', color: EuroColors.runGreen };
    case 5:
      return { text: 'CHARGING', color: EuroColors.slate };
    case 6:
      return { text: 'PAUSE', color: EuroColors.white };
    case 7:
    case 8:
      return { text: 'COMPLETE', color: EuroColors.white };
    default:
      return { text: 'STANDBY', color: EuroColors.white };
  }
}

export type CentreLine = { readonly kind: 'warning'; readonly warning: _StatusWarning } | ({ readonly kind: 'run' } & RunStateText);

export interface CentreInputs {
  readonly faultCode: Maybe;
  readonly workMode: Maybe;
  readonly inputMode: Maybe;
  readonly runStatus: Maybe;
  readonly outputStatus: Maybe;
}

/** The first rule that holds: a fault, the setup error (work mode 1 or no input), else the run state. */
export function centreLineOf(s: CentreInputs): CentreLine {
  if (present(s.faultCode) && s.faultCode > 0) return { kind: 'warning', warning: DEVICE_ERROR_WARNING };
  if (s.workMode === 1) return { kind: 'warning', warning: SETUP_ERROR_WARNING };
  if (!present(s.inputMode) || s.inputMode === 0) return { kind: 'warning', warning: SETUP_ERROR_WARNING };
  return { kind: 'run', ...runStateOf(s.runStatus, s.outputStatus) };
}

type EuroAction = 'none' | 'start' | 'stop' | 'complete';

export interface ActionButton {
  readonly action: EuroAction;
  readonly text: string;
  /** The shared start/stop control's colours: start green, stop red, nothing to do grey. */
  readonly tone: FloatingTone;
  readonly enabled: boolean;
}

const NONE_BUTTON: ActionButton = Object.freeze({ action: 'none', text: 'GO', tone: 'grey', enabled: false });

export function actionButtonOf(runStatus: Maybe, inputMode: Maybe, outputStatus: Maybe): ActionButton {
  if (runStatus === 2 || runStatus === 6) {
    const fed = inputMode === 1 || inputMode === 2 || inputMode === 3;
    return fed && outputStatus === 1 ? { action: 'start', text: 'GO', tone: 'green', enabled: true } : NONE_BUTTON;
  }
  if (runStatus === 4 || runStatus === 5) return { action: 'stop', text: 'STOP', tone: 'red', enabled: true };
  if (runStatus === 7) return { action: 'complete', text: 'COMPLETE', tone: 'green', enabled: true };
  return NONE_BUTTON;
}

/** The bar of an EV port box shows only in the charging, pause and completion states. */
export function showsSocBar(runStatus: Maybe): boolean {
  return runStatus === 4 || runStatus === 5 || runStatus === 6 || runStatus === 7;
}

/** "2 hr 5 min" for 125; below 0 counts as 0; "--" for both before the device has reported it. */
export function hoursMinutesText(minutes: Maybe): string {
  const t = hoursMinutes(minutes);
  return `${t.hours} hr ${t.minutes} min`;
}

/** Output power in kW with one decimal: voltage × current ÷ 1000; "--" until both are reported. */
export function outputPowerText(voltage: Maybe, current: Maybe): string {
  if (!present(voltage) || !present(current)) return '--';
  return ((voltage * current) / 1000).toFixed(1);
}

/** A limit as its integer part, or "--" before the device has reported it. */
export function limitText(value: Maybe): string {
  return present(value) ? String(Math.trunc(value)) : '--';
}

/** A limit for the dialogs, falling back to the starting value. */
export function limitOrDefault(value: Maybe, fallback: number): number {
  return present(value) ? Math.trunc(value) : fallback;
}

/** The target card opens the output setting dialog only when ready or before the first status. */
export function targetCardOpens(runStatus: Maybe): boolean {
  return !present(runStatus) || runStatus === 2;
}

/** A field of the output setting dialog: one to `maxLength` digits, nothing else. */
export function parseLimitField(text: string, maxLength = 3): number | null {
  const input = parseLimitInput(text, maxLength);
  return input.ok ? input.value : null;
}

/** Temperature figure of the status row: the value, or "--", then a space and "℃". */
export function temperatureText(value: Maybe): string {
  return `${wholeOrDash(value)} ℃`;
}

// ---- Type-C ---------------------------------------------------------------------------------

const TYPEC_FIELDS = ['mainApp', 'ocppApp', 'boostBoard', 'screenA', 'screenB', 'screenC', 'screenD', 'screenE', 'screenF'] as const;
type TypecField = (typeof TYPEC_FIELDS)[number];

/** Newest version the cloud offers for each firmware type 5 to 13. */
class _TypecServerNewVersions {
  mainApp: number | undefined;
  ocppApp: number | undefined;
  boostBoard: number | undefined;
  screenA: number | undefined;
  screenB: number | undefined;
  screenC: number | undefined;
  screenD: number | undefined;
  screenE: number | undefined;
  screenF: number | undefined;

  static fieldOf(firmwareType: number): TypecField | undefined {
    return Number.isInteger(firmwareType) && firmwareType >= 5 && firmwareType <= 13 ? TYPEC_FIELDS[firmwareType - 5] : undefined;
  }

  versionOf(firmwareType: number): number | undefined {
    const field = _TypecServerNewVersions.fieldOf(firmwareType);
    return field ? this[field] : undefined;
  }

  /** Keeps each usable `newVersion` (1 or more) of types 5 to 13; everything else changes nothing. */
  applyFromUpgradeResults(results: readonly FirmwareUpgradeResult[]): void {
    for (const result of results) {
      const field = _TypecServerNewVersions.fieldOf(result.firmwareType);
      const version = result.newVersion;
      if (field && typeof version === 'number' && version >= 1) this[field] = version;
    }
  }

  debugSummary(): string {
    return TYPEC_FIELDS.map((f) => `${f}=${this[f] ?? 'null'}`).join(', ');
  }
}

export function typecFirmwareLine(upgradeFirmwareType: Maybe, versions: _TypecServerNewVersions, versionDesc: (code: number) => string): string {
  const version = present(upgradeFirmwareType) ? versions.versionOf(upgradeFirmwareType) : undefined;
  return version !== undefined && version >= 1 ? `Firmware Version ${versionDesc(version)}` : 'Firmware Version  --';
}

export function typecProgressLine(upgradePhase: Maybe, upgradeProgress: Maybe): string {
  const progress = present(upgradeProgress) ? Math.min(100, Math.max(0, upgradeProgress)) : 0;
  if (upgradePhase === 1) return `Downloading Progress  ${progress}%`;
  if (upgradePhase === 2) return `Installation Progress  ${progress}%`;
  return 'Progress  --';
}

/**
 * The Type-C version lookup of one screen. It runs at most once at a time and, after status
 * frames, only when the mode or the firmware being upgraded has changed since it last ran.
 */
export class TypecUpgradeLookup {
  readonly versions = new _TypecServerNewVersions();
  /** `typecLookupScheduled`: the first lookup for the Type-C body has been scheduled. */
  scheduled = false;
  /** `typecLookupRunning`. */
  running = false;
  private _askedFor: number | null = null;

  constructor(
    private readonly _model: DeviceV2VEuroDetailViewModel,
    private readonly _repository: DeviceRepository,
    private readonly _isShown: () => boolean,
    private readonly _onApplied: () => void,
  ) {}

  /** After a decoded status: true when a lookup should be scheduled for after the next drawing. */
  wantedAfterStatus(): boolean {
    const m = this._model;
    if (m.inputMode !== 4) {
      this._askedFor = null;
      return false;
    }
    const type = m.upgradeFirmwareType;
    return present(type) && type > 0 && !this.running && type !== this._askedFor;
  }

  /** The first drawing's lookup, unless one for the same module has already run or is running. */
  firstBuildWanted(): boolean {
    if (this.running) return false;
    const m = this._model;
    return !(m.inputMode === 4 && this._askedFor === (m.upgradeFirmwareType ?? 0));
  }

  /** Still worth running once the drawing is done. */
  stillWanted(): boolean {
    const type = this._model.upgradeFirmwareType;
    return this._isShown() && this._model.inputMode === 4 && present(type) && type > 0 && this.wantedAfterStatus();
  }

  async run(l10n: AppLocalizations): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const model = this._model;
      const asking = model.inputMode === 4 ? (model.upgradeFirmwareType ?? 0) : null;
      const sn = model.device?.deviceSn;
      if (!sn) {
        log.info('Type-C 升级版本查询: deviceSn 为空');
        return;
      }
      const items: FirmwareQueryItem[] = [];
      for (const module of model.buildFirmwareModuleInfos(l10n)) {
        if (module.currentVersion !== null && module.currentVersion >= 1 && module.hardwareVersion !== null) {
          items.push(
            ({ firmwareType: module.firmwareType, hardwareVersion: module.hardwareVersion, currentVersion: module.currentVersion }),
          );
        }
      }
      if (items.length === 0) {
        log.info('Type-C 升级版本查询: 无有效固件可查询');
        return;
      }
      const result = await this._repository.queryProductUpgrade(({ sn, firmwareList: items }));
      if (!this._isShown()) return;
      if (result.kind === 'ok') {
        const response = result.value;
        if (response.code === 200 && response.data) {
          this.versions.applyFromUpgradeResults(response.data);
          // Only an answer counts as asked: a failed lookup is tried again on a later status.
          this._askedFor = asking;
          log.info(`Type-C 升级版本: ${this.versions.debugSummary()}`);
          this._onApplied();
        } else {
          log.warning(`Type-C 升级版本查询业务失败 code=${response.code} msg=${response.msg}`);
        }
      } else {
        log.warning(`Type-C 升级版本查询失败: ${textOf(result.error)}`);
      }
    } finally {
      this.running = false;
    }
  }
}
