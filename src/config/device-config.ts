/*
 * Holds the catalogue of known products and turns a cloud binding into a Device. A product code
 * leads to a picture through the entry list and to names and types through a separate table of
 * texts, and tr is handed both languages to choose by the localizations object. A code missing
 * from either place falls back instead of failing: to the picture of the first entry, or to the
 * unknown texts. deviceFromBinding joins both lookups to fill a record.
 */
import { Device } from '../domain/models/device/device';
import { type AppLocalizations, tr } from '../l10n/app-localizations';
import { tryParseDateTime } from '../utils/date-parse';

/** One catalogue entry: a product code and the server path of its picture. */
export class DeviceConfig {
  constructor(
    readonly deviceCode: string,
    readonly imagePath: string,
  ) {}

  /** The first entry with that code, or a new entry with the picture of "0001". */
  static findInfoByDeviceCode(code: string): DeviceConfig {
    // The list is declared further down, which works because it is read when the method is called,
    // not while the class is being defined. The fallback entry is new on each call and is not
    // added to the list.
    return deviceConfigList.find((entry) => entry.deviceCode === code) ?? new DeviceConfig(code, deviceConfigList[0].imagePath);
  }

  localizedName(localizations: AppLocalizations): string {
    return DeviceConfigL10n.nameForCode(localizations, this.deviceCode);
  }

  localizedType(localizations: AppLocalizations): string {
    return DeviceConfigL10n.typeForCode(localizations, this.deviceCode);
  }
}

/**
 * "0001" must stay first, since unknown codes take their picture from index 0. Freezing stops
 * entries from being added or reordered at run time.
 */
export const deviceConfigList: readonly DeviceConfig[] = Object.freeze([
  new DeviceConfig('0001', '/profile/upload/2025/04/03/33-pic1_20250403134412A045.png'),
  new DeviceConfig('0002', '/profile/upload/2025/04/03/33-special_20250403135043A049.png'),
  new DeviceConfig('0010', '/profile/upload/2025/04/03/v2v_20250403134244A044.png'),
  new DeviceConfig('0011', '/profile/upload/2025/04/03/v2v_20250403134244A044.png'),
  new DeviceConfig('0101', '/profile/upload/2025/04/03/5kwh_png_20250403092707A005.png'),
  new DeviceConfig('0102', '/profile/upload/2025/04/03/2kwh_20250403134918A048.png'),
  new DeviceConfig('0150', '/profile/upload/2025/04/03/micro-inverter_20250403134705A047.png'),
]);

export function findInfoByDeviceCode(code: string): DeviceConfig {
  return DeviceConfig.findInfoByDeviceCode(code);
}

interface CatalogueTexts {
  nameZh: string;
  nameEn: string;
  typeZh: string;
  typeEn: string;
}

/**
 * Keyed by the same codes as deviceConfigList. A product added to the list alone would show its
 * own picture but be named as unknown.
 */
const TEXTS: Readonly<Record<string, CatalogueTexts>> = {
  '0001': { nameZh: '3.3kW 充放电一体机', nameEn: '3.3kW Charge-Discharge All-in-One', typeZh: '充放电一体机', typeEn: 'Charge-Discharge All-in-One' },
  '0002': {
    nameZh: '3.3kW 充放电一体机 极限尺寸版',
    nameEn: '3.3kW Charge-Discharge All-in-One (Compact)',
    typeZh: '充放电一体机',
    typeEn: 'Charge-Discharge All-in-One',
  },
  '0010': { nameZh: '40kW 移动充电机', nameEn: '40kW Mobile Charger', typeZh: '40kW移动充电机', typeEn: '40kW Mobile Charger' },
  '0011': { nameZh: '40kW 移动充电机', nameEn: '40kW Mobile Charger', typeZh: '40kW移动充电机1', typeEn: '40kW Mobile Charger' },
  '0101': {
    nameZh: '户外移动储能5kWh',
    nameEn: 'Outdoor Mobile Energy Storage 5kWh',
    typeZh: '户外移动储能5kWh',
    typeEn: 'Outdoor Mobile Energy Storage 5kWh',
  },
  '0102': {
    nameZh: '户外移动储能2kWh',
    nameEn: 'Outdoor Mobile Energy Storage 2kWh',
    typeZh: '户外移动储能2kWh',
    typeEn: 'Outdoor Mobile Energy Storage 2kWh',
  },
  '0150': { nameZh: '微型逆变器 800W', nameEn: 'Micro Inverter 800W', typeZh: '微型逆变器800W', typeEn: 'Micro Inverter 800W' },
};

const UNKNOWN: CatalogueTexts = { nameZh: '未知设备', nameEn: 'Unknown Device', typeZh: '未知设备', typeEn: 'Unknown Device' };

function textsFor(code: string): CatalogueTexts {
  // Codes can come from the cloud, so just the table's own keys count; a plain index with
  // "toString" would return an inherited function rather than undefined.
  return Object.prototype.hasOwnProperty.call(TEXTS, code) ? TEXTS[code] : UNKNOWN;
}

/**
 * Works from the code alone, so a name can be had without a catalogue entry, and the language is
 * chosen anew at each call.
 */
export const DeviceConfigL10n = {
  nameForCode(localizations: AppLocalizations, code: string): string {
    const texts = textsFor(code);
    return tr(localizations, texts.nameZh, texts.nameEn);
  },
  typeForCode(localizations: AppLocalizations, code: string): string {
    const texts = textsFor(code);
    return tr(localizations, texts.typeZh, texts.typeEn);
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
