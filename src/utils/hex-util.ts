/** Thrown for text that is not hexadecimal. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const HEX_DIGITS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const encoder = new TextEncoder();

function nibble(text: string, index: number): number {
  const c = text.charCodeAt(index);
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  throw new FormatError(`Invalid hexadecimal digit "${text.charAt(index)}" at ${index}`);
}

/** Byte helpers for building command payloads. */
export class HexUtil {
  /** `value` as 64-bit two's complement, low byte first, cut or zero-extended to `size` bytes. */
  static numberToUint8Array(value: number | bigint, size: number): Uint8Array {
    const big = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, big), true);
    return HexUtil.padUint8Array(bytes, size);
  }

  /** Longer input is cut (copy), equal input is returned as is, shorter input is zero-padded (copy). */
  static padUint8Array(bytes: Uint8Array, size: number): Uint8Array {
    if (bytes.length > size) return bytes.slice(0, size);
    if (bytes.length === size) return bytes;
    const padded = new Uint8Array(size);
    padded.set(bytes);
    return padded;
  }

  static stringToUnit8Array(text: string): Uint8Array {
    return encoder.encode(text);
  }

  /** Two digits per byte, either case, no separators. */
  static hexToBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length >> 1);
    for (let i = 0; i < text.length; i += 2) {
      if (i + 1 >= text.length) {
        throw new RangeError(`Hexadecimal text has an odd length (${text.length})`);
      }
      bytes[i >> 1] = (nibble(text, i) << 4) | nibble(text, i + 1);
    }
    return bytes;
  }

  /** Lowercase hexadecimal text, two digits per byte. */
  static bytesToHex(bytes: Uint8Array, start = 0, end = bytes.length): string {
    let text = '';
    for (let i = start; i < end; i++) text += HEX_DIGITS[bytes[i]];
    return text;
  }
}
