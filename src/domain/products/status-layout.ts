/**
 * Declarative byte layouts of status payloads and a reader/writer shared by the product models and
 * the simulator's twins, so both sides decode and encode from the very same table.
 *
 * Multi-byte numbers are little-endian. A `decimal` field is an unsigned integer divided by its
 * `scale` (1 when absent); `ascii` keeps one character per byte, zero bytes included.
 */

export type FieldKind = 'uint' | 'int' | 'decimal' | 'bytes' | 'ascii';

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
export interface StructPlan {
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
 * The last decoded value of every field of a layout, kept in flat arrays so that a status frame
 * is decoded without building an object. A field is absent until it has been read or set once.
 */
export class StructState<L extends StructLayout = StructLayout> {
  private readonly _numbers: Float64Array;
  private readonly _others: (string | Uint8Array | undefined)[];
  private readonly _present: Uint8Array;

  constructor(readonly layout: L) {
    const n = layout.fields.length;
    this._numbers = new Float64Array(n);
    this._others = new Array<string | Uint8Array | undefined>(n).fill(undefined);
    this._present = new Uint8Array(n);
  }

  /**
   * Reads the fields in table order, stopping at the first one that does not fit; fields after it
   * keep their values. Returns how many fields were read (all of them when it equals the count).
   */
  read(bytes: Uint8Array): number {
    const { offsets, widths, kinds, divisors } = this.layout.plan;
    const numbers = this._numbers;
    const present = this._present;
    const length = bytes.length;
    const n = offsets.length;
    for (let i = 0; i < n; i++) {
      const o = offsets[i];
      const w = widths[i];
      if (o + w > length) return i;
      const kind = kinds[i];
      if (kind <= KIND_DECIMAL) {
        let raw = w === 1 ? bytes[o] : w === 2 ? bytes[o] | (bytes[o + 1] << 8) : readUint(bytes, o, w);
        if (kind === KIND_INT && raw >= 2 ** (8 * w - 1)) raw -= 2 ** (8 * w);
        numbers[i] = kind === KIND_DECIMAL ? raw / divisors[i] : raw;
      } else {
        this._readOther(i, bytes, o, w, kind);
      }
      present[i] = 1;
    }
    return n;
  }

  get(index: number): FieldValue | undefined {
    if (this._present[index] === 0) return undefined;
    return this.layout.plan.kinds[index] <= KIND_DECIMAL ? this._numbers[index] : this._others[index];
  }

  /** Sets one field; undefined makes it absent again. */
  set(index: number, value: FieldValue | undefined): void {
    if (value === undefined) {
      this._present[index] = 0;
      this._others[index] = undefined;
      return;
    }
    if (this.layout.plan.kinds[index] <= KIND_DECIMAL) this._numbers[index] = Number(value);
    else this._others[index] = value as string | Uint8Array;
    this._present[index] = 1;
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

  private _readOther(i: number, bytes: Uint8Array, o: number, w: number, kind: number): void {
    if (kind === KIND_BYTES) {
      this._others[i] = bytes.slice(o, o + w);
      return;
    }
    // Devices repeat the same text in every status; keep the old string when nothing changed.
    const previous = this._others[i];
    if (typeof previous === 'string' && this._present[i] === 1) {
      let same = true;
      for (let j = 0; j < w; j++) {
        if (previous.charCodeAt(j) !== bytes[o + j]) {
          same = false;
          break;
        }
      }
      if (same) return;
    }
    let text = '';
    for (let j = o; j < o + w; j++) text += String.fromCharCode(bytes[j]);
    this._others[i] = text;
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
