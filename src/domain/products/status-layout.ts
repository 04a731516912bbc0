/**
 * Declarative byte layouts of status payloads and a reader/writer shared by the product models and
 * the simulator's twins, so both sides decode and encode from the very same table.
 *
 * Multi-byte numbers are little-endian. A `decimal` field is an unsigned integer divided by its
 * `scale` (1 when absent); `ascii` keeps one character per byte, zero bytes included.
 */

type FieldKind = 'uint' | 'int' | 'decimal' | 'bytes' | 'ascii';

export interface FieldSpec {
  readonly name: string;
  readonly offset: number;
  readonly width: number;
  readonly kind: FieldKind;
  /** Divisor from raw to decoded value for `decimal` fields. */
  readonly scale?: number;
}

export interface StructLayout<F extends readonly FieldSpec[] = readonly FieldSpec[]> {
  /** Payload length the product sends. */
  readonly length: number;
  /** Fields in offset order. */
  readonly fields: F;
  /** The table flattened for the hot decoding path. */
  readonly plan: StructPlan;
}

const KIND_UINT = 0;
const KIND_INT = 1;
const KIND_DECIMAL = 2;
const KIND_BYTES = 3;
const KIND_ASCII = 4;
const KIND_CODES: Record<FieldKind, number> = { uint: KIND_UINT, int: KIND_INT, decimal: KIND_DECIMAL, bytes: KIND_BYTES, ascii: KIND_ASCII };

/** Field columns as typed arrays, indexed like `fields`. */
interface StructPlan {
  readonly offsets: Int32Array;
  readonly widths: Int32Array;
  readonly kinds: Uint8Array;
  readonly divisors: Float64Array;
  readonly index: ReadonlyMap<string, number>;
}

type KindValue<K extends FieldKind> = K extends 'bytes' ? Uint8Array : K extends 'ascii' ? string : number;

/** Decoded values of a layout: one property per field name. */
export type StructValues<L extends StructLayout> = {
  [F in L['fields'][number] as F['name']]: KindValue<F['kind']>;
};

export interface StructReadResult<V> {
  /** Every field that fitted, up to (not including) the first one that did not. */
  readonly values: Partial<V>;
  /** True when every field of the layout fitted. */
  readonly complete: boolean;
  /** Name of the first field that did not fit. */
  readonly missingField?: string;
}

/** Defines a layout, keeping the literal field names for the value types. */
export function defineLayout<const F extends readonly FieldSpec[]>(length: number, fields: F): StructLayout<F> {
  for (const field of fields) {
    if (field.offset + field.width > length) {
      throw new RangeError(`Field ${field.name} ends past the ${length}-byte payload`);
    }
    if ((field.kind === 'uint' || field.kind === 'int' || field.kind === 'decimal') && (field.width < 1 || field.width > 6)) {
      throw new RangeError(`Numeric field ${field.name} has width ${field.width}`);
    }
  }
  const plan: StructPlan = {
    offsets: Int32Array.from(fields, (f) => f.offset),
    widths: Int32Array.from(fields, (f) => f.width),
    kinds: Uint8Array.from(fields, (f) => KIND_CODES[f.kind]),
    divisors: Float64Array.from(fields, (f) => f.scale ?? 1),
    index: new Map(fields.map((f, i) => [f.name, i])),
  };
  return { length, fields, plan };
}

function readUint(bytes: Uint8Array, offset: number, width: number): number {
  let value = 0;
  for (let i = width - 1; i >= 0; i--) value = value * 256 + bytes[offset + i];
  return value;
}

function readField(field: FieldSpec, bytes: Uint8Array): number | string | Uint8Array {
  const { offset, width } = field;
  switch (field.kind) {
    case 'uint':
      return readUint(bytes, offset, width);
    case 'int': {
      const raw = readUint(bytes, offset, width);
      const range = 2 ** (8 * width);
      return raw >= range / 2 ? raw - range : raw;
    }
    case 'decimal':
      return readUint(bytes, offset, width) / (field.scale ?? 1);
    case 'bytes':
      return bytes.slice(offset, offset + width);
    case 'ascii': {
      let text = '';
      for (let i = offset; i < offset + width; i++) text += String.fromCharCode(bytes[i]);
      return text;
    }
  }
}

/**
 * Reads the fields in table order and stops at the first one that does not fit in `bytes`;
 * bytes past the layout's length are ignored.
 */
export function readStruct<L extends StructLayout>(layout: L, bytes: Uint8Array): StructReadResult<StructValues<L>> {
  const values: Record<string, number | string | Uint8Array> = {};
  for (const field of layout.fields) {
    if (field.offset + field.width > bytes.length) {
      return { values: values as Partial<StructValues<L>>, complete: false, missingField: field.name };
    }
    values[field.name] = readField(field, bytes);
  }
  return { values: values as Partial<StructValues<L>>, complete: true };
}

function writeUint(out: Uint8Array, offset: number, width: number, value: number): void {
  // Two's complement for negatives, low `width` bytes kept.
  let rest = BigInt.asUintN(8 * width, BigInt(Math.round(value)));
  for (let i = 0; i < width; i++) {
    out[offset + i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
}

/**
 * Builds a payload of `length` bytes (the layout's by default) from `values`; missing fields and
 * unlisted bytes are zero. Fields that do not fit in a shorter `length` are left out.
 */
export function writeStruct<L extends StructLayout>(
  layout: L,
  values: Partial<StructValues<L>>,
  length: number = layout.length,
): Uint8Array {
  const out = new Uint8Array(length);
  const source = values as Record<string, number | string | Uint8Array | undefined>;
  for (const field of layout.fields) {
    const value = source[field.name];
    if (value === undefined || field.offset + field.width > length) continue;
    const { offset, width } = field;
    switch (field.kind) {
      case 'uint':
      case 'int':
        writeUint(out, offset, width, Number(value));
        break;
      case 'decimal':
        writeUint(out, offset, width, Number(value) * (field.scale ?? 1));
        break;
      case 'bytes': {
        const bytes = value instanceof Uint8Array ? value : new Uint8Array(0);
        out.set(bytes.subarray(0, width), offset);
        break;
      }
      case 'ascii': {
        const text = String(value);
        for (let i = 0; i < width && i < text.length; i++) out[offset + i] = text.charCodeAt(i) & 0xff;
        break;
      }
    }
  }
  return out;
}

/**
 * `value` as a `width`-byte unsigned little-endian field of a command. A value the field cannot
 * carry (negative, fractional, too large, not a number) is refused with a RangeError rather than
 * cut down to its low bytes, which would send the device a different setting than the one shown.
 */
export function uintBytes(value: number, width: number, name = 'value'): Uint8Array {
  const max = 2 ** (8 * width) - 1;
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${name} ${value} does not fit an unsigned ${width}-byte field (0 to ${max})`);
  }
  const out = new Uint8Array(width);
  let rest = value;
  for (let i = 0; i < width; i++) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

/** Unsigned 16-bit little-endian bytes of `value`; a RangeError when it does not fit. */
export function uint16le(value: number, name?: string): Uint8Array {
  return uintBytes(value, 2, name);
}

type FieldValue = number | string | Uint8Array;

/**
 * The last value of every field of a layout. A payload that holds every field is kept as it is
 * and its fields are decoded when asked for, so that a status frame costs no more than taking
 * its bytes; a shorter payload is decoded at once into the fields it holds, and the later
 * fields keep their values. A field is absent until it has been read or set once.
 *
 * `read` keeps a reference to its bytes: hand it bytes that are not written again (the data of
 * a received frame is never rewritten).
 */
export class StructState<L extends StructLayout = StructLayout> {
  /** The last payload that held every field: from `_imageAt` in `_image`. */
  private _image: Uint8Array | null = null;
  private _imageAt = 0;
  /** Stamp of `_image`; a field set later than it (a higher stamp) has a value of its own. */
  private _imageStamp = 0;
  private _stamp = 0;
  private readonly _valueStamps: Float64Array;
  private readonly _numbers: Float64Array;
  private readonly _others: (string | Uint8Array | undefined)[];
  private readonly _absent: Uint8Array;
  /** Texts and byte fields made from `_image`, with the stamp they were made for. */
  private readonly _made: (string | Uint8Array | undefined)[];
  private readonly _madeStamps: Float64Array;
  /** Bytes a payload needs for every field to fit. */
  private readonly _end: number;
  /** The layout's plan, held here: screens read fields on every redraw. */
  private readonly _count: number;
  private readonly _offsets: Int32Array;
  private readonly _widths: Int32Array;
  private readonly _kinds: Uint8Array;
  private readonly _divisors: Float64Array;

  constructor(readonly layout: L) {
    const n = layout.fields.length;
    this._valueStamps = new Float64Array(n);
    this._numbers = new Float64Array(n);
    this._others = new Array<string | Uint8Array | undefined>(n).fill(undefined);
    this._absent = new Uint8Array(n);
    this._made = new Array<string | Uint8Array | undefined>(n).fill(undefined);
    this._madeStamps = new Float64Array(n);
    let end = 0;
    for (const field of layout.fields) end = Math.max(end, field.offset + field.width);
    this._end = end;
    this._count = n;
    this._offsets = layout.plan.offsets;
    this._widths = layout.plan.widths;
    this._kinds = layout.plan.kinds;
    this._divisors = layout.plan.divisors;
  }

  /**
   * Reads the fields in table order, stopping at the first one that does not fit; fields after it
   * keep their values. Returns how many fields were read (all of them when it equals the count).
   * The payload is the `length` bytes from `start` in `bytes` (all of `bytes` by default).
   */
  read(bytes: Uint8Array, start = 0, length = bytes.length - start): number {
    const n = this._count;
    if (length >= this._end) {
      this._image = bytes;
      this._imageAt = start;
      this._imageStamp = ++this._stamp;
      return n;
    }
    const offsets = this._offsets;
    const widths = this._widths;
    for (let i = 0; i < n; i++) {
      if (offsets[i] + widths[i] > length) return i;
      this._keep(i, this._decode(i, bytes, start));
    }
    return n;
  }

  get(index: number): FieldValue | undefined {
    if (this._valueStamps[index] > this._imageStamp) {
      if (this._absent[index] === 1) return undefined;
      return this._kinds[index] <= KIND_DECIMAL ? this._numbers[index] : this._others[index];
    }
    const image = this._image;
    if (image === null) return undefined;
    if (this._kinds[index] <= KIND_DECIMAL) return this._decode(index, image, this._imageAt);
    // The same text or bytes object for as long as the payload is the same.
    if (this._madeStamps[index] !== this._imageStamp) {
      this._made[index] = this._decode(index, image, this._imageAt) as string | Uint8Array;
      this._madeStamps[index] = this._imageStamp;
    }
    return this._made[index];
  }

  /** Sets one field; undefined makes it absent again. */
  set(index: number, value: FieldValue | undefined): void {
    this._keep(index, value);
  }

  indexOf(name: string): number {
    const index = this.layout.plan.index.get(name);
    if (index === undefined) throw new RangeError(`No field ${name}`);
    return index;
  }

  /** The present fields as a plain object (for diagnostics). */
  toObject(): Partial<StructValues<L>> {
    const out: Record<string, FieldValue> = {};
    this.layout.fields.forEach((field, i) => {
      const value = this.get(i);
      if (value !== undefined) out[field.name] = value;
    });
    return out as Partial<StructValues<L>>;
  }

  private _keep(index: number, value: FieldValue | undefined): void {
    this._valueStamps[index] = ++this._stamp;
    if (value === undefined) {
      this._absent[index] = 1;
      this._others[index] = undefined;
      return;
    }
    this._absent[index] = 0;
    if (this._kinds[index] <= KIND_DECIMAL) this._numbers[index] = Number(value);
    else this._others[index] = value as string | Uint8Array;
  }

  private _decode(index: number, bytes: Uint8Array, start: number): FieldValue {
    const o = start + this._offsets[index];
    const w = this._widths[index];
    const kind = this._kinds[index];
    if (kind <= KIND_DECIMAL) {
      let raw = w === 1 ? bytes[o] : w === 2 ? bytes[o] | (bytes[o + 1] << 8) : readUint(bytes, o, w);
      if (kind === KIND_INT && raw >= 2 ** (8 * w - 1)) raw -= 2 ** (8 * w);
      return kind === KIND_DECIMAL ? raw / this._divisors[index] : raw;
    }
    if (kind === KIND_BYTES) return bytes.slice(o, o + w);
    let text = '';
    for (let j = o; j < o + w; j++) text += String.fromCharCode(bytes[j]);
    return text;
  }
}

/**
 * Defines one accessor per field on `prototype`, reading and writing the `StructState` held in
 * the instance property `stateKey`; fields named in `skip` get none.
 */
export function defineStructAccessors(prototype: object, layout: StructLayout, stateKey: string, skip: readonly string[] = []): void {
  layout.fields.forEach((field, index) => {
    if (skip.includes(field.name)) return;
    Object.defineProperty(prototype, field.name, {
      configurable: true,
      enumerable: false,
      get(this: Record<string, StructState>) {
        return this[stateKey].get(index);
      },
      set(this: Record<string, StructState>, value: FieldValue | undefined) {
        this[stateKey].set(index, value);
      },
    });
  });
}
