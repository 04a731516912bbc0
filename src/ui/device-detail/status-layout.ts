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
  return { length, fields };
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

/** Unsigned 16-bit little-endian bytes of the low 16 bits of `value`. */
export function uint16le(value: number): Uint8Array {
  const v = Math.trunc(value) & 0xffff;
  return Uint8Array.of(v & 0xff, v >> 8);
}
