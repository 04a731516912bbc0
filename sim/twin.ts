import type { Advertisement } from '../src/platform/ble-central';
import { FunctionCode } from '../src/domain/products/function-codes';
import { HexUtil } from '../src/utils/hex-util';

/** The status query every product answers. */
const STATUS_QUERY = FunctionCode.status;

/** Text our devices put in their advertised name. */
const ADVERTISED_NAME_MARK = 'QV2C_BLE';

/**
 * Handles one command. Return the reply payload (sent back under the same function code),
 * or null/nothing to stay silent as a device that ignores the command would.
 */
export type CommandHandler = (data: Uint8Array) => Uint8Array | null | void;

/** Where a twin's unsolicited frames go; set by the peripheral hosting it. */
export type FrameSink = (functionCode: number, data: Uint8Array) => boolean;

export interface TwinIdentity {
  /** 18 lowercase hexadecimal characters, the product code at characters 7 to 10. */
  readonly serialNumber: string;
  /** Defaults to "QV2C_BLE_" and the last four serial characters in upper case. */
  readonly advName?: string;
  /** Last manufacturer byte; null leaves it out, so the parser reads serial byte 8 as the flag. */
  readonly userFlag?: number | null;
}

const SERIAL_PATTERN = /^[0-9a-f]{18}$/;

/**
 * Manufacturer data for a serial number the way the central reports it: the first two serial
 * bytes form the company identifier (low byte first on air), the other seven follow, then the flag.
 */
export function manufacturerDataFor(serialNumber: string, userFlag: number | null = 0): Map<number, Uint8Array> {
  if (!SERIAL_PATTERN.test(serialNumber)) {
    throw new RangeError(`serial number must be 18 lowercase hexadecimal characters: "${serialNumber}"`);
  }
  const sn = HexUtil.hexToBytes(serialNumber);
  const companyId = sn[0] | (sn[1] << 8);
  const rest = new Uint8Array(userFlag === null ? 7 : 8);
  rest.set(sn.subarray(2, 9));
  if (userFlag !== null) rest[7] = userFlag & 0xff;
  return new Map([[companyId, rest]]);
}

/** Product code of a serial number: characters 7 to 10. */
export function productCodeOf(serialNumber: string): string {
  return serialNumber.substring(7, 11);
}

/**
 * A simulated device: its state, the status it answers to the status query, a handler per
 * function code it accepts and what it advertises. Product twins extend this.
 */
export abstract class Twin<S extends object = object> {
  readonly serialNumber: string;
  advName: string;
  userFlag: number | null;
  /** Function code to handler; the status query is registered by default. */
  readonly handlers = new Map<number, CommandHandler>();
  private sink: FrameSink | null = null;

  constructor(
    readonly state: S,
    identity: TwinIdentity,
  ) {
    // Validates the serial number once, so a bad one fails where the twin is made.
    manufacturerDataFor(identity.serialNumber, identity.userFlag ?? 0);
    this.serialNumber = identity.serialNumber;
    this.advName = identity.advName ?? `${ADVERTISED_NAME_MARK}_${identity.serialNumber.slice(-4).toUpperCase()}`;
    this.userFlag = identity.userFlag === undefined ? 0 : identity.userFlag;
    this.handlers.set(STATUS_QUERY, () => this.statusPayload());
  }

  get productCode(): string {
    return productCodeOf(this.serialNumber);
  }

  /** Payload of the reply to the status query, built from the current state. */
  abstract statusPayload(): Uint8Array;

  advertisement(): Advertisement {
    return { advName: this.advName, manufacturerData: manufacturerDataFor(this.serialNumber, this.userFlag) };
  }

  /** Advances the twin's physics by `ms`; nothing by default. */
  tick(_ms: number): void {}

  /** The reply payload for a received command, or null when the twin does not answer it. */
  handle(functionCode: number, data: Uint8Array): Uint8Array | null {
    const handler = this.handlers.get(functionCode);
    if (!handler) return null;
    return handler(data) ?? null;
  }

  /**
   * Sends an unsolicited frame to the phone (a status change the device reports by itself).
   * False when nobody hears it: not hosted, not connected or notifications not enabled.
   */
  pushFrame(functionCode: number, data: Uint8Array = new Uint8Array(0)): boolean {
    return this.sink ? this.sink(functionCode, data) : false;
  }

  /** Called by the hosting peripheral. */
  attach(sink: FrameSink | null): void {
    this.sink = sink;
  }
}
