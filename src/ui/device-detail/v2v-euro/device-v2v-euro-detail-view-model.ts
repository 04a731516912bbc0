/*
 * Turns the status frames of one charger into live fields for a screen and sends it charging
 * limits and start or stop commands. A status frame passes from parseFrameData to _parseStatus,
 * which decodes it into one shared StructState; the declared fields are accessors over that state,
 * installed on the prototype once the class exists. Listeners are notified after the decoding,
 * then the screen's callback runs. Accepted limits are written through the same accessors, so they
 * show before the next status arrives.
 */
import type { DeviceManager } from '../../../data/services/device-manager';
import type { FrameData } from '../../../data/services/frame-data';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { HexUtil } from '../../../utils/hex-util';
import { Level, Logger } from '../../../utils/logger';
import { DeviceFirmwareModuleInfo, type BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';
import { StructState, defineStructAccessors } from '../../../domain/products/status-layout';
import { TrackedDeviceDetailViewModel } from '../tracked-device-detail-view-model';
import {
  LIMITS_ACCEPTED,
  V2V_EURO_STATUS_LAYOUT,
  V2V_EURO_STATUS_LENGTH,
  V2V_EURO_TEMPERATURE_FIELDS,
  V2VEuroFunctionCode,
  V2VEuroStartStop,
  encodeChargingLimits,
  type V2VEuroStatus,
} from '../../../domain/products/v2v-euro-status-layout';
import { euroTexts } from './euro-texts';

const log = Logger.get('DeviceV2VEuroDetailViewModel');

/**
 * Pads every byte to two digits, so that 2 and 14 read "02 0e" and positions in the log line up
 * with payload offsets.
 */
function spacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Live model of one Euro mobile charger ("0011"). */
export class DeviceV2VEuroDetailViewModel extends TrackedDeviceDetailViewModel implements Partial<V2VEuroStatus> {
  /** Backs the status fields below (accessors defined from the table). */
  private readonly _status = new StructState(V2V_EURO_STATUS_LAYOUT);

  /** Set by the screen; called after each decoded status. */
  onReadDeviceStatusParsed: (() => void) | undefined;

  /**
   * `declare` makes these types only. A real class field could be created on the instance as
   * undefined and would hide the prototype accessor of the same name, leaving the value unset
   * however many frames are decoded.
   */
  declare inputMode?: number;
  declare outputStatus?: number;
  declare runStatus?: number;
  declare faultCode?: number;
  declare faultCode2?: number;
  declare faultCode3?: number;
  declare faultCode4?: number;
  declare networkStatus?: number;
  declare lightStatus?: number;
  declare voltage?: number;
  declare current?: number;
  declare transferredSoc?: number;
  declare inputSoc?: number;
  declare outputSoc?: number;
  declare remainingChargeTime?: number;
  declare chargedTime?: number;
  declare chargeGunDcPlus?: number;
  declare chargeGunDcMinus?: number;
  declare dischargeGunDcPlus?: number;
  declare dischargeGunDcMinus?: number;
  declare ntc1?: number;
  declare ntc2?: number;
  declare ntc3?: number;
  declare ntc4?: number;
  declare coreBoardTemp?: number;
  declare moduleTinTemp?: number;
  declare transferCurrentLimit?: number;
  declare transferSocLimit?: number;
  declare transferPowerLimit?: number;
  declare ocppServerStatus?: number;
  declare workMode?: number;
  declare mainAppVersion?: number;
  declare ocppAppVersion?: number;
  declare boostBoardVersion?: number;
  declare screenA?: number;
  declare screenB?: number;
  declare screenC?: number;
  declare screenD?: number;
  declare screenE?: number;
  declare screenF?: number;
  declare mainAppHW?: number;
  declare boostBoardHW?: number;
  declare screenHW?: number;
  declare chargeTimeSuperCapacitor?: number;
  declare upgradePhase?: number;
  declare upgradeFirmwareType?: number;
  declare upgradeProgress?: number;

  constructor(deviceId: string, deviceManager: DeviceManager, options?: BaseDeviceDetailOptions) {
    super(deviceId, deviceManager, options);
  }

  /**
   * Frames with another function code are logged and dropped: no field changes and no listener
   * hears of them.
   */
  override parseFrameData(frame: FrameData): void {
    if (frame.functionCode !== V2VEuroFunctionCode.status) {
      log.info(`未知功能码: ${frame.functionCode}`);
      return;
    }
    // Read in place: a view of the data costs more than the whole decoding.
    this._parseStatus(frame.buffer, frame.dataStart, frame.dataLength);
  }

  /** The versions are listed per module instead. */
  override get firmwareVersion(): string {
    return '--\n--';
  }

  override buildFirmwareModuleInfos(localizations: AppLocalizations): DeviceFirmwareModuleInfo[] {
    // Modules 5 and 6 share one hardware version, and so do the six screen parts 8 to 13. The list
    // is a snapshot of the fields at the time of the call; versions are undefined until a status
    // has been decoded.
    const module = (firmwareType: number, currentVersion: number | undefined, name: string, hardwareVersion: number | undefined) =>
      new DeviceFirmwareModuleInfo({ firmwareType, currentVersion, name, hardwareVersion });
    return [
      module(5, this.mainAppVersion, euroTexts.of(localizations).coreModule, this.mainAppHW),
      module(6, this.ocppAppVersion, euroTexts.of(localizations).ocppService, this.mainAppHW),
      module(7, this.boostBoardVersion, euroTexts.of(localizations).boostControl, this.boostBoardHW),
      module(8, this.screenA, 'OS UI a', this.screenHW),
      module(9, this.screenB, 'OS UI b', this.screenHW),
      module(10, this.screenC, 'OS UI c', this.screenHW),
      module(11, this.screenD, 'OS UI d', this.screenHW),
      module(12, this.screenE, 'OS UI e', this.screenHW),
      module(13, this.screenF, 'OS UI f', this.screenHW),
    ];
  }

  /** Highest of the temperatures decoded so far. */
  get maxTemperature(): number | undefined {
    // Compared with undefined rather than by truthiness, so a reading of 0 counts. The result
    // stays undefined while no temperature is known; readings of 25 to 33 and 45 give 45.
    let max: number | undefined;
    for (const name of V2V_EURO_TEMPERATURE_FIELDS) {
      const value = this[name];
      if (value !== undefined && (max === undefined || value > max)) max = value;
    }
    return max;
  }

  /** True when the device accepted the limits (amperes, kWh, kW). */
  async setChargingLimits(current: number, energy: number, power: number): Promise<boolean> {
    let data: Uint8Array;
    try {
      data = encodeChargingLimits(current, energy, power);
    } catch (error) {
      // Refused before sending: the low 16 bits would set something else than what is stored.
      log.warning(`[setChargingLimits] 参数超出范围: ${String(error)}`, error);
      return false;
    }
    // A failed send, a missing answer and a refusal all end as false here, so the caller needs no
    // catch of its own.
    try {
      const reply = await this.sendCommandSync(V2VEuroFunctionCode.chargingLimits, data);
      // Checked before the first byte is looked at, so the log tells an empty answer from a
      // refusal.
      if (reply.data.length === 0) {
        log.warning('[setChargingLimits] 响应数据域为空');
        return false;
      }
      if (reply.data[0] !== LIMITS_ACCEPTED) {
        log.warning(`[setChargingLimits] 设备返回失败 — result=${reply.data[0]}`);
        return false;
      }
    } catch (error) {
      log.warning(`[setChargingLimits] 发送/等待响应异常: ${String(error)}`, error);
      return false;
    }
    // Stored only after the device has accepted, so a refusal leaves the old targets on show. A
    // later status overwrites these values with what the device reports.
    this.transferPowerLimit = power;
    this.transferSocLimit = energy;
    this.transferCurrentLimit = current;
    this.notifyListeners();
    return true;
  }

  /** Failures reach the caller; the reply is handed back for the screen to read. */
  async startStopCharging(start: boolean): Promise<FrameData> {
    const data = Uint8Array.of(start ? V2VEuroStartStop.start : V2VEuroStartStop.stop);
    // Resolving means that a reply came, not that the device agreed: the payload is not judged
    // here.
    const reply = await this.sendCommandSync(V2VEuroFunctionCode.startStop, data);
    log.info(
      `[startStopCharging] 响应 功能码: ${reply.functionCode}, 数据长度: ${reply.dataLength}, 校验: ${reply.validate()}, ` +
        `帧: ${HexUtil.bytesToHex(reply.rawData)}, 数据: ${HexUtil.bytesToHex(reply.data)}`,
    );
    return reply;
  }

  override dispose(): void {
    this.onReadDeviceStatusParsed = undefined;
    super.dispose();
  }

  /** The status payload is the `length` bytes from `start` in `bytes`. */
  private _parseStatus(bytes: Uint8Array, start: number, length: number): void {
    // The level is tested first because building the hex text for every status would be wasted
    // work when it is not logged.
    if (log.isLoggable(Level.FINE)) log.fine(`状态数据: ${spacedHex(bytes.subarray(start, start + length))}`);
    const fields = V2V_EURO_STATUS_LAYOUT.fields;
    // `read` is the number of fields decoded. When it falls short of the table, it is also the
    // index of the first field that did not fit, which the warning names.
    const read = this._status.read(bytes, start, length);
    if (read < fields.length) {
      // Fields read so far keep their values; the engine carries on as after a good frame.
      log.warning(`V2V欧标设备解析帧数据异常: RangeError: ${length} 字节的数据没有字段 ${fields[read].name}`);
      return;
    }
    // All fields have been read by now, so a different length is only reported and the values are
    // kept.
    if (length !== V2V_EURO_STATUS_LENGTH) {
      log.warning(`状态数据长度不符: 解析 ${V2V_EURO_STATUS_LENGTH} 字节, 实际 ${length} 字节`);
    }
    if (log.isLoggable(Level.FINE)) log.fine(`状态解析完成: ${JSON.stringify(this._status.toObject())}`);
    // Both run after the whole decoding, so listeners and then the callback see the fields of one
    // and the same frame.
    this.notifyListeners();
    this.onReadDeviceStatusParsed?.();
  }
}

// Runs once, when the module loads, and serves all instances through the prototype. The state is
// found by the name '_status' given as a string, so renaming the private field means changing it
// here too.
defineStructAccessors(DeviceV2VEuroDetailViewModel.prototype, V2V_EURO_STATUS_LAYOUT, '_status');

// Every status field of the table is declared on the model.
type _AllStatusFields = Required<Pick<DeviceV2VEuroDetailViewModel, keyof V2VEuroStatus>>;
