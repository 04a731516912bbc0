/*
 * Builds the twin that matches a product code and re-exports the twin modules as one entry point.
 * createTwin looks the code up in the catalogue, settles a serial number, checks that the two
 * agree and then picks the class by product family, passing the caller's partial state on to be
 * laid over that class's defaults. A code without a twin, or a serial number of another product,
 * ends in a RangeError before a twin is built.
 */
import { findProduct, PRODUCT_CATALOGUE, type ProductFamily } from '../../src/domain/products/product-catalogue';
import { serialNumberFor } from '../fleet';
import { productCodeOf } from '../twin';
import { D33Twin, type D33State } from './d33-twin';
import type { ProductTwinOptions } from './product-twin';
import { StorageTwin, type StorageState } from './storage-twin';
import { V2vEuroTwin, type V2vEuroState } from './v2v-euro-twin';
import { V2vTwin, type V2vState } from './v2v-twin';

export * from './d33-twin';
export * from './product-twin';
export * from './storage-twin';
export * from './v2v-euro-twin';
export * from './v2v-twin';
export { KNOWN_VIN_PREFIXES, makeVin } from './vehicle';

/**
 * Gates both the exported code list and createTwin; a family added here also needs a case in the
 * switch below, or its codes are listed and then throw.
 */
const TWIN_FAMILIES: ReadonlySet<ProductFamily> = new Set(['unit33', 'mobileCharger', 'euroCharger', 'storage']);

/** Every catalogue code whose family has a twin. */
export const TWIN_PRODUCT_CODES: readonly string[] = PRODUCT_CATALOGUE.filter((product) => TWIN_FAMILIES.has(product.family)).map((product) => product.code);

export type AnyProductTwin = V2vEuroTwin | V2vTwin | D33Twin | StorageTwin;

export interface CreateTwinOptions<S> extends Partial<ProductTwinOptions> {
  /** Used for the serial number when none is given; default 1. */
  readonly index?: number;
  /** Initial state over the product's defaults. */
  readonly state?: Partial<S>;
}

export function createTwin(productCode: '0011', options?: CreateTwinOptions<V2vEuroState>): V2vEuroTwin;
export function createTwin(productCode: '0010', options?: CreateTwinOptions<V2vState>): V2vTwin;
export function createTwin(productCode: '0001' | '0002', options?: CreateTwinOptions<D33State>): D33Twin;
export function createTwin(productCode: '0101' | '0102', options?: CreateTwinOptions<StorageState>): StorageTwin;
/**
 * Literal codes give the exact class and state type; a code known only as a string falls to this
 * last overload and yields the union.
 */
export function createTwin(productCode: string, options?: CreateTwinOptions<object>): AnyProductTwin;
/** A twin of the product with that code, with a serial number carrying the code. */
export function createTwin(productCode: string, options: CreateTwinOptions<object> = {}): AnyProductTwin {
  const product = findProduct(productCode);
  if (!product || !TWIN_FAMILIES.has(product.family)) throw new RangeError(`no twin for product code "${productCode}"`);
  const serialNumber = options.serialNumber ?? serialNumberFor(productCode, options.index ?? 1);
  if (productCodeOf(serialNumber) !== productCode) {
    throw new RangeError(`serial number ${serialNumber} does not carry product code ${productCode}`);
  }
  // Copied field by field, so index and state do not travel with the identity.
  const identity: ProductTwinOptions = { serialNumber, advName: options.advName, userFlag: options.userFlag, speed: options.speed };
  // The overloads tie the state type to the product code.
  const state = options.state as Partial<V2vEuroState & V2vState & D33State & StorageState> | undefined;
  switch (product.family) {
    case 'euroCharger':
      return new V2vEuroTwin({ ...identity, state });
    case 'mobileCharger':
      return new V2vTwin({ ...identity, state });
    // The version stands before the spread, so one given in state still wins.
    case 'unit33':
      // The compact case ships a later main board release.
      return new D33Twin({ ...identity, state: productCode === '0002' ? { mainBoardVersion: 10203, ...state } : state });
    case 'storage':
      // The 5 applies only where the catalogue entry has no capacity, and a capacityKwh in state
      // overrides either.
      return new StorageTwin({ ...identity, state, capacityKwh: product.capacityKwh ?? 5 });
    default:
      throw new RangeError(`no twin for product code "${productCode}"`);
  }
}
