import { type CarBrand, sameCarBrand } from '../../../domain/models/device/car-brand';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { isCloudUnreachable } from '../../../data/repositories/cloud-failures';
import type { DeviceManager } from '../../../data/services/device-manager';
import type { FrameData } from '../../../data/services/frame-data';
import type { Device } from '../../../domain/models/device/device';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { ImageUtil } from '../../../utils/image-util';
import { Logger } from '../../../utils/logger';
import { isOk, textOf } from '../../../utils/result';
import { DeviceFirmwareModuleInfo, type BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';
import { StructState, defineStructAccessors, readStruct } from '../../../domain/products/status-layout';
import { LINK_FIELD_NAMES, TrackedDeviceDetailViewModel, linkBytesOf } from '../tracked-device-detail-view-model';
import {
  D33_LINK_UP,
  D33_SOC_LAYOUT,
  D33_STATUS_LAYOUT,
  D33FunctionCode,
  startOrStopCommand,
  type D33Status,
} from '../../../domain/products/d33-status-layout';
import { unitTexts } from './d33-texts';

/**
 * Ties the layout's link bytes to the value that means "up"; _parseStatus hands it to the base
 * class, which reports them as booleans.
 */
const LINK_BYTES = linkBytesOf(D33_STATUS_LAYOUT, D33_LINK_UP);

const log = Logger.get('Device33DetailViewModel');

const MSG_BLE_RECONNECTED = '蓝牙已重新连接';
const MSG_BLE_DISCONNECTED = '蓝牙已断开连接';

const ICON_DISCONNECTED = '/profile/upload/2025/04/03/ico_current_disconnect_20250403150522A060.svg';
const ICON_ARROW_UP = '/profile/upload/2025/04/03/ico_current_arrow_up_20250403150829A062.svg';
const ICON_ARROW_DOWN = '/profile/upload/2025/04/03/ico_current_arrow_down_20250403150938A063.svg';
const ICON_CONNECT_BLUE = '/profile/upload/2025/04/03/ico_current_connect_blue_20250403151057A064.svg';
const ICON_CONNECT_YELLOW = '/profile/upload/2025/04/03/ico_current_connect_yellow_20250403151151A065.svg';
const ICON_CONNECT = '/profile/upload/2025/04/03/ico_current_connect_20250403150614A061.svg';

/** Identification-number characters the brand lookup keeps. */
const VIN_NOISE = /[^A-Za-z0-9_]/g;
const MIN_VIN_LENGTH = 8;
/** A prefix the cloud knows no brand for is asked again after this long: its table grows. */
export const BRAND_MISS_RETRY_MS = 60_000;

/** What the cloud said about a prefix: its brand (kept for the screen's life), or when it knew none. */
type BrandAnswer = { readonly brand: CarBrand } | { readonly missedAt: number };

/** The identification number as the lookup uses it, or undefined when too short to use. */
function cleanVin(vin: string | undefined): string | undefined {
  if (!vin) return undefined;
  const cleaned = vin.trim().replace(VIN_NOISE, '');
  return cleaned.length < MIN_VIN_LENGTH ? undefined : cleaned;
}

/**
 * The two link flags are left out because they live in the device record, not on this model.
 */
type D33StoredStatus = Omit<D33Status, 'bleLinkState' | 'netLinkState'>;

/** Live model of one 3.3 kW charge/discharge unit ("0001", "0002"). */
export class Device33DetailViewModel extends TrackedDeviceDetailViewModel implements Partial<D33StoredStatus> {
  private readonly _deviceRepository: DeviceRepository;
  /** Backs the status fields below (accessors defined from the table). */
  private readonly _status = new StructState(D33_STATUS_LAYOUT);

  lastBleConnected: boolean;
  /** Set by the screen; receives the link notice. */
  onConnectionStatusChanged: ((message: string) => void) | undefined;
  carBrand: CarBrand | undefined;
  /** The cleaned identification number `carBrand` was looked up for. */
  private _carBrandVin: string | undefined;
  /** The last brand lookup got no answer from the cloud. */
  carBrandUnreachable = false;
  /** Discharge cut-off SOC from the vehicle SOC reply, percent. */
  dischargeEndSoC: number | undefined;
  /** Every status repeats the same identification number: one question per prefix, not one per status. */
  private readonly _brandAnswers = new Map<string, BrandAnswer>();
  private readonly _brandsAsked = new Set<string>();
  private readonly _now: () => number;

  /**
   * `declare` gives these fields a type without creating them on the instance. An own property
   * would hide the prototype accessor of the same name, and decoded values would no longer show
   * through.
   */
  declare workMode?: number;
  declare runState?: number;
  declare faultCode?: number;
  declare vehicleLinkState?: number;
  declare lightStatus?: number;
  declare voltage?: number;
  declare current?: number;
  declare vehicleSoc?: number;
  declare remainingTime?: number;
  declare elapsedTime?: number;
  declare temperature?: number;
  declare mainBoardVersion?: number;
  declare uiBoardVersion?: number;
  declare vin?: string;

  constructor(
    deviceId: string,
    deviceManager: DeviceManager,
    deviceRepository: DeviceRepository,
    options?: BaseDeviceDetailOptions,
  ) {
    super(deviceId, deviceManager, options);
    this._deviceRepository = deviceRepository;
    this.lastBleConnected = this.device?.bleConnected ?? false;
    const timers = options?.timers;
    this._now = timers ? () => timers.now() : () => performance.now();
  }

  /**
   * Errors are thrown to the caller. A short status therefore never reaches the lookup, and a
   * vehicle SOC reply without its data leaves the earlier cut-off value as it was.
   */
  override parseFrameData(frame: FrameData): void {
    switch (frame.functionCode) {
      case D33FunctionCode.status:
        this._parseStatus(frame.data);
        this.getCarBrandInfo();
        return;
      case D33FunctionCode.vehicleSoc: {
        const { values, complete } = readStruct(D33_SOC_LAYOUT, frame.data);
        if (!complete) throw new RangeError('车辆SOC应答没有数据');
        this.dischargeEndSoC = values.dischargeEndSoC;
        return;
      }
      default:
        log.info(`未知功能码: ${frame.functionCode}`);
    }
  }

  /**
   * Main board on the first line, UI board on the second; with one version known, the text is that
   * single line. A version of 0 counts as known here.
   */
  override get firmwareVersion(): string {
    const main = this.mainBoardVersion;
    const ui = this.uiBoardVersion;
    if (main !== undefined && ui !== undefined) {
      return `${this.getDisplayVersion(1, main)}\n${this.getDisplayVersion(2, ui)}`;
    }
    if (main !== undefined) return this.getDisplayVersion(1, main);
    if (ui !== undefined) return this.getDisplayVersion(2, ui);
    return '--\n--';
  }

  override buildFirmwareModuleInfos(localizations: AppLocalizations): DeviceFirmwareModuleInfo[] {
    const modules: DeviceFirmwareModuleInfo[] = [];
    if (this.mainBoardVersion !== undefined && this.mainBoardVersion > 0) {
      modules.push(
        new DeviceFirmwareModuleInfo({ firmwareType: 1, currentVersion: this.mainBoardVersion, name: unitTexts.of(localizations).mainControl }),
      );
    }
    if (this.uiBoardVersion !== undefined && this.uiBoardVersion > 0) {
      modules.push(
        new DeviceFirmwareModuleInfo({ firmwareType: 2, currentVersion: this.uiBoardVersion, name: unitTexts.of(localizations).uiControl }),
      );
    }
    return modules;
  }

  override afterInit(): void {
    // Takes the flag again, so later changes are compared with the record as it stands at the end
    // of initialization.
    this.lastBleConnected = this.device?.bleConnected ?? false;
    log.info('33设备初始化完成');
  }

  /**
   * Sends the start or stop frame that fits the mode and run state; false when nothing fits. A
   * write that fails reaches the caller.
   */
  async startOrStop(): Promise<boolean> {
    const command = startOrStopCommand(this.runState, this.workMode);
    if (!command) {
      log.info(`当前状态无可执行操作: runState=${this.runState}, workMode=${this.workMode}`);
      return false;
    }
    // The device's answer arrives as an unsolicited frame; its next status shows the outcome.
    await this._writeFrame(command.functionCode, Uint8Array.of(command.data));
    return true;
  }

  /** Full link of the icon for the vehicle link and run state. */
  getIconUrl(): string {
    return ImageUtil.getImageUrl(this._iconPath());
  }

  /**
   * Looks the brand up from the identification number's manufacturer prefix. A brand found is
   * kept for the screen's life and a prefix the cloud knows nothing about for a minute; a lookup
   * that got no answer is asked again with the next status.
   */
  getCarBrandInfo(): void {
    const cleaned = this.vehicleLinkState === 1 ? cleanVin(this.vin) : undefined;
    // A brand belongs to one vehicle: gone or replaced, its line goes too.
    const stale = this.carBrand !== undefined && cleaned !== this._carBrandVin;
    if (stale || (cleaned === undefined && this.carBrandUnreachable)) this._clearCarBrand();
    if (cleaned === undefined) return;
    const prefix = cleaned.substring(0, 3);
    const known = this._brandAnswers.get(prefix);
    if (known && 'brand' in known) {
      this._showBrand(known.brand, cleaned);
      return;
    }
    if ((known && this._now() - known.missedAt < BRAND_MISS_RETRY_MS) || this._brandsAsked.has(prefix)) return;
    this._brandsAsked.add(prefix);
    this._deviceRepository.getCarBrandInfo(prefix).then(
      (result) => {
        this._brandsAsked.delete(prefix);
        const unreachable = !isOk(result) && isCloudUnreachable(result.error);
        if (isOk(result)) this._brandAnswers.set(prefix, { brand: result.value });
        else if (!unreachable) this._brandAnswers.set(prefix, { missedAt: this._now() });
        // An answer for a vehicle that has since left or been replaced is stale.
        if (this.vehicleLinkState !== 1 || cleanVin(this.vin) !== cleaned) return;
        if (isOk(result)) {
          this._showBrand(result.value, cleaned);
        } else {
          log.warning(`获取车辆品牌信息失败: ${textOf(result.error)}`);
          if (unreachable !== this.carBrandUnreachable) {
            this.carBrandUnreachable = unreachable;
            this.notifyListeners();
          }
        }
      },
      (error: unknown) => {
        this._brandsAsked.delete(prefix);
        log.warning(`获取车辆品牌信息失败: ${textOf(error)}`, error);
      },
    );
  }

  private _showBrand(brand: CarBrand, vin: string): void {
    // The same brand comes back every 3 s: only a change is worth a redraw.
    if (!this.carBrandUnreachable && sameCarBrand(this.carBrand, brand)) return;
    this.carBrand = brand;
    this._carBrandVin = vin;
    this.carBrandUnreachable = false;
    this.notifyListeners();
  }

  private _clearCarBrand(): void {
    this.carBrand = undefined;
    this._carBrandVin = undefined;
    this.carBrandUnreachable = false;
    this.notifyListeners();
  }

  /**
   * Order decides: link, then run state, then mode. Run state 1 in mode 2 gives the up arrow, not
   * the blue icon; mode 1 and an unknown mode share the plain one.
   */
  private _iconPath(): string {
    if (this.vehicleLinkState !== 1) return ICON_DISCONNECTED;
    if (this.runState === 1) return ICON_ARROW_UP;
    if (this.runState === 3) return ICON_ARROW_DOWN;
    if (this.workMode === 2) return ICON_CONNECT_BLUE;
    if (this.workMode === 0) return ICON_CONNECT_YELLOW;
    return ICON_CONNECT;
  }

  /**
   * Decodes into `_status`, which the field accessors read, and passes the link bytes on as
   * booleans.
   */
  private _parseStatus(payload: Uint8Array): void {
    this._decodeLinkedStatus(this._status, LINK_BYTES, payload, log, (ble, net) => this._onLinkBytes(ble, net));
  }

  private _onLinkBytes(ble: boolean, net: boolean): void {
    if (!this.device) {
      log.info('设备对象为null，跳过蓝牙和网络连接状态更新');
      return;
    }
    // Held before the manager notifies, so the listener runs no connection check for it.
    this._mirrorLinkFlags(ble, net);
  }

  /**
   * Gets the incoming record, whose flag is compared with the stored one.
   */
  protected override _onDeviceRecordChanging(next: Device): void {
    this._checkConnectionStatusChange(next.bleConnected ?? false);
  }

  private _checkConnectionStatusChange(connected: boolean): void {
    if (connected !== this.lastBleConnected) {
      // Runs before the baseline moves, so a callback reading `lastBleConnected` sees the old
      // value. With no callback set the change is still consumed and isn't announced later.
      this.onConnectionStatusChanged?.(connected ? MSG_BLE_RECONNECTED : MSG_BLE_DISCONNECTED);
    }
    this.lastBleConnected = connected;
  }
}

// Must run before a model's status fields are used. The link names are excluded, in line with the
// stored status type.
defineStructAccessors(Device33DetailViewModel.prototype, D33_STATUS_LAYOUT, '_status', LINK_FIELD_NAMES);

// Every stored status field of the table is declared on the model.
type _AllStatusFields = Required<Pick<Device33DetailViewModel, keyof D33StoredStatus>>;
