/**
 * Seeded catalogue of the emulator: product names, firmware packages for both upgrade queries
 * and car brands by manufacturer prefix.
 */
import { crc32 } from 'node:zlib';
import { PRODUCT_CATALOGUE } from '../src/domain/products/product-catalogue';

/** Product pictures by code, under the image server's paths (the files are in `server/pictures/`). */
export const PRODUCT_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(PRODUCT_CATALOGUE.map((product) => [product.code, product.picture]));

/**
 * Products are keyed by four-character codes held as strings. The leading zeros count: 1 as a
 * number would not find '0001'.
 */
export interface ProductInfo {
  readonly name: string;
  /**
   * Broader than the name for the 3.3 kW units: '0001' and '0002' have different names but share
   * one type. In the other entries the two texts are equal.
   */
  readonly type: string;
  readonly picture: string;
}

/** English catalogue names; the app shows its own localised names anyway. */
export const PRODUCTS: Readonly<Record<string, ProductInfo>> = Object.fromEntries(
  PRODUCT_CATALOGUE.map((product) => [product.code, { name: product.name.en, type: product.type.en, picture: product.picture }]),
);

/**
 * Has the shape of a catalogue entry, for codes that PRODUCTS does not list; looking up '9999'
 * there yields undefined. It borrows the picture of '0001', so that key must stay in
 * PRODUCT_PICTURES.
 */
export const UNKNOWN_PRODUCT: ProductInfo = { name: 'Unknown Device', type: 'Unknown Device', picture: PRODUCT_PICTURES['0001'] };

/**
 * Used by both URL builders, which add the slash themselves, so it must not end in one. Module
 * checksums are computed from the full URL, so changing this value changes them too.
 */
const FIRMWARE_HOST = 'https://firmware.orvane-iot.example';

/**
 * One row per pair of product code and firmware type, with no pair repeated. A product may have no
 * rows at all, as '0150' does, so a search can come back empty.
 */
export interface ProductUpgradeSeed {
  readonly productCode: string;
  readonly firmwareType: number;
  /**
   * Dotted text with a leading "V", unlike the numeric version of the module packages, so the two
   * kinds cannot be compared directly. It also goes unchanged into the download URL.
   */
  readonly version: string;
  /**
   * Null where a package has no release text, as for type 4 of '0101' and '0102'; readers have to
   * handle that case.
   */
  readonly description: string | null;
  readonly firmwareSize: number;
  /**
   * A number rather than a boolean, and 0 in each of the seeded rows.
   */
  readonly mandatory: number;
}

/** Product-wide latest packages (row 14): types 1 and 2 for chargers and 3.3 kW units, 1 to 4 for storage. */
export const PRODUCT_UPGRADES: readonly ProductUpgradeSeed[] = [
  { productCode: '0001', firmwareType: 1, version: 'V1.02.04', description: 'Main board: smoother start of discharging; fixes a rare SOC display jump.', firmwareSize: 182_144, mandatory: 0 },
  { productCode: '0001', firmwareType: 2, version: 'V1.01.08', description: 'UI board: clearer fault page and brighter light levels.', firmwareSize: 96_512, mandatory: 0 },
  { productCode: '0002', firmwareType: 1, version: 'V1.02.04', description: 'Main board: smoother start of discharging.', firmwareSize: 182_144, mandatory: 0 },
  { productCode: '0002', firmwareType: 2, version: 'V1.01.08', description: 'UI board: clearer fault page.', firmwareSize: 96_512, mandatory: 0 },
  { productCode: '0010', firmwareType: 1, version: 'V1.03.00', description: 'Main board: better vehicle-to-vehicle handshake with older vehicles.', firmwareSize: 402_432, mandatory: 0 },
  { productCode: '0010', firmwareType: 2, version: 'V1.02.01', description: 'UI board: new energy counter screen.', firmwareSize: 120_832, mandatory: 0 },
  { productCode: '0011', firmwareType: 1, version: 'V1.03.00', description: 'Main board: better vehicle handshake.', firmwareSize: 402_432, mandatory: 0 },
  { productCode: '0011', firmwareType: 2, version: 'V1.02.01', description: 'UI board: new energy counter screen.', firmwareSize: 120_832, mandatory: 0 },
  { productCode: '0101', firmwareType: 1, version: 'V2.01.05', description: 'Main board: longer standby time.', firmwareSize: 210_944, mandatory: 0 },
  { productCode: '0101', firmwareType: 2, version: 'V2.00.09', description: 'UI board: battery health page.', firmwareSize: 88_064, mandatory: 0 },
  { productCode: '0101', firmwareType: 3, version: 'V1.00.12', description: 'Sub-board 1: inverter efficiency tuning.', firmwareSize: 64_512, mandatory: 0 },
  { productCode: '0101', firmwareType: 4, version: 'V1.00.07', description: null, firmwareSize: 60_416, mandatory: 0 },
  { productCode: '0102', firmwareType: 1, version: 'V2.01.03', description: 'Main board: longer standby time.', firmwareSize: 208_896, mandatory: 0 },
  { productCode: '0102', firmwareType: 2, version: 'V2.00.09', description: 'UI board: battery health page.', firmwareSize: 88_064, mandatory: 0 },
  { productCode: '0102', firmwareType: 3, version: 'V1.00.10', description: 'Sub-board 1: inverter efficiency tuning.', firmwareSize: 64_512, mandatory: 0 },
  { productCode: '0102', firmwareType: 4, version: 'V1.00.07', description: null, firmwareSize: 60_416, mandatory: 0 },
];

export function productUpgradeUrl(seed: ProductUpgradeSeed): string {
  // For '0001', type 1, this ends in "/0001/type1/V1.02.04.bin". Code, type and version are all in
  // the path, so two rows never share a URL.
  return `${FIRMWARE_HOST}/${seed.productCode}/type${seed.firmwareType}/${seed.version}.bin`;
}

/**
 * Here the hardware version is part of the key: types 5 to 7 have a row for hardware 1 and one for
 * hardware 2, types 8 to 13 only for hardware 1. A search by type alone would be ambiguous.
 */
export interface ModuleFirmwareSeed {
  readonly productCode: string;
  readonly firmwareType: number;
  /**
   * Must be matched as its own field and not read off the version code: type 7 for hardware 2 has
   * version 10102, although the other hardware 2 packages start with 2.
   */
  readonly hardwareVersion: number;
  /** Version code as the device reports it (10206 is 1.02.06). */
  readonly version: number;
  /**
   * May contain line breaks, with a title line followed by "- " items, or be null, as for type 10.
   */
  readonly description: string | null;
}

/** Per-module packages of the European charger (row 15), types 5 to 13, per hardware version. */
export const MODULE_FIRMWARE: readonly ModuleFirmwareSeed[] = [
  { productCode: '0011', firmwareType: 5, hardwareVersion: 1, version: 10206, description: 'Core module 1.02.06:\n- Faster OCPP reconnect after a network loss\n- Improved vehicle handshake timing' },
  { productCode: '0011', firmwareType: 5, hardwareVersion: 2, version: 20103, description: 'Core module 2.01.03 for hardware revision 2:\n- Lower standby consumption' },
  { productCode: '0011', firmwareType: 6, hardwareVersion: 1, version: 10110, description: 'OCPP service 1.01.10:\n- OCPP 1.6J smart-charging profiles\n- Fixes a heartbeat time-out' },
  { productCode: '0011', firmwareType: 6, hardwareVersion: 2, version: 20008, description: 'OCPP service 2.00.08:\n- Certificate renewal' },
  { productCode: '0011', firmwareType: 7, hardwareVersion: 1, version: 10004, description: 'Boost control 1.00.04:\n- Smoother current ramp at start-up' },
  { productCode: '0011', firmwareType: 7, hardwareVersion: 2, version: 10102, description: null },
  { productCode: '0011', firmwareType: 8, hardwareVersion: 1, version: 10302, description: 'OS UI a 1.03.02:\n- New charging summary screen' },
  { productCode: '0011', firmwareType: 9, hardwareVersion: 1, version: 10300, description: 'OS UI b 1.03.00:\n- Translations updated' },
  { productCode: '0011', firmwareType: 10, hardwareVersion: 1, version: 10300, description: null },
  { productCode: '0011', firmwareType: 11, hardwareVersion: 1, version: 10300, description: 'OS UI d 1.03.00:\n- Larger fonts on the status page' },
  { productCode: '0011', firmwareType: 12, hardwareVersion: 1, version: 10201, description: 'OS UI e 1.02.01' },
  { productCode: '0011', firmwareType: 13, hardwareVersion: 1, version: 10301, description: 'OS UI f 1.03.01:\n- Type-C upgrade progress bar' },
];

export function moduleFirmwareUrl(seed: ModuleFirmwareSeed): string {
  // Type 5 for hardware 1 ends in "/0011/module5/hw1/10206.bin". The hw part keeps packages of one
  // type apart, and "module" instead of "type" keeps them apart from the product-wide packages.
  return `${FIRMWARE_HOST}/${seed.productCode}/module${seed.firmwareType}/hw${seed.hardwareVersion}/${seed.version}.bin`;
}

/** The package checksum as the service writes it: eight upper-case hexadecimal digits. */
export function moduleFirmwareCrc(seed: ModuleFirmwareSeed): string {
  // Computed over the UTF-8 text of the download URL, so it is stable between runs and changes
  // with any field in that URL, but not with the description. crc32 returns an unsigned number, so
  // no minus sign can appear, and the padding restores leading zeros: 0xABC becomes "00000ABC".
  return crc32(Buffer.from(moduleFirmwareUrl(seed), 'utf8')).toString(16).toUpperCase().padStart(8, '0');
}

export interface CarBrandSeed {
  readonly prefix: string;
  /** Its logo is `server/pictures/profile/upload/carbrand/<slug>.svg`. */
  readonly slug: string;
  readonly nameZh: string;
  readonly nameEn: string;
}

/** Public world manufacturer identifiers (first three characters of a VIN). */
export const CAR_BRANDS: readonly CarBrandSeed[] = [
  { prefix: 'LRW', nameZh: '特斯拉', nameEn: 'Tesla', slug: 'tesla' },
  { prefix: '5YJ', nameZh: '特斯拉', nameEn: 'Tesla', slug: 'tesla' },
  { prefix: '7SA', nameZh: '特斯拉', nameEn: 'Tesla', slug: 'tesla' },
  { prefix: 'WVW', nameZh: '大众', nameEn: 'Volkswagen', slug: 'volkswagen' },
  { prefix: 'WBA', nameZh: '宝马', nameEn: 'BMW', slug: 'bmw' },
  { prefix: 'LSV', nameZh: '上汽大众', nameEn: 'SAIC Volkswagen', slug: 'saic-volkswagen' },
  { prefix: 'LFV', nameZh: '一汽-大众', nameEn: 'FAW-Volkswagen', slug: 'faw-volkswagen' },
  { prefix: 'LGX', nameZh: '比亚迪', nameEn: 'BYD', slug: 'byd' },
  { prefix: 'WP0', nameZh: '保时捷', nameEn: 'Porsche', slug: 'porsche' },
  { prefix: 'W1K', nameZh: '梅赛德斯-奔驰', nameEn: 'Mercedes-Benz', slug: 'mercedes-benz' },
  { prefix: 'JTD', nameZh: '丰田', nameEn: 'Toyota', slug: 'toyota' },
  { prefix: 'YV1', nameZh: '沃尔沃', nameEn: 'Volvo', slug: 'volvo' },
  { prefix: 'SAL', nameZh: '路虎', nameEn: 'Land Rover', slug: 'land-rover' },
];

export function carBrandLogo(seed: CarBrandSeed): string {
  return `/profile/upload/carbrand/${seed.slug}.svg`;
}
