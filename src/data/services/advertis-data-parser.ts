/** What the manufacturer data of one of our devices carries. Empty when there is no data. */
export interface AdvertisData {
  /** 18 lowercase hexadecimal characters: company identifier (low byte first) and seven bytes. */
  readonly sn?: string;
  /** Characters 7 to 10 of the serial number. */
  readonly deviceCode?: string;
  /** Last byte of the manufacturer-specific bytes, 0 to 255. */
  readonly userFlag?: number;
}

/** Text our devices put in their advertised name. */
const DEVICE_NAME_MARK = 'QV2C_BLE';

/** Whether an advertised name is one of our devices' names (case-sensitive substring). */
export function isDeviceAdvertisedName(name: string): boolean {
  return name.includes(DEVICE_NAME_MARK);
}

const SN_BYTES = 9;
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export class AdvertisDataParser {
  /**
   * Reads the first manufacturer entry only. Throws a RangeError when the company identifier
   * and its bytes make fewer than nine bytes.
   */
  static parseManufacturerData(manufacturerData: ReadonlyMap<number, Uint8Array>): AdvertisData {
    const first = manufacturerData.entries().next();
    if (first.done) return {};
    const [cid, bytes] = first.value;
    const total = 2 + bytes.length;
    if (total < SN_BYTES) {
      throw new RangeError(`manufacturer data too short: ${total} bytes, need ${SN_BYTES}`);
    }
    // The central strips the company identifier; on air it precedes the bytes, low byte first.
    let sn = HEX[cid & 0xff] + HEX[(cid >> 8) & 0xff];
    for (let i = 0; i < SN_BYTES - 2; i++) sn += HEX[bytes[i]];
    return { sn, deviceCode: sn.substring(7, 11), userFlag: bytes[bytes.length - 1] };
  }
}
