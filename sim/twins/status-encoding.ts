/** Values of one status payload by field name: numbers as the app shows them, texts as text. */
export type StatusValues = Record<string, number | string>;

export interface FieldSpec {
  readonly name: string;
  readonly offset: number;
  readonly width: number;
  readonly kind: 'uint' | 'text';
  /** Raw = value × scale (0.1 V fields have scale 10). */
  readonly scale?: number;
}

/** Writes unsigned little-endian fields and one-byte-per-character texts; missing values are 0. */
export function encodeStatus(fields: readonly FieldSpec[], size: number, values: StatusValues): Uint8Array {
  const out = new Uint8Array(size);
  for (const field of fields) {
    const value = values[field.name];
    if (field.kind === 'text') {
      const text = typeof value === 'string' ? value : '';
      for (let i = 0; i < field.width && i < text.length; i++) out[field.offset + i] = text.charCodeAt(i) & 0xff;
      continue;
    }
    const raw = Math.max(0, Math.round((typeof value === 'number' ? value : 0) * (field.scale ?? 1)));
    const max = 2 ** (8 * field.width) - 1;
    let v = Math.min(raw, max);
    for (let i = 0; i < field.width; i++) {
      out[field.offset + i] = v % 256;
      v = Math.floor(v / 256);
    }
  }
  return out;
}
