/** One firmware module of a device, as the per-module query asks about it. */
export interface FirmwareQueryItem {
  readonly firmwareType: number;
  readonly hardwareVersion: number;
  readonly currentVersion: number;
}

export interface ProductUpgradeQueryParam {
  readonly sn: string;
  readonly firmwareList: readonly FirmwareQueryItem[];
}

/** The service's answer for one firmware module; `newVersion` none when nothing newer exists. */
export interface FirmwareUpgradeResult {
  readonly firmwareType: number;
  readonly ftpUrl: string | null;
  readonly newVersion: number | null;
  readonly description: string | null;
  readonly crc32: string | null;
}

/** Reply to the per-module query; its callers check `code`. */
export interface ProductUpgradeQueryResponse {
  readonly code: number;
  readonly msg: string;
  readonly data: readonly FirmwareUpgradeResult[] | null;
}

/** One available firmware package. */
export interface ProductUpgrade {
  readonly id: number;
  readonly productCode: string;
  readonly firmwareType: number;
  readonly version: string;
  readonly description: string | null;
  readonly firmwareUrl: string | null;
  readonly firmwareSize: number | null;
  readonly mandatory: number | null;
  readonly status: number | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;
}

/** Reply to the latest-upgrade query; "data" absent stays none, not an empty list. */
export interface ProductUpgradeResponse {
  readonly code: number;
  readonly msg: string;
  readonly data: readonly ProductUpgrade[] | null;
}
