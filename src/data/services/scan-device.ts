import { findInfoByDeviceCode } from '../../config/device-config';
import { Device } from '../../domain/models/device/device';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ScanResult } from '../../platform/ble-central';
import { AdvertisDataParser, type AdvertisData } from './advertis-data-parser';

/** The parsed manufacturer data, or an empty value when it is too short to be one of ours. */
export function tryParseAdvertisData(result: ScanResult): AdvertisData {
  try {
    return AdvertisDataParser.parseManufacturerData(result.advertisement.manufacturerData);
  } catch {
    return {};
  }
}

/**
 * A record for a device seen in a scan and not bound yet: its BLE identifier doubles as `id`.
 * None when the advertisement carries no serial number.
 */
export function deviceFromScanResult(result: ScanResult, localizations: AppLocalizations): Device | null {
  const data = tryParseAdvertisData(result);
  if (!data.sn || data.deviceCode === undefined) return null;
  const config = findInfoByDeviceCode(data.deviceCode);
  const bleId = result.peripheral.remoteId;
  return new Device({
    id: bleId,
    deviceSn: data.sn,
    deviceId: bleId,
    deviceName: config.localizedName(localizations),
    deviceType: config.localizedType(localizations),
    deviceCode: config.deviceCode,
    status: 'offline',
    showImage: config.imagePath,
  });
}
