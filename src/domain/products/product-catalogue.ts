import { D33_STATUS_LAYOUT } from './d33-status-layout';
import type { StructLayout } from './status-layout';
import { V2V_EURO_STATUS_LAYOUT } from './v2v-euro-status-layout';
import { V2V_STATUS_LAYOUT } from './v2v-status-layout';

/**
 * Everything the app, the simulator and the emulator know about a product, declared once per
 * product code. Screens, settings pages, twins and seed data read these declarations instead of
 * keeping tables of their own.
 */

/** A text in both languages of the app. */
interface ProductText {
  readonly zh: string;
  readonly en: string;
}

/** The product screen a code opens; the router maps each to its address. */
export type ProductScreen = 'deviceDetail33' | 'deviceDetailV2V' | 'deviceDetailV2VEuro' | 'deviceDetail5kwh';

/**
 * Which cut-off SOC settings a product has: `unit` reads the discharge cut-off from the device,
 * `storage` shows fixed charge and discharge cut-offs, `none` has no SOC page.
 */
type SocCutoffKind = 'unit' | 'storage' | 'none';

/** `modules` asks the cloud per firmware module (Type-C upgrade); `product` compares product-wide packages. */
type FirmwareQueryKind = 'modules' | 'product';

/** Products of one family share a screen, a model and a twin. */
export type ProductFamily = 'unit33' | 'mobileCharger' | 'euroCharger' | 'storage' | 'microInverter';

export interface ProductDeclaration {
  readonly code: string;
  readonly family: ProductFamily;
  readonly name: ProductText;
  readonly type: ProductText;
  /** Server path of the product picture. */
  readonly picture: string;
  readonly screen: ProductScreen;
  /** Status payload table, for products whose status the app decodes. */
  readonly statusLayout?: StructLayout;
  /** Base name of the fault table asset (`assets/faultjson/<name>.json`). */
  readonly faultTable: string;
  readonly socCutoff: SocCutoffKind;
  readonly firmwareQuery: FirmwareQueryKind;
  /** Rated energy of a storage unit. */
  readonly capacityKwh?: number;
}

const UNIT_33: ProductText = { zh: '充放电一体机', en: 'Charge-Discharge All-in-One' };
const V2V_NAME: ProductText = { zh: '40kW 移动充电机', en: '40kW Mobile Charger' };

export const PRODUCT_CATALOGUE: readonly ProductDeclaration[] = Object.freeze([
  {
    code: '0001',
    family: 'unit33',
    name: { zh: '3.3kW 充放电一体机', en: '3.3kW Charge-Discharge All-in-One' },
    type: UNIT_33,
    picture: '/profile/upload/2025/04/03/33-pic1_20250403134412A045.png',
    screen: 'deviceDetail33',
    statusLayout: D33_STATUS_LAYOUT,
    faultTable: 'fault_33',
    socCutoff: 'unit',
    firmwareQuery: 'product',
  },
  {
    code: '0002',
    family: 'unit33',
    name: { zh: '3.3kW 充放电一体机 极限尺寸版', en: '3.3kW Charge-Discharge All-in-One (Compact)' },
    type: UNIT_33,
    picture: '/profile/upload/2025/04/03/33-special_20250403135043A049.png',
    screen: 'deviceDetail33',
    statusLayout: D33_STATUS_LAYOUT,
    faultTable: 'fault_33',
    socCutoff: 'unit',
    firmwareQuery: 'product',
  },
  {
    code: '0010',
    family: 'mobileCharger',
    name: V2V_NAME,
    type: { zh: '40kW移动充电机', en: '40kW Mobile Charger' },
    picture: '/profile/upload/2025/04/03/v2v_20250403134244A044.png',
    screen: 'deviceDetailV2V',
    statusLayout: V2V_STATUS_LAYOUT,
    faultTable: 'fault_v2v',
    socCutoff: 'none',
    firmwareQuery: 'product',
  },
  {
    code: '0011',
    family: 'euroCharger',
    name: V2V_NAME,
    type: { zh: '40kW移动充电机1', en: '40kW Mobile Charger' },
    picture: '/profile/upload/2025/04/03/v2v_20250403134244A044.png',
    screen: 'deviceDetailV2VEuro',
    statusLayout: V2V_EURO_STATUS_LAYOUT,
    faultTable: 'fault_33',
    socCutoff: 'none',
    firmwareQuery: 'modules',
  },
  {
    code: '0101',
    family: 'storage',
    name: { zh: '户外移动储能5kWh', en: 'Outdoor Mobile Energy Storage 5kWh' },
    type: { zh: '户外移动储能5kWh', en: 'Outdoor Mobile Energy Storage 5kWh' },
    picture: '/profile/upload/2025/04/03/5kwh_png_20250403092707A005.png',
    screen: 'deviceDetail5kwh',
    faultTable: 'fault_5kwh',
    capacityKwh: 5,
    socCutoff: 'storage',
    firmwareQuery: 'product',
  },
  {
    code: '0102',
    family: 'storage',
    name: { zh: '户外移动储能2kWh', en: 'Outdoor Mobile Energy Storage 2kWh' },
    type: { zh: '户外移动储能2kWh', en: 'Outdoor Mobile Energy Storage 2kWh' },
    picture: '/profile/upload/2025/04/03/2kwh_20250403134918A048.png',
    screen: 'deviceDetail5kwh',
    faultTable: 'fault_2kwh',
    capacityKwh: 2,
    socCutoff: 'storage',
    firmwareQuery: 'product',
  },
  {
    code: '0150',
    family: 'microInverter',
    name: { zh: '微型逆变器 800W', en: 'Micro Inverter 800W' },
    type: { zh: '微型逆变器800W', en: 'Micro Inverter 800W' },
    picture: '/profile/upload/2025/04/03/micro-inverter_20250403134705A047.png',
    screen: 'deviceDetail33',
    faultTable: 'fault_33',
    socCutoff: 'none',
    firmwareQuery: 'product',
  },
] satisfies ProductDeclaration[]);

const UNKNOWN_TEXT: ProductText = { zh: '未知设备', en: 'Unknown Device' };

/**
 * What a code outside the catalogue gets: the unknown names and, from the first product, its
 * family, picture, screen and fault table; no SOC page.
 */
function unknownProduct(code: string): ProductDeclaration {
  const first = PRODUCT_CATALOGUE[0];
  return { code, family: first.family, name: UNKNOWN_TEXT, type: UNKNOWN_TEXT, picture: first.picture, screen: first.screen, faultTable: first.faultTable, socCutoff: 'none', firmwareQuery: 'product' };
}

const BY_CODE: ReadonlyMap<string, ProductDeclaration> = new Map(PRODUCT_CATALOGUE.map((product) => [product.code, product]));

/** The declaration of a catalogue code, or undefined. */
export function findProduct(code: string | null | undefined): ProductDeclaration | undefined {
  return code ? BY_CODE.get(code) : undefined;
}

/** The declaration of a code, or the unknown product's. */
export function productFor(code: string | null | undefined): ProductDeclaration {
  return findProduct(code) ?? unknownProduct(code ?? '');
}
