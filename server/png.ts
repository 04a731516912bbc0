/**
 * A tiny raster canvas and PNG encoder, enough to draw the emulator's original product pictures
 * (rounded boxes, circles, bars) without any image library.
 */
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each from 0 to 255, with colour not premultiplied by alpha.
 */
export type Rgba = readonly [number, number, number, number];

/** Parses "#rrggbb" or "#rrggbbaa". */
export function hex(color: string): Rgba {
  const value = color.replace('#', '');
  const channel = (i: number): number => parseInt(value.slice(i, i + 2), 16);
  // Six digits mean opaque. "#19c2ff80" has eight, so its last pair gives alpha 128.
  return [channel(0), channel(2), channel(4), value.length >= 8 ? channel(6) : 255];
}

/**
 * Samples per pixel side: 3 gives 9 samples, so edge coverage moves in steps of one ninth.
 */
const SUBSAMPLES = 3;

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top; a new canvas is all zeros, meaning fully
   * transparent.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Fills the pixels for which `inside(x, y)` holds, anti-aliased by supersampling. */
  fill(bounds: [number, number, number, number], color: Rgba, inside: (x: number, y: number) => boolean): void {
    const [x0, y0, x1, y1] = bounds;
    // Bounds are rounded outwards and clipped to the canvas, so shapes may stick out without blend
    // writing to a wrong index.
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width, Math.ceil(x1));
    const bottom = Math.min(this.height, Math.ceil(y1));
    const total = SUBSAMPLES * SUBSAMPLES;
    for (let py = top; py < bottom; py++) {
      for (let px = left; px < right; px++) {
        let hits = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            // Samples sit at the centres of the sub-cells, at 1/6, 1/2 and 5/6 of the pixel.
            if (inside(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES)) hits++;
          }
        }
        if (hits > 0) this.blend(px, py, color, hits / total);
      }
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba): void {
    const radius = Math.min(r, w / 2, h / 2);
    this.fill([x, y, x + w, y + h], color, (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // The nearest point of the inner rectangle that holds the corner centres. Along straight
      // edges only one coordinate differs, so the distance test rounds the corners alone.
      const cx = Math.min(Math.max(px, x + radius), x + w - radius);
      const cy = Math.min(Math.max(py, y + radius), y + h - radius);
      return (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius;
    });
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fill([cx - r, cy - r, cx + r, cy + r], color, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r);
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgba): void {
    const inner = r - thickness;
    this.fill([cx - r, cy - r, cx + r, cy + r], color, (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2;
      return d <= r * r && d >= inner * inner;
    });
  }

  /** A straight stroke with round caps. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgba): void {
    const half = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A line of zero length would divide by zero; with 1 instead, t becomes 0 and the stroke is a
    // round dot.
    const lengthSq = dx * dx + dy * dy || 1;
    this.fill([Math.min(x0, x1) - half, Math.min(y0, y1) - half, Math.max(x0, x1) + half, Math.max(y0, y1) + half], color, (px, py) => {
      // Position of the nearest point on the segment, clamped to 0..1; the clamping creates the
      // round caps.
      const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / lengthSq));
      return (px - (x0 + t * dx)) ** 2 + (py - (y0 + t * dy)) ** 2 <= half * half;
    });
  }

  /**
   * Source-over blending with straight alpha. Opaque black at coverage 3/9 over opaque white gives
   * 255 * 2/3 = 170 per channel and keeps alpha 255.
   */
  private blend(px: number, py: number, color: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const srcA = (color[3] / 255) * coverage;
    const dstA = this.pixels[i + 3] / 255;
    const outA = srcA + dstA * (1 - srcA);
    // Fully transparent over fully transparent would make the division below 0/0.
    if (outA <= 0) return;
    for (let c = 0; c < 3; c++) {
      const value = (color[c] * srcA + this.pixels[i + c] * dstA * (1 - srcA)) / outA;
      this.pixels[i + c] = Math.round(value);
    }
    this.pixels[i + 3] = Math.round(outA * 255);
  }

  toPng(): Buffer {
    // PNG puts a filter byte before each row, so a canvas 2 pixels wide has rows of 9 bytes.
    const rowLength = this.width * 4 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0; // filter: none
      raw.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * rowLength + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainders of the 256 byte values for the reflected CRC-32 polynomial, letting crc32 work per
 * byte, not per bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned, as writeUInt32BE requires; empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length field.
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}
