
/** Fields of a `Device`, in declaration order. */
export interface DeviceFields {
  id: string;
  deviceSn: string;
  deviceId: string;
  deviceName: string;
  deviceType: string;
  deviceCode: string;
  status: string;
  /**
   * From here on a field may be left out; the constructor then stores null in its place.
   */
  updateTime?: Date | null;
  connected?: boolean | null;
  bleConnected?: boolean | null;
  netConnected?: boolean | null;
  connState?: unknown;
  connectMode?: unknown;
  userInfo?: unknown;
  showImage?: string | null;
  lastTime?: unknown;
}

/**
 * Drives copying, comparing, hashing and printing, so a new field has to be added here too. The
 * satisfies check rejects a name that is not in DeviceFields but does not notice a missing one:
 * copyWith would drop it and equals would ignore it. The order here is also the order of values in
 * hashKey, so changing it changes the hash.
 */
const FIELD_NAMES = [
  'id',
  'deviceSn',
  'deviceId',
  'deviceName',
  'deviceType',
  'deviceCode',
  'status',
  'updateTime',
  'connected',
  'bleConnected',
  'netConnected',
  'connState',
  'connectMode',
  'userInfo',
  'showImage',
  'lastTime',
] as const satisfies readonly (keyof DeviceFields)[];

type FieldName = (typeof FIELD_NAMES)[number];

/**
 * pad(4) gives "04" and pad(7, 3) gives "007"; longer numbers are not cut.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "2025-04-03 13:44:12.000". */
function dateText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Dates come before the object test, which they would also pass, and would then print as quoted
  // UTC text.
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    // Compared by JSON text, so key order counts: {a: 1, b: 2} and {b: 2, a: 1} are different.
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

function jsonValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  return value;
}

/** One of the user's devices: identity, product, display names and connection state. */
export class Device {
  readonly id: string;
  readonly deviceSn: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly deviceCode: string;
  readonly status: string;
  readonly updateTime: Date | null;
  readonly connected: boolean | null;
  readonly bleConnected: boolean | null;
  readonly netConnected: boolean | null;
  readonly connState: unknown;
  readonly connectMode: unknown;
  readonly userInfo: unknown;
  readonly showImage: string | null;
  readonly lastTime: unknown;

  constructor(fields: DeviceFields) {
    this.id = fields.id;
    this.deviceSn = fields.deviceSn;
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.deviceType = fields.deviceType;
    this.deviceCode = fields.deviceCode;
    this.status = fields.status;
    // Dates are mutable, so a copy keeps a later change to the caller's object out of this record.
    this.updateTime = fields.updateTime ? new Date(fields.updateTime.getTime()) : null;
    this.connected = fields.connected ?? null;
    this.bleConnected = fields.bleConnected ?? null;
    this.netConnected = fields.netConnected ?? null;
    this.connState = fields.connState ?? null;
    this.connectMode = fields.connectMode ?? null;
    this.userInfo = fields.userInfo ?? null;
    this.showImage = fields.showImage ?? null;
    this.lastTime = fields.lastTime ?? null;
    // The freeze is shallow: fields cannot be reassigned, but an object held in userInfo can still
    // change. A subclass cannot add fields after super() either.
    Object.freeze(this);
  }

  private field(name: FieldName): unknown {
    return this[name];
  }

  /** A new record with the given fields replaced and every other field kept. */
  copyWith(changes: Partial<DeviceFields>): Device {
    const fields = {} as Record<FieldName, unknown>;
    for (const name of FIELD_NAMES) {
      // An own key counts even when its value is null, so copyWith({ showImage: null }) clears the
      // picture while copyWith({}) keeps it.
      fields[name] = Object.prototype.hasOwnProperty.call(changes, name) ? changes[name] : this.field(name);
    }
    return new Device(fields as unknown as DeviceFields);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // The constructor test keeps a subclass instance and a plain Device unequal from either side.
    if (!(other instanceof Device) || other.constructor !== this.constructor) return false;
    return FIELD_NAMES.every((name) => sameValue(this.field(name), other.field(name)));
  }

  /** A key over the same fields as `equals`: equal records give equal keys. */
  hashKey(): string {
    // The reverse does not hold: a Date and its ISO string in lastTime give the same key but are
    // not equal.
    return JSON.stringify(FIELD_NAMES.map((name) => jsonValue(this.field(name))));
  }

  /** 32-bit hash of `hashKey()`. */
  get hashCode(): number {
    const key = this.hashKey();
    let hash = 0x811c9dc5;
    for (let i = 0; i < key.length; i++) {
      hash ^= key.charCodeAt(i);
      // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
      hash = Math.imul(hash, 0x01000193);
    }
    // Bitwise results are signed; the shift maps them to 0 to 4294967295, so -1 would become
    // 4294967295.
    return hash >>> 0;
  }

  toJSON(): Record<FieldName, unknown> {
    const json = {} as Record<FieldName, unknown>;
    for (const name of FIELD_NAMES) json[name] = jsonValue(this.field(name));
    return json;
  }

  toString(): string {
    return `Device(${FIELD_NAMES.map((name) => `${name}: ${valueText(this.field(name))}`).join(', ')})`;
  }
}
