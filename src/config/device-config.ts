import { Device } from '../domain/models/device/device';
import { PRODUCT_CATALOGUE, productFor } from '../domain/products/product-catalogue';
import type { AppLocalizations } from '../l10n/app-localizations';
import { pickText } from '../l10n/texts';
import { tryParseDateTime } from '../utils/date-parse';

/** A product's code and picture, as the screens have always asked for them; a view over the product catalogue. */
export class DeviceConfig {
  constructor(
    readonly deviceCode: string,
    readonly imagePath: string,
  ) {}

  /** The first entry with that code, or a new entry with the unknown product's picture (that of "0001"). */
  static findInfoByDeviceCode(code: string): DeviceConfig {
    return deviceConfigList.find((entry) => entry.deviceCode === code) ?? new DeviceConfig(code, productFor(code).picture);
  }

  localizedName(localizations: AppLocalizations): string {
    return DeviceConfigL10n.nameForCode(localizations, this.deviceCode);
  }

  localizedType(localizations: AppLocalizations): string {
    return DeviceConfigL10n.typeForCode(localizations, this.deviceCode);
  }
}

export const deviceConfigList: readonly DeviceConfig[] = Object.freeze(PRODUCT_CATALOGUE.map((product) => new DeviceConfig(product.code, product.picture)));

export function findInfoByDeviceCode(code: string): DeviceConfig {
  return DeviceConfig.findInfoByDeviceCode(code);
}

export const DeviceConfigL10n = {
  nameForCode(localizations: AppLocalizations, code: string): string {
    const { name } = productFor(code);
    return pickText(localizations, name);
  },
  typeForCode(localizations: AppLocalizations, code: string): string {
    const { type } = productFor(code);
    return pickText(localizations, type);
  },
};

/** The parts of a cloud binding that a record is built from. */
export interface DeviceBindingFields {
  /**
   * Each field may be absent or null; deviceFromBinding treats both alike.
   */
  readonly id?: number | null;
  readonly deviceCode?: string | null;
  readonly deviceSn?: string | null;
  readonly deviceId?: string | null;
  readonly updateTime?: string | null;
}

/** A record for a device bound on the cloud, named from the catalogue; starts offline. */
export function deviceFromBinding(binding: DeviceBindingFields, localizations: AppLocalizations): Device {
  // A missing code becomes "", which matches no entry: the record then has an empty code, the
  // unknown texts and the picture of "0001".
  const config = findInfoByDeviceCode(binding.deviceCode ?? '');
  // The id is compared with null and undefined rather than tested for truth, so an id of 0 becomes
  // "0" and not "".
  return new Device({
    id: binding.id === null || binding.id === undefined ? '' : String(binding.id),
    deviceSn: binding.deviceSn ?? '',
    deviceId: binding.deviceId ?? '',
    deviceName: config.localizedName(localizations),
    deviceType: config.localizedType(localizations),
    deviceCode: config.deviceCode,
    status: 'offline',
    updateTime: tryParseDateTime(binding.updateTime),
    showImage: config.imagePath,
  });
}
