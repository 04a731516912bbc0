import type { FirmwareQueryItem, FirmwareUpgradeResult, ProductUpgrade } from '../../../domain/models/firmware/firmware-upgrade';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { productFor } from '../../../domain/products/product-catalogue';
import { isCloudUnreachable } from '../../../data/repositories/cloud-failures';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { isOk, textOf, type Result } from '../../../utils/result';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { Device2KWhDetailViewModel } from '../../device-detail/storage/device2kwh-detail-view-model';
import { Device5KWhDetailViewModel } from '../../device-detail/storage/device5kwh-detail-view-model';
import type { BaseDeviceDetailViewModel, DeviceFirmwareModuleInfo } from '../base-device-detail-view-model';

const log = Logger.get('DeviceSettingViewModel');

const queriesModules = (code: string | undefined) => productFor(code).firmwareQuery === 'modules';
const isStorage = (code: string | undefined) => productFor(code).family === 'storage';

/** One entry of the settings list. */
export interface SettingItem {
  readonly label: string;
  readonly value: string;
  readonly onTap: () => void;
  readonly showDot: boolean;
}

/** Lowest and highest SOC shown in the SOC entry, percent (display only). */
export class SocRange {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}
}

/** The SOC range of the products whose settings have the SOC entry; null for the others. */
export function socRangeOf(detail: BaseDeviceDetailViewModel): SocRange | null {
  if (detail instanceof Device5KWhDetailViewModel) return new SocRange(5, 100);
  if (detail instanceof Device33DetailViewModel) return new SocRange(10, 95);
  if (detail instanceof Device2KWhDetailViewModel) return new SocRange(20, 98);
  return null;
}

/** Digits of a version text read as one number ("V1.02.04" → 10204); 0 when there are none. */
export function _parseVersionString(text: string): number {
  try {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === '') return 0;
    const value = Number(digits);
    if (!Number.isSafeInteger(value)) throw new RangeError('超出范围');
    return value;
  } catch (error) {
    log.warning(`解析版本号失败: ${text}, 错误: ${textOf(error)}`);
    return 0;
  }
}

/** True when the service offers newer firmware: a version number of at least 1, or a download link. */
export function _hasAvailableUpgrade(result: FirmwareUpgradeResult | null | undefined): boolean {
  if (!result) return false;
  if (result.newVersion !== null && result.newVersion >= 1) return true;
  return result.ftpUrl !== null && result.ftpUrl !== '';
}

/**
 * Query items of the modules that can be asked about: a current version of at least 1 and a
 * known hardware version.
 */
function firmwareQueryItems(modules: readonly DeviceFirmwareModuleInfo[]): FirmwareQueryItem[] {
  const items: FirmwareQueryItem[] = [];
  for (const module of modules) {
    if (module.currentVersion === null || module.currentVersion < 1 || module.hardwareVersion === null) continue;
    items.push(
      ({ firmwareType: module.firmwareType, hardwareVersion: module.hardwareVersion, currentVersion: module.currentVersion }),
    );
  }
  return items;
}

/** Current versions the device reports, null while unknown. */
export interface CurrentVersions {
  readonly main: number | null;
  readonly ui: number | null;
}

/**
 * "M_1.00.01" and "U_2.04.05" lines of a firmware version text, as version numbers. A line whose
 * board reported 0 ("M_") reads 0: reported, but no version to compare.
 */
export function versionsFromText(text: string): CurrentVersions {
  let main: number | null = null;
  let ui: number | null = null;
  for (const line of text.split('\n')) {
    const kind = line.startsWith('M_') ? 'main' : line.startsWith('U_') ? 'ui' : null;
    if (kind === null) continue;
    const value = _parseVersionString(line);
    if (kind === 'main') main = value;
    else ui = value;
  }
  return { main, ui };
}

/** One line of a firmware version text: breaks as " / ", a board that reported 0 as "--". */
export function deviceVersionLine(firmwareVersion: string): string {
  const parts = firmwareVersion
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '--')
    .map((part) => (part === 'M_' || part === 'U_' ? `${part}--` : part));
  return parts.length === 0 ? '--' : parts.join(' / ');
}

/**
 * Whether a newer firmware is published for a module whose current version is `current`.
 * Unknown (null) or a board that reports 0 never announces one: the firmware screen shows such
 * a board as "--" and has nothing to compare it with.
 */
function needsUpgrade(latest: number, current: number | null): boolean {
  return latest !== 0 && current !== null && current >= 1 && current < latest;
}

/** The main and UI versions the device reports, as the upgrade checks compare them. */
function currentBoardVersions(detail: BaseDeviceDetailViewModel): CurrentVersions {
  if (detail instanceof Device33DetailViewModel) {
    const known = (v: number | undefined) => (v === undefined ? null : v);
    return { main: known(detail.mainBoardVersion), ui: known(detail.uiBoardVersion) };
  }
  if (detail.device && isStorage(detail.device.deviceCode)) return { main: null, ui: null };
  // The mobile charger reports its versions in its firmware text only.
  return versionsFromText(detail.firmwareVersion);
}

/**
 * Behind the settings screen: decides whether newer firmware exists, by the product-wide
 * latest-upgrade query or, for the European charger, by the per-module query.
 */
export class DeviceSettingViewModel extends ChangeNotifier {
  readonly detailViewModel: BaseDeviceDetailViewModel;
  latestUiVersion = 0;
  latestMainVersion = 0;
  latestSubBoard1Version = 0;
  latestSubBoard2Version = 0;
  apiHasUpgrade = false;
  apiUpgradeQueried = false;
  isLoading = false;
  errorMessage: string | null = null;
  /** The last update check failed because the cloud did not answer. */
  cloudUnreachable = false;

  private readonly _repository: DeviceRepository;
  /** Set once the screen asked for the per-module query but the device had not reported versions yet. */
  private _waitingL10n: AppLocalizations | null = null;
  private readonly _detailListener = (): void => this._onDetailViewModelChanged();

  constructor(detailViewModel: BaseDeviceDetailViewModel, repository: DeviceRepository) {
    super();
    this.detailViewModel = detailViewModel;
    this._repository = repository;
    detailViewModel.addListener(this._detailListener);
    if (!this._usesApiUpgradeQuery) void this._queryProductUpgradeInfo();
  }

  get _usesApiUpgradeQuery(): boolean {
    const device = this.detailViewModel.device;
    return !!device && queriesModules(device.deviceCode);
  }

  /**
   * Starts the per-module query once per view model. While the device has not reported the
   * versions it needs, it waits and runs as soon as they arrive.
   */
  ensureFirmwareUpgradeQueried(localizations: AppLocalizations): void {
    if (!this._usesApiUpgradeQuery || this.apiUpgradeQueried) return;
    const device = this.detailViewModel.device;
    if (!device || device.deviceSn === '') {
      log.warning('设备 SN 为空，无法查询升级信息');
      this.apiUpgradeQueried = true;
      this.isLoading = false;
      this.errorMessage = null;
      this.notifyListeners();
      return;
    }
    const items = firmwareQueryItems(this.detailViewModel.buildFirmwareModuleInfos(localizations));
    if (items.length === 0) {
      if (this._waitingL10n === null) log.warning('无有效固件版本可查询升级信息');
      this._waitingL10n = localizations;
      return;
    }
    this._waitingL10n = null;
    this.apiUpgradeQueried = true;
    void this._queryFirmwareUpgrade(device.deviceSn, items);
  }

  /** The device has not reported the versions the check needs yet. */
  get awaitingDeviceVersions(): boolean {
    if (!this.detailViewModel.device) return false;
    if (this._usesApiUpgradeQuery) return !this.apiUpgradeQueried;
    if (isStorage(this.detailViewModel.device.deviceCode)) return false;
    const current = this._currentVersions();
    return (this.latestMainVersion !== 0 && current.main === null) || (this.latestUiVersion !== 0 && current.ui === null);
  }

  get hasNewVersionToUpgrade(): boolean {
    const device = this.detailViewModel.device;
    if (!device) return false;
    if (queriesModules(device.deviceCode)) return this.apiHasUpgrade;
    if (isStorage(device.deviceCode)) return this.subBoard1NeedUpgrade || this.subBoard2NeedUpgrade || this.mainNeedUpgrade;
    return this.uiNeedUpgrade || this.mainNeedUpgrade;
  }

  get uiNeedUpgrade(): boolean {
    return !!this.detailViewModel.device && needsUpgrade(this.latestUiVersion, this._currentVersions().ui);
  }

  get mainNeedUpgrade(): boolean {
    return !!this.detailViewModel.device && needsUpgrade(this.latestMainVersion, this._currentVersions().main);
  }

  /** The application does not know the sub-boards' versions, so these never announce an upgrade. */
  get subBoard1NeedUpgrade(): boolean {
    return this._isStorage && needsUpgrade(this.latestSubBoard1Version, null);
  }

  get subBoard2NeedUpgrade(): boolean {
    return this._isStorage && needsUpgrade(this.latestSubBoard2Version, null);
  }

  override dispose(): void {
    this.detailViewModel.removeListener(this._detailListener);
    super.dispose();
  }

  private get _isStorage(): boolean {
    const device = this.detailViewModel.device;
    return !!device && isStorage(device.deviceCode);
  }

  private _currentVersions(): CurrentVersions {
    return currentBoardVersions(this.detailViewModel);
  }

  private _onDetailViewModelChanged(): void {
    if (this.isDisposed) return;
    if (this._waitingL10n !== null) this.ensureFirmwareUpgradeQueried(this._waitingL10n);
    this.notifyListeners();
  }

  private async _queryProductUpgradeInfo(): Promise<void> {
    const device = this.detailViewModel.device;
    if (!device) {
      log.warning('设备代码为空，无法查询升级信息');
      return;
    }
    await this._runUpgradeQuery(
      () => this._repository.getNewProductUpgrade(device.deviceCode),
      (data) => {
        if (data) this._parseUpgradeInfo(data);
      },
    );
  }

  private _parseUpgradeInfo(list: readonly ProductUpgrade[]): void {
    this.latestMainVersion = 0;
    this.latestUiVersion = 0;
    this.latestSubBoard1Version = 0;
    this.latestSubBoard2Version = 0;
    for (const entry of list) {
      const version = _parseVersionString(entry.version);
      switch (entry.firmwareType) {
        case 1:
          this.latestMainVersion = version;
          break;
        case 2:
          this.latestUiVersion = version;
          break;
        case 3:
          this.latestSubBoard1Version = version;
          break;
        case 4:
          this.latestSubBoard2Version = version;
          break;
        default:
          break;
      }
    }
    this.notifyListeners();
  }

  private async _queryFirmwareUpgrade(sn: string, items: readonly FirmwareQueryItem[]): Promise<void> {
    await this._runUpgradeQuery(
      () => this._repository.queryProductUpgrade(({ sn, firmwareList: items })),
      (data) => {
        this.apiHasUpgrade = (data ?? []).some((entry) => _hasAvailableUpgrade(entry));
      },
    );
  }

  /**
   * Both upgrade queries load, fail and report the same way; `settle` gets the accepted reply's
   * list, or null once the query failed. Nothing happens once disposed.
   */
  private async _runUpgradeQuery<T>(
    query: () => Promise<Result<{ readonly code: number; readonly msg: string; readonly data: readonly T[] | null }>>,
    settle: (data: readonly T[] | null) => void,
  ): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let message: string | null = null;
    let unreachable = false;
    try {
      const result = await query();
      if (this.isDisposed) return;
      if (isOk(result)) {
        const response = result.value;
        if (response.code !== 200) {
          // A refused query is a failed check, not "up to date".
          message = `查询升级信息失败: ${response.msg} (code ${response.code})`;
        } else {
          settle(response.data);
        }
      } else {
        message = `查询升级信息失败: ${textOf(result.error)}`;
        unreachable = isCloudUnreachable(result.error);
      }
    } catch (error) {
      if (this.isDisposed) return;
      message = `查询升级信息异常: ${textOf(error)}`;
    }
    if (message !== null) {
      log.severe(message);
      settle(null);
    }
    this.isLoading = false;
    this.errorMessage = message;
    this.cloudUnreachable = unreachable;
    this.notifyListeners();
  }
}
