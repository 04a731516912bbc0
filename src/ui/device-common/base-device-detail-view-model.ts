import {
  CommandEngine,
  globalTimers,
  type CommandEngineHost,
  type CommandListener,
  type DeviceLink,
  type EngineTimers,
} from '../../data/services/device-link/command-engine';
import type { FrameData } from '../../data/services/frame-data';
import { WiFiService, wifiCredentialsData, type WifiAccessPoint } from '../../data/services/wifi-service';
import type { Device } from '../../domain/models/device/device';
import { FunctionCode } from '../../domain/products/function-codes';
import { uintBytes } from '../../domain/products/status-layout';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';

export {
  type CommandListener,
  LinkLostError,
  STATUS_RETRY_MS,
  TimeoutError,
  type DeviceLink,
  type EngineTimers,
} from '../../data/services/device-link/command-engine';
export { RECEIVE_BUFFER_LIMIT } from '../../data/services/device-link/frame-assembler';

/**
 * The last status of each device in this run, so that a screen opened while the device is out of
 * reach shows what was last known (dimmed, under the link notice) instead of nothing.
 */
const lastStatuses = new Map<string, { readonly frame: FrameData; readonly at: number }>();

/** Forgets the last statuses (the account ended: its devices' figures are not shown to the next). */
export function forgetLastStatuses(): void {
  lastStatuses.clear();
}

/** One firmware module of a device. */
export class DeviceFirmwareModuleInfo {
  readonly firmwareType: number;
  readonly currentVersion: number | null;
  readonly name: string;
  readonly hardwareVersion: number | null;

  constructor(fields: { firmwareType: number; currentVersion?: number | null; name: string; hardwareVersion?: number | null }) {
    this.firmwareType = fields.firmwareType;
    this.currentVersion = fields.currentVersion ?? null;
    this.name = fields.name;
    this.hardwareVersion = fields.hardwareVersion ?? null;
  }
}

export interface BaseDeviceDetailOptions {
  /** The app's link (`deps.bluetoothManager`); a model without one cannot reach its device. */
  readonly bluetoothManager?: DeviceLink;
  readonly timers?: EngineTimers;
  /** The app's Wi-Fi service; a model without one cannot scan. */
  readonly wifiService?: WiFiService;
}

/**
 * Base of every product model: a thin front over the device's command engine (polling, frame
 * assembly, reply matching), with the commands every product shares.
 */
export abstract class BaseDeviceDetailViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('BaseDeviceDetailViewModel');
  private readonly _injectedManager: DeviceLink | undefined;
  private readonly _engine: CommandEngine;
  private _statusCount = 0;
  /** Wall-clock time of the last status this model decoded; null before the first. */
  lastStatusAt: number | null = null;

  readonly wifiService: WiFiService;
  /** Networks of the last successful scan. */
  wifiList: readonly WifiAccessPoint[] = [];
  /** Why the last scan failed; null after a successful one. */
  wifiListError: string | null = null;

  constructor(options: BaseDeviceDetailOptions = {}) {
    super();
    this._injectedManager = options.bluetoothManager;
    this.wifiService = options.wifiService ?? new WiFiService();
    const host: CommandEngineHost = {
      deviceId: () => this.deviceId,
      linkDown: () => this.device?.connected === false,
      decodeFrame: (frame) => {
        const version = this.version;
        // Counted before decoding, so that listeners the decoder notifies see it.
        const status = frame.functionCode === FunctionCode.status;
        if (status) {
          this._statusCount++;
          this.lastStatusAt = Date.now();
        }
        try {
          this.parseFrameData(frame);
        } catch (error) {
          if (status) this._statusCount--;
          throw error;
        }
        if (status) lastStatuses.set(this.deviceId, { frame, at: this.lastStatusAt ?? Date.now() });
        // One redraw per status: only when the decoder did not notify already.
        return this.version === version;
      },
      redraw: () => this.notifyListeners(),
      attached: () => this.afterInit(),
    };
    this._engine = new CommandEngine(host, () => this.bluetoothManager, options.timers ?? globalTimers, this._log);
  }

  /** BLE identifier of the model's device. */
  abstract get deviceId(): string;
  abstract get device(): Device | null | undefined;
  /** Decodes a frame that answers no pending command. */
  abstract parseFrameData(frame: FrameData): void;
  abstract get firmwareVersion(): string;

  buildFirmwareModuleInfos(_localizations: AppLocalizations): DeviceFirmwareModuleInfo[] {
    return [];
  }

  afterInit(): void {}

  /** Status frames decoded so far: a change tells that the device has reported since. */
  get statusCount(): number {
    return this._statusCount;
  }

  /** Asks for a status now instead of at the next poll (after a command that changes it). */
  requestStatus(): void {
    this._engine.queryStatusNow();
  }

  /** Bytes received and not consumed yet (never above `RECEIVE_BUFFER_LIMIT`). */
  get receiveBufferLength(): number {
    return this._engine.receiveBufferLength;
  }

  /** The link the model's commands go through. */
  get bluetoothManager(): DeviceLink {
    if (!this._injectedManager) throw new Error('no Bluetooth link was given to this device model');
    return this._injectedManager;
  }

  init(): void {
    this._showLastKnownStatus();
    this._engine.start();
  }

  /** Opened while the link is down: the figures of the device's last status in this run, if any. */
  private _showLastKnownStatus(): void {
    if (this._statusCount > 0 || this.device?.connected !== false) return;
    const last = lastStatuses.get(this.deviceId);
    if (!last) return;
    try {
      this.parseFrameData(last.frame);
      this.lastStatusAt = last.at;
      this.notifyListeners();
    } catch (error) {
      this._log.warning(`无法显示设备最后状态: ${this.deviceId}`, error);
    }
  }

  /**
   * The device's link is up again (its record went online): a new link needs a new subscription,
   * and polling that stopped with the old one starts again. Also attaches a model whose `init`
   * found the device offline.
   */
  protected _onLinkRestored(): void {
    if (this.isDisposed) return;
    this._engine.linkRestored();
  }

  /** The device's link went down (its record went offline): commands waiting for a reply end as unknown. */
  protected _onLinkLost(): void {
    this._engine.linkLost();
  }

  /** Told of every command frame written to the device (history tells a stop by the user from an end). */
  addCommandListener(listener: CommandListener): () => void {
    return this._engine.addCommandListener(listener);
  }

  sendCommandSync(functionCode: number, data?: Uint8Array): Promise<FrameData> {
    return this._engine.sendCommandSync(functionCode, data);
  }

  /** Throws a RangeError, sending nothing, for a level that does not fit its byte. */
  setLightStatus(level: number): void {
    this._engine.writeWithoutReply(FunctionCode.light, uintBytes(level, 1, 'level'));
  }

  shutDown(): void {
    this._engine.writeWithoutReply(FunctionCode.powerOff);
  }

  /** Scans the phone's Wi-Fi; a failure keeps the previous list and says why in `wifiListError`. */
  async getWifiList(): Promise<void> {
    const outcome = await this.wifiService.fetchWifiList();
    if (outcome.ok) {
      this.wifiList = outcome.accessPoints;
      this.wifiListError = null;
    } else {
      this.wifiListError = outcome.message;
    }
    this.notifyListeners();
  }

  /** Hands the device a network's credentials; resolves with its reply, fails when it does not answer. */
  async setWifiInfo(ssid: string, password: string): Promise<FrameData> {
    const reply = await this.sendCommandSync(FunctionCode.wifiCredentials, wifiCredentialsData(ssid, password));
    // Neither the credentials nor the reply bytes are logged.
    this._log.info(`setWifiInfo result: 功能码 ${reply.functionCode}, 数据长度 ${reply.dataLength}`);
    return reply;
  }

  /** 10203 → "1.02.03"; below 1 → "". */
  getVersionDesc(code: number): string {
    if (code < 1) return '';
    const digits = String(Math.trunc(code)).padStart(5, '0');
    return `${digits[0]}.${digits.substring(1, 3)}.${digits.substring(3, 5)}`;
  }

  /** "M_" for module kind 1, "U_" otherwise, then the version text; "" without a code. */
  getDisplayVersion(kind: number, code: number | null | undefined): string {
    if (code === null || code === undefined) return '';
    return `${kind === 1 ? 'M_' : 'U_'}${this.getVersionDesc(code)}`;
  }

  override dispose(): void {
    this._engine.dispose();
    super.dispose();
  }

  /** Writes to the model's own device only; when it is not connected nothing is written. */
  protected _writeFrame(functionCode: number, data?: Uint8Array): Promise<void> {
    return this._engine.writeFrame(functionCode, data);
  }
}
