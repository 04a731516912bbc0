import type { DeviceManager } from '../../../data/services/device-manager';
import type { FrameData } from '../../../data/services/frame-data';
import { HexUtil } from '../../../utils/hex-util';
import { Logger } from '../../../utils/logger';
import type { BaseDeviceDetailOptions } from '../../device-common/base-device-detail-view-model';
import { StructState, defineStructAccessors } from '../../../domain/products/status-layout';
import { LINK_FIELD_NAMES, TrackedDeviceDetailViewModel, linkBytesOf } from '../tracked-device-detail-view-model';
import {
  LIMIT_ACCEPTED,
  V2V_LINK_UP,
  V2V_STATUS_LAYOUT,
  V2VFunctionCode,
  V2VStartStop,
  decodeFirmwareInfo,
  encodeTransferLimit,
  type V2VStatus,
} from '../../../domain/products/v2v-status-layout';

const LINK_BYTES = linkBytesOf(V2V_STATUS_LAYOUT, V2V_LINK_UP);

const log = Logger.get('DeviceV2VDetailViewModel');

/** Status fields the model keeps; the two link bytes go to the device record instead. */
type V2VStoredStatus = Omit<V2VStatus, 'bleLinkState' | 'netLinkState'>;

/** Live model of one mobile charger ("0010"). */
/** A start/stop reply whose first byte is not 0: the charger did not act. */
export function startStopRefused(reply: FrameData): boolean {
  return reply.data.length > 0 && reply.data[0] !== 0;
}

export class DeviceV2VDetailViewModel extends TrackedDeviceDetailViewModel implements Partial<V2VStoredStatus> {
  /** Backs the status fields below (accessors defined from the table). */
  private readonly _status = new StructState(V2V_STATUS_LAYOUT);
  /**
   * Stays undefined until a complete firmware reply has been decoded; a failed or short reply
   * leaves it as it was.
   */
  private _firmwareVersion: string | undefined;

  /**
   * declare emits no code for these fields. A plain field could create an own property on the
   * instance that hides the prototype accessor, and the decoded value would never show.
   */
  declare workMode?: number;
  declare dischargeRunState?: number;
  declare chargeRunState?: number;
  declare faultCode?: number;
  /** Stored as received: 0 means not plugged in. */
  declare dischargeGunLineState?: number;
  declare chargeGunLineState?: number;
  declare lightStatus?: number;
  declare transferCurrentLimit?: number;
  declare transferSocLimit?: number;
  declare chargingCarVoltage?: number;
  declare chargingCarCurrent?: number;
  declare dischargingCarSoc?: number;
  declare chargingCarSoc?: number;
  declare remainingChargeTime?: number;
  declare chargedTime?: number;
  declare maxTemperature?: number;
  declare transferredEnergy?: number;
  declare dischargingCarBatteryType?: number;
  declare dischargingCarVin?: string;
  declare chargingCarBatteryType?: number;
  declare chargingCarVin?: string;

  /**
   * _status is only created after super returns, so the base constructor must not read or write a
   * status field.
   */
  constructor(deviceId: string, deviceManager: DeviceManager, options?: BaseDeviceDetailOptions) {
    super(deviceId, deviceManager, options);
  }

  override parseFrameData(frame: FrameData): void {
    // Only status frames change the model here; replies to commands are taken from the promise of
    // sendCommandSync.
    if (frame.functionCode !== V2VFunctionCode.status) {
      log.info(`未知功能码: ${frame.functionCode}`);
      return;
    }
    this._parseStatus(frame.data);
  }

  override get firmwareVersion(): string {
    return this._firmwareVersion ?? '--\n--';
  }

  override afterInit(): void {
    // Not awaited, so init does not wait for the device. This is sound because the loader catches
    // its own errors and cannot leave an unhandled rejection.
    void this._loadFirmwareVersion();
  }

  /** True once the charger accepted the limit, false when it refused it; a time-out throws. */
  setTransferSocLimit(limit: number): Promise<boolean> {
    return this._setLimit(V2VFunctionCode.transferSocLimit, limit, 'transferSocLimit', '设置充电电量限制');
  }

  /** True once the charger accepted the limit, false when it refused it; a time-out throws. */
  setTransferCurrentLimit(limit: number): Promise<boolean> {
    return this._setLimit(V2VFunctionCode.transferCurrentLimit, limit, 'transferCurrentLimit', '设置充电电流限制');
  }

  /** Start (1) or stop (2) of a transfer, as on the Euro charger; failures reach the caller. */
  async startStopCharging(start: boolean): Promise<FrameData> {
    const data = Uint8Array.of(start ? V2VStartStop.start : V2VStartStop.stop);
    const reply = await this.sendCommandSync(V2VFunctionCode.startStop, data);
    log.info(
      `[startStopCharging] 响应 功能码: ${reply.functionCode}, 数据长度: ${reply.dataLength}, 校验: ${reply.validate()}, ` +
        `数据: ${HexUtil.bytesToHex(reply.data)}`,
    );
    // The screen tells the user when the charger refused (first byte not 0).
    return reply;
  }

  private async _setLimit(
    functionCode: number,
    limit: number,
    field: 'transferSocLimit' | 'transferCurrentLimit',
    what: string,
  ): Promise<boolean> {
    const reply = await this.sendCommandSync(functionCode, encodeTransferLimit(limit));
    if (reply.data.length === 0) throw new Error(`${what}失败: 响应数据域为空`);
    if (reply.data[0] !== LIMIT_ACCEPTED) {
      log.warning(`${what}失败`);
      return false;
    }
    log.info(`${what}成功`);
    this[field] = limit;
    this.notifyListeners();
    return true;
  }

  private async _loadFirmwareVersion(): Promise<void> {
    try {
      const reply = await this.sendCommandSync(V2VFunctionCode.firmwareInfo);
      const info = decodeFirmwareInfo(reply.data);
      if (!info) {
        log.warning(`固件信息长度不足: ${reply.data.length}`);
        return;
      }
      // The UI version forms the first line and the main version the second, the reverse of their
      // order in the reply.
      this._firmwareVersion = `${this.getDisplayVersion(2, info.uiVersion)}\n${this.getDisplayVersion(1, info.mainVersion)}`;
      this.notifyListeners();
    } catch (error) {
      log.warning(`读取固件版本失败: ${String(error)}`, error);
    }
  }

  private _parseStatus(payload: Uint8Array): void {
    this._decodeLinkedStatus(this._status, LINK_BYTES, payload, log, (ble, net) => this._onLinkBytes(ble, net));
  }

  private _onLinkBytes(ble: boolean, net: boolean): void {
    // Without a record there is nothing to mirror into; returning here lets the decoding of the
    // remaining fields go on.
    if (!this.device) {
      log.info('设备对象为null，跳过蓝牙连接状态更新');
      return;
    }
    this._mirrorLinkFlags(ble, net, (oldBle, oldNet) => log.info(`V2V连接状态更新: ble=${oldBle}->${ble}, net=${oldNet}->${net}`));
  }
}

// Must run before a model is used. The backing field is named by a string, so renaming _status
// means changing it here too; the link fields are left out because the model does not keep them.
defineStructAccessors(DeviceV2VDetailViewModel.prototype, V2V_STATUS_LAYOUT, '_status', LINK_FIELD_NAMES);

// Every stored status field of the table is declared on the model.
type _AllStatusFields = Required<Pick<DeviceV2VDetailViewModel, keyof V2VStoredStatus>>;
