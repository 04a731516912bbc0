/*
 * Drives the editing of a device's two cut-off percentages, from the first read to the write over
 * BLE. Constructing the view model starts loading at once: a product of kind 'unit' is asked by
 * command, the others show preset numbers after a short delay. Edits pass through the input filter
 * into the field controllers, and a lost focus validates the text, stores the number and sends it,
 * with a rollback if the write fails. Both sides share that path through a small side record, and
 * results reach the screen through onResult. Asynchronous steps check isDisposed before they touch
 * state again.
 */
import { Uuids, type BluetoothManager } from '../../../data/services/bluetooth';
import type { FrameData } from '../../../data/services/frame-data';
import { Protocol } from '../../../data/services/protocol';
import { Device } from '../../../domain/models/device/device';
import { productFor } from '../../../domain/products/product-catalogue';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app-localizations';
import { fill } from '../../../l10n/texts';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { textOf } from '../../../utils/result';
import { TextFieldController } from '../../core/text-field-controller';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { TimeoutError, type BaseDeviceDetailViewModel } from '../base-device-detail-view-model';
import { socTexts } from './soc-texts';

const log = Logger.get('SocSettingViewModel');

const FUNCTION_SOC_READ = 0x12;
const FUNCTION_SOC_SET = 0x13;
/** Storage units report nothing yet: their fixed values appear after this delay. */
export const FIXED_VALUES_DELAY_MS = 500;

export const MSG_READ_TIMEOUT = socTexts.entries.readTimeout.zh;
export const MSG_READ_TIMEOUT_LAST_KNOWN = socTexts.entries.readTimeoutLastKnown.zh;

const chinese = new AppLocalizationsZh();

/**
 * Decides which sides exist and where values come from: 'storage' has both sides with preset
 * values, 'unit' is read from the device, and 'none' has neither. The charge side needs 'storage';
 * the discharge side accepts whatever is not 'none'.
 */
const socCutoffOf = (code: string) => productFor(code).socCutoff;

/** What the screen uses of the transport for the set command. */
export type SocLink = Pick<BluetoothManager, 'writeCharacteristic'>;

/**
 * Handles are opaque here: whatever setTimeout returned goes back unchanged to clearTimeout of the
 * same object.
 */
export interface SocTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SocSettingOptions {
  /** Defaults to the detail model's link. */
  readonly link?: SocLink;
  readonly timers?: SocTimers;
  /** Language of what the first read reports; Chinese when none is given. */
  readonly localizations?: AppLocalizations;
}

const globalTimers: SocTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Input filter of both fields, applied to every edit: digits only, at most 3 characters, then
 * empty or a whole number from 1 to 100; any other edit keeps the previous text.
 */
export function filterSocInput(previous: string, next: string): string {
  // Cutting comes before the range check: "1005" becomes "100" and is accepted, while "12a5"
  // becomes "125" and falls back to the previous text. "0" is refused, but "007" passes and keeps
  // its zeros.
  const digits = next.replace(/[^0-9]/g, '').substring(0, 3);
  if (digits === '') return '';
  const value = Number(digits);
  return value >= 1 && value <= 100 ? digits : previous;
}

/** The whole number from 1 to 100 that `text` holds, or null. */
export function parseSocValue(text: string): number | null {
  // Unlike the filter, this refuses instead of repairing: "" and "101" give null, " 42 " gives 42
  // and "007" gives 7.
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 100 ? value : null;
}

/**
 * A read still waiting for its reply, per product model. A screen opened again within the
 * reply time-out waits for that reply instead of being refused by the engine.
 */
const pendingReads = new WeakMap<BaseDeviceDetailViewModel, Promise<FrameData>>();

/**
 * Lets one focus-loss and save path serve both limits. The record holds no number itself: get and
 * set reach the view model's public fields, so the two cannot drift apart. `label` is also the key
 * of the side's text in socTexts, and `name` goes into log lines.
 */
interface SocSide {
  readonly name: string;
  readonly label: 'chargeLimit' | 'dischargeLimit';
  readonly supported: (code: string) => boolean;
  readonly field: TextFieldController;
  get(): number;
  set(value: number): void;
}

/** Charge-end and discharge-end cut-off SOC of one device, set over BLE as each field loses focus. */
export class SocSettingViewModel extends ChangeNotifier {
  readonly detailViewModel: BaseDeviceDetailViewModel;
  readonly device: Device;
  /**
   * Starting numbers, kept until a read, the presets or an entry replaces them. A 'storage'
   * product changes the discharge value from 20 to 10.
   */
  chargeEndSoc = 100;
  dischargeEndSoc = 20;
  isLoading = false;
  /**
   * Set by a successful read alone; falling back to the last known value leaves it false.
   */
  loadedFromDevice = false;
  /** A write of that side is under way. */
  savingCharge = false;
  savingDischarge = false;
  readonly chargeField = new TextFieldController();
  readonly dischargeField = new TextFieldController();
  /** Installed by the screen to show results. */
  onResult: ((message: string, success: boolean) => void) | null = null;

  /** False while the device's discharge-end value is not known: any valid entry is then sent. */
  private _dischargeKnown = true;
  /**
   * Undefined means the detail model's bluetoothManager, which is looked up at each write.
   */
  private readonly _link: SocLink | undefined;
  private readonly _timers: SocTimers;
  /**
   * Null whenever no delay is running, so dispose knows whether there is something to cancel.
   */
  private _fixedValuesTimer: unknown = null;
  private readonly _readLocalizations: AppLocalizations;
  private readonly _charge: SocSide;
  private readonly _discharge: SocSide;

  /**
   * Loading begins inside the constructor, so the timers, the language, both sides and the device
   * have to be assigned before that call.
   */
  constructor(detailViewModel: BaseDeviceDetailViewModel, options: SocSettingOptions = {}) {
    super();
    this.detailViewModel = detailViewModel;
    this._link = options.link;
    this._timers = options.timers ?? globalTimers;
    this._readLocalizations = options.localizations ?? chinese;
    this._charge = {
      name: '充电',
      label: 'chargeLimit',
      supported: (code) => socCutoffOf(code) === 'storage',
      field: this.chargeField,
      get: () => this.chargeEndSoc,
      set: (value) => (this.chargeEndSoc = value),
    };
    this._discharge = {
      name: '放电',
      label: 'dischargeLimit',
      supported: (code) => socCutoffOf(code) !== 'none',
      field: this.dischargeField,
      get: () => this.dischargeEndSoc,
      set: (value) => (this.dischargeEndSoc = value),
    };
    log.info('SocSettingViewModel _init');
    const device = detailViewModel.device;
    if (device) {
      this.device = device;
      log.info(`初始化SOC设置 - 设备: ${device.deviceName}, 设备代码: ${device.deviceCode}`);
      this._readCurrentSocSettings();
    } else {
      // Without a device a placeholder keeps `device` non-null for the getters and the screen. No
      // read starts on this path, so isLoading stays false and both fields stay empty.
      const id = detailViewModel.deviceId;
      log.severe(`设备未找到: ${id}`);
      this.device = new Device({
        id,
        deviceSn: id,
        deviceId: id,
        deviceName: '未知设备',
        deviceType: '未知类型',
        deviceCode: '0000',
        status: 'unknown',
      });
    }
  }

  get deviceId(): string {
    return this.detailViewModel.deviceId;
  }

  get supportsChargeEndSocSetting(): boolean {
    return this._charge.supported(this.device.deviceCode);
  }

  get supportsDischargeEndSocSetting(): boolean {
    return this._discharge.supported(this.device.deviceCode);
  }

  /** Applies the fields' input filter to an edit of the charge-end field. */
  editChargeEndSoc(text: string): void {
    this.chargeField.text = filterSocInput(this.chargeField.text, text);
  }

  editDischargeEndSoc(text: string): void {
    this.dischargeField.text = filterSocInput(this.dischargeField.text, text);
  }

  /**
   * The charge value counts as known in every case, so an entry equal to chargeEndSoc is not sent.
   */
  onChargeEndSocFocusLost(text: string, localizations: AppLocalizations = chinese): void {
    this._onFocusLost(this._charge, text, true, localizations);
  }

  /**
   * After a read that failed with nothing to fall back on, _dischargeKnown is false, and even an
   * entry of 20, equal to the starting number, is sent.
   */
  onDischargeEndSocFocusLost(text: string, localizations: AppLocalizations = chinese): void {
    this._onFocusLost(this._discharge, text, this._dischargeKnown, localizations);
  }

  /**
   * The timer goes first, since its callback writes to the fields disposed below. A read or write
   * in progress is not cancelled; it finds isDisposed set and stops. The detail model is left
   * alone because the product screen owns it.
   */
  override dispose(): void {
    if (this._fixedValuesTimer !== null) this._timers.clearTimeout(this._fixedValuesTimer);
    this._fixedValuesTimer = null;
    this.onResult = null;
    this.chargeField.dispose();
    this.dischargeField.dispose();
    super.dispose();
  }

  private _setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notifyListeners();
  }

  private _readCurrentSocSettings(): void {
    const code = this.device.deviceCode;
    this._setLoading(true);
    log.info(`读取设备SOC设置 - 设备代码: ${code}`);
    if (socCutoffOf(code) === 'unit') {
      void this._readFromDevice();
      return;
    }
    // Makes the getters give 100 and 10 even while loading; the text fields follow when the timer
    // fires.
    if (socCutoffOf(code) === 'storage') {
      this.chargeEndSoc = 100;
      this.dischargeEndSoc = 10;
    }
    this._fixedValuesTimer = this._timers.setTimeout(() => {
      this._fixedValuesTimer = null;
      if (socCutoffOf(code) === 'storage') {
        this.chargeEndSoc = 100;
        this.dischargeEndSoc = 10;
      }
      // A side the product lacks keeps an empty field, as does a value of 0.
      if (this.supportsChargeEndSocSetting && this.chargeEndSoc > 0) this.chargeField.text = String(this.chargeEndSoc);
      if (this.supportsDischargeEndSocSetting && this.dischargeEndSoc > 0) this.dischargeField.text = String(this.dischargeEndSoc);
      // Assigned directly rather than through _setLoading, so the values and the end of loading
      // reach listeners in one notification.
      this.isLoading = false;
      this.notifyListeners();
    }, FIXED_VALUES_DELAY_MS);
  }

  /**
   * Asks the unit for its cut-off SOC. The reply is matched to this read by the command engine,
   * so a value decoded before the screen opened never counts as the answer.
   */
  private async _readFromDevice(): Promise<void> {
    const detail = this.detailViewModel;
    // Taken before the request, so the fallback is what the model held when this read began,
    // whatever the reply does to it.
    const lastKnown = detail instanceof Device33DetailViewModel ? detail.dischargeEndSoC : undefined;
    try {
      let read = pendingReads.get(detail);
      if (!read) {
        read = detail.sendCommandSync(FUNCTION_SOC_READ);
        pendingReads.set(detail, read);
        const clear = () => {
          // Runs on success and on failure, and is registered before the await below, so the entry
          // is gone by the time this method resumes. A later screen then sends a fresh request
          // instead of receiving a settled one.
          if (pendingReads.get(detail) === read) pendingReads.delete(detail);
        };
        read.then(clear, clear);
      }
      const frame = await read;
      if (this.isDisposed) return;
      // The model decodes its own reply.
      detail.parseFrameData(frame);
      const value = detail instanceof Device33DetailViewModel ? detail.dischargeEndSoC : undefined;
      // Thrown into the catch below, so a reply without the value is handled like any other failed
      // read.
      if (value === undefined) throw new Error('应答中没有放电截止SOC');
      log.info(`从 detail viewmodel 获取到 dischargeEndSoC: ${value}`);
      this.dischargeEndSoc = value;
      this.dischargeField.text = String(value);
      this._dischargeKnown = true;
      this.loadedFromDevice = true;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      log.warning(`从 detail viewmodel 获取 dischargeEndSoC 失败: ${textOf(error)}`, error);
      // Only a time-out gets its own wording; other failures share readFailed, even when a last
      // known value is shown.
      const timedOut = error instanceof TimeoutError;
      const readTexts = socTexts.of(this._readLocalizations);
      // A last known value outside 1 to 100 counts as none. With 0, for instance, the field is
      // emptied and the next valid entry is sent whatever its number.
      if (lastKnown !== undefined && lastKnown >= 1 && lastKnown <= 100) {
        this.dischargeEndSoc = lastKnown;
        this.dischargeField.text = String(lastKnown);
        this._dischargeKnown = true;
        this._report(timedOut ? readTexts.readTimeoutLastKnown : readTexts.readFailed, false);
      } else {
        this.dischargeField.text = '';
        this._dischargeKnown = false;
        this._report(timedOut ? readTexts.readTimeout : readTexts.readFailed, false);
      }
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Validates, stores and sends one entry. The new number is stored before the write finishes, so
   * the screen shows it at once. With 20 stored and "30" entered, previous is 20, the side becomes
   * 30, and a failed write brings 20 back.
   */
  private _onFocusLost(side: SocSide, text: string, known: boolean, localizations: AppLocalizations): void {
    const texts = socTexts.of(localizations);
    // While loading, the stored numbers may still be placeholders, so nothing is compared with
    // them or sent.
    if (this.isDisposed || this.isLoading) return;
    const code = this.device.deviceCode;
    if (!side.supported(code)) {
      log.warning(`设备 ${code} 不支持${socTexts.entries[side.label].zh}设置`);
      return;
    }
    const value = parseSocValue(text);
    // The filter lets a field be empty during typing, so "" arrives here too. The stored number
    // returns to the field, or the field stays blank if no number is known.
    if (value === null) {
      side.field.text = known ? String(side.get()) : '';
      this._report(fill(texts.invalidInput, { label: texts[side.label] }), false);
      this.notifyListeners();
      return;
    }
    // Compared as numbers, so leaving a field untouched costs no write.
    if (known && value === side.get()) return;
    log.info(`失焦更新${side.name}截止SOC: ${value}`);
    // Has to be read before side.set overwrites it. Null tells _setSoc that there is no number to
    // go back to.
    const previous = known ? side.get() : null;
    side.set(value);
    // Marked before the write ends, so leaving the field again with the same number does not send
    // it twice.
    if (side === this._discharge) this._dischargeKnown = true;
    this.notifyListeners();
    void this._setSoc(side, value, previous, localizations);
  }

  private async _setSoc(side: SocSide, value: number, previous: number | null, localizations: AppLocalizations): Promise<void> {
    const texts = socTexts.of(localizations);
    const label = texts[side.label];
    const code = this.device.deviceCode;
    log.info(`设置${side.name}截止SOC: ${value}, 设备代码: ${code}`);
    if (!side.supported(code)) {
      log.warning(`设备 ${code} 不支持${socTexts.entries[side.label].zh}设置`);
      this._report(fill(texts.notSupported, { label }), false);
      return;
    }
    this._setSaving(side, true);
    try {
      // The payload is a single byte; parseSocValue has already limited the number to 1 to 100, so
      // it fits.
      const frame = Protocol.assembleDataFrame(FUNCTION_SOC_SET, Uint8Array.of(value));
      // Success is reported as soon as this write resolves; no reply frame is awaited.
      await (this._link ?? this.detailViewModel.bluetoothManager).writeCharacteristic(Uuids.service, Uuids.write, frame, this.deviceId);
      if (this.isDisposed) return;
      this._report(fill(texts.saved, { label }), true);
    } catch (error) {
      if (this.isDisposed) return;
      log.severe(`设置${side.name}截止SOC失败: ${textOf(error)}`, error);
      // Only undo if no later entry replaced this one meanwhile.
      if (side.get() === value) {
        // With no earlier number, the field is emptied and the side becomes unknown again, so
        // entering the same number once more is sent rather than skipped as unchanged.
        if (previous === null) {
          side.field.text = '';
          if (side === this._discharge) this._dischargeKnown = false;
        } else {
          side.set(previous);
          side.field.text = String(previous);
        }
      }
      this._report(fill(texts.saveFailed, { label }), false);
    } finally {
      if (!this.isDisposed) this._setSaving(side, false);
    }
  }

  private _setSaving(side: SocSide, value: boolean): void {
    if (side === this._charge) this.savingCharge = value;
    else this.savingDischarge = value;
    this.notifyListeners();
  }

  private _report(message: string, success: boolean): void {
    this.onResult?.(message, success);
  }
}
