import type { FirmwareQueryItem, FirmwareUpgradeResult, ProductUpgrade } from '../../../domain/models/firmware/firmware-upgrade';
import { productFor } from '../../../domain/products/product-catalogue';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { cloudUnreachableTextFor } from '../../common/cloud-unreachable-text';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { isOk, textOf, type Result } from '../../../utils/result';
import { DeviceFirmwareModuleInfo, type BaseDeviceDetailViewModel } from '../base-device-detail-view-model';
import { _hasAvailableUpgrade, _parseVersionString, deviceVersionLine, versionsFromText } from '../device-setting/device-setting-view-model';
import { deviceCommonTexts } from '../device-common-texts';

const log = Logger.get('SoftwareInfoViewModel');

/** One row of the firmware screen. */
export interface SoftwareModuleInfo {
  readonly name: string;
  readonly versionText: string;
  readonly hasUpgrade: boolean;
  /** The service's answer for this module, if any. */
  readonly result: FirmwareUpgradeResult | null;
  /** A successful query asked about this module, so "up to date" can be said of it. */
  readonly checked: boolean;
}

/** The row leads to its release note: an upgrade with a description. */
export function canNavigate(row: SoftwareModuleInfo): boolean {
  return row.hasUpgrade && !!row.result?.description?.trim();
}

/** Lists the device's firmware modules and asks the service which have newer firmware. */
export class SoftwareInfoViewModel extends ChangeNotifier {
  readonly detailViewModel: BaseDeviceDetailViewModel;
  results = new Map<number, FirmwareUpgradeResult>();
  isLoading = true;
  querySucceeded = false;
  /** Text of the last failed query; none after a success or when nothing could be asked. */
  errorMessage: string | null = null;

  private readonly _repository: DeviceRepository;
  private readonly _localizations: AppLocalizations;
  /** Module numbers the last successful query asked about. */
  private _checkedTypes = new Set<number>();
  private _querySeq = 0;
  /** Nothing could be asked yet because the device had not reported its versions. */
  private _awaitingVersions = false;
  private readonly _detailListener = (): void => {
    if (!this._awaitingVersions || this.isLoading || this.isDisposed) return;
    this._awaitingVersions = false;
    void this.loadUpgradeQuery();
  };

  constructor(detailViewModel: BaseDeviceDetailViewModel, repository: DeviceRepository, localizations: AppLocalizations) {
    super();
    this.detailViewModel = detailViewModel;
    this._repository = repository;
    this._localizations = localizations;
    detailViewModel.addListener(this._detailListener);
    void this.loadUpgradeQuery();
  }

  override dispose(): void {
    this.detailViewModel.removeListener(this._detailListener);
    super.dispose();
  }

  async loadUpgradeQuery(): Promise<void> {
    const seq = ++this._querySeq;
    const stale = () => this.isDisposed || seq !== this._querySeq;
    try {
      const sn = this.detailViewModel.device?.deviceSn ?? '';
      if (sn === '') {
        log.warning('SoftwareInfoViewModel: deviceSn 为空，跳过升级查询');
        return;
      }
      const modules = this.detailViewModel.buildFirmwareModuleInfos(this._localizations);
      const items: FirmwareQueryItem[] = [];
      for (const module of modules) {
        if (module.currentVersion === null || module.currentVersion < 1) continue;
        if (module.hardwareVersion === null) {
          log.warning(`SoftwareInfoViewModel: firmwareType=${module.firmwareType} 硬件版本为空，跳过升级查询`);
          continue;
        }
        items.push(
          ({ firmwareType: module.firmwareType, hardwareVersion: module.hardwareVersion, currentVersion: module.currentVersion }),
        );
      }
      if (items.length === 0) {
        log.warning(`SoftwareInfoViewModel: 无有效固件版本可查询 (设备=${this.detailViewModel.constructor.name}, 模块数=${modules.length})`);
        // Modules without hardware versions (the 3.3 kW unit) are compared with the product-wide packages
        // instead, so this screen agrees with the settings entry that sent the user here.
        const code = this.detailViewModel.device?.deviceCode ?? '';
        const known = modules.length > 0 ? modules.filter((m) => m.currentVersion !== null && m.currentVersion >= 1) : this._modulesFromFirmwareText();
        if (productFor(code).firmwareQuery !== 'modules' && known.length > 0) await this._compareWithProductPackages(code, known, stale);
        // Asked again once the device reports versions (products that never do stay quiet).
        else this._awaitingVersions = modules.length > 0 || this.detailViewModel.firmwareVersion === '--\n--';
        return;
      }
      this.isLoading = true;
      this.errorMessage = null;
      this.notifyListeners();
      log.info(
        `SoftwareInfoViewModel: 开始查询 sn=${sn}, 数量=${items.length}, 模块=${items.map((i) => `${i.firmwareType}/${i.hardwareVersion}`).join(',')}`,
      );
      const param = ({ sn, firmwareList: items });
      const response = await this._fetchReply(() => this._repository.queryProductUpgrade(param), stale);
      if (response === null) return;
      log.info(`SoftwareInfoViewModel: 查询成功 code=${response.code}, msg=${response.msg}, 条数=${response.data?.length ?? 0}`);
      if (response.code !== 200 || !response.data) {
        log.warning(`SoftwareInfoViewModel: 业务失败 code=${response.code} msg=${response.msg}`);
        this.errorMessage = response.msg;
        return;
      }
      const results = new Map<number, FirmwareUpgradeResult>();
      for (const entry of response.data) {
        results.set(entry.firmwareType, entry);
        log.info(`SoftwareInfoViewModel: firmwareType=${entry.firmwareType}, newVersion=${entry.newVersion}, 可升级=${_hasAvailableUpgrade(entry)}`);
      }
      this.results = results;
      this._checkedTypes = new Set(items.map((i) => i.firmwareType));
      this.querySucceeded = true;
      this.errorMessage = null;
      const upgradable = [...results.values()].filter((entry) => _hasAvailableUpgrade(entry)).length;
      log.info(`SoftwareInfoViewModel: 解析完成，共${upgradable}个固件可升级`);
    } finally {
      if (!stale()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Main and UI versions of a firmware text such as "U_2.04.05\nM_1.00.01" (the mobile charger's). */
  private _modulesFromFirmwareText(): DeviceFirmwareModuleInfo[] {
    const { main, ui } = versionsFromText(this.detailViewModel.firmwareVersion);
    const modules: DeviceFirmwareModuleInfo[] = [];
    // A board that reported 0 has no version to compare.
    if (main !== null && main >= 1) modules.push(new DeviceFirmwareModuleInfo({ firmwareType: 1, currentVersion: main, name: 'main' }));
    if (ui !== null && ui >= 1) modules.push(new DeviceFirmwareModuleInfo({ firmwareType: 2, currentVersion: ui, name: 'ui' }));
    return modules;
  }

  /** The cloud's reply; null when the query is stale or failed, a failure leaving its error message. */
  private async _fetchReply<R>(request: () => Promise<Result<R>>, stale: () => boolean): Promise<R | null> {
    let result;
    try {
      result = await request();
    } catch (error) {
      // A reply that does not fit its message.
      if (stale()) return null;
      log.severe(`SoftwareInfoViewModel: 查询失败 error=${textOf(error)}`, error);
      this.errorMessage = textOf(error);
      return null;
    }
    if (stale()) return null;
    if (!isOk(result)) {
      log.severe(`SoftwareInfoViewModel: 查询失败 error=${textOf(result.error)}`);
      this.errorMessage = cloudUnreachableTextFor(result.error, this._localizations) ?? textOf(result.error);
      return null;
    }
    return result.value;
  }

  private async _compareWithProductPackages(code: string, modules: readonly DeviceFirmwareModuleInfo[], stale: () => boolean): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const response = await this._fetchReply(() => this._repository.getNewProductUpgrade(code), stale);
    if (response === null) return;
    if (response.code !== 200) {
      log.warning(`SoftwareInfoViewModel: 业务失败 code=${response.code} msg=${response.msg}`);
      this.errorMessage = response.msg;
      return;
    }
    // A later package of the same module replaces an earlier one.
    const latest = new Map<number, ProductUpgrade>();
    for (const entry of response.data ?? []) latest.set(entry.firmwareType, entry);
    const results = new Map<number, FirmwareUpgradeResult>();
    for (const module of modules) {
      const entry = latest.get(module.firmwareType);
      if (!entry) continue;
      const version = _parseVersionString(entry.version);
      const newer = module.currentVersion !== null && version > module.currentVersion;
      results.set(
        module.firmwareType,
        {
          firmwareType: module.firmwareType,
          newVersion: newer ? version : null,
          ftpUrl: newer ? entry.firmwareUrl : null,
          description: newer ? entry.description : null,
          crc32: null,
        },
      );
    }
    this.results = results;
    this._checkedTypes = new Set(modules.map((m) => m.firmwareType));
    this.querySucceeded = true;
    this.errorMessage = null;
  }

  /** The people's form of a version number; "--" for none or below 1. */
  private _formatVersion(version: number | null | undefined): string {
    if (version === null || version === undefined || version < 1) return '--';
    return this.detailViewModel.getVersionDesc(version);
  }

  buildModules(): SoftwareModuleInfo[] {
    const modules = this.detailViewModel.buildFirmwareModuleInfos(this._localizations);
    if (modules.length === 0) {
      // One row for the whole device: newer when any of its boards is.
      const upgrade = [...this.results.values()].find((entry) => _hasAvailableUpgrade(entry)) ?? null;
      return [
        {
          name: deviceCommonTexts.of(this._localizations).firmwareInfo,
          versionText: deviceVersionLine(this.detailViewModel.firmwareVersion),
          hasUpgrade: this.querySucceeded && upgrade !== null,
          result: upgrade,
          checked: this.querySucceeded && this._checkedTypes.size > 0,
        },
      ];
    }
    return modules.map((module) => {
      const result = this.results.get(module.firmwareType) ?? null;
      return {
        name: module.name,
        versionText: this._formatVersion(module.currentVersion),
        result,
        hasUpgrade: this.querySucceeded && _hasAvailableUpgrade(result),
        checked: this.querySucceeded && this._checkedTypes.has(module.firmwareType),
      };
    });
  }

  /** Version, then whether a newer one exists; nothing is claimed for a module no query answered for. */
  moduleStatusText(row: SoftwareModuleInfo): string {
    if (row.hasUpgrade) return `${row.versionText} ${deviceCommonTexts.of(this._localizations).newVersionAvailable2}`;
    if (row.checked) return `${row.versionText} ${deviceCommonTexts.of(this._localizations).upToDate}`;
    return row.versionText;
  }
}
