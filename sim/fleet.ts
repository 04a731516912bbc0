import { PRODUCT_CATALOGUE } from '../src/domain/products/product-catalogue';
import { EchoTwin } from './echo-twin';
import type { AddPeripheralOptions, SimCentral } from './sim-central';
import type { SimPeripheral } from './sim-peripheral';
import type { Twin, TwinIdentity } from './twin';

const HEX4 = /^[0-9a-f]{4}$/;
const HEX7 = /^[0-9a-f]{7}$/;

/**
 * An 18-character serial number with `productCode` at characters 7 to 10: seven prefix
 * characters, the code, then `index` as seven hexadecimal digits, so indexes give distinct numbers.
 */
export function serialNumberFor(productCode: string, index: number, prefix = '5a1c0e0'): string {
  if (!HEX4.test(productCode)) throw new RangeError(`product code must be four hexadecimal digits: "${productCode}"`);
  if (!HEX7.test(prefix)) throw new RangeError(`prefix must be seven hexadecimal digits: "${prefix}"`);
  if (!Number.isInteger(index) || index < 0 || index > 0xfffffff) throw new RangeError(`index out of range: ${index}`);
  return prefix + productCode + index.toString(16).padStart(7, '0');
}

export interface FleetOptions {
  /** Cycled through in order; default every catalogue code. */
  readonly productCodes?: readonly string[];
  /** First index used in the serial numbers; default 1. */
  readonly firstIndex?: number;
  readonly prefix?: string;
  /** Builds the twin of each device; default an echo twin. */
  readonly twinFactory?: (identity: TwinIdentity, index: number) => Twin;
  /** Options of every peripheral, or per device. */
  readonly peripheralOptions?: AddPeripheralOptions | ((index: number) => AddPeripheralOptions);
}

/** Adds `count` advertising devices with distinct serial numbers, cycling through product codes. */
export function createFleet(central: SimCentral, count: number, options: FleetOptions = {}): SimPeripheral[] {
  const codes = options.productCodes ?? PRODUCT_CATALOGUE.map((product) => product.code);
  if (codes.length === 0) throw new RangeError('no product codes');
  const first = options.firstIndex ?? 1;
  const factory = options.twinFactory ?? ((identity: TwinIdentity) => new EchoTwin(identity));
  const added: SimPeripheral[] = [];
  for (let i = 0; i < count; i++) {
    const index = first + i;
    const serialNumber = serialNumberFor(codes[i % codes.length], index, options.prefix);
    const perDevice = typeof options.peripheralOptions === 'function' ? options.peripheralOptions(index) : options.peripheralOptions;
    // Spread signal strengths a little so lists sorted by RSSI are not all ties.
    const rssi = -45 - ((index * 7) % 45);
    added.push(central.addPeripheral(factory({ serialNumber }, index), { rssi, ...perDevice }));
  }
  return added;
}
