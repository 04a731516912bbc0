/*
 * Checks that the icons embedded in home.css as PNG data URLs have the colours of the theme tokens
 * they stand beside. The test cuts an icon out of its rule, decodes it with nothing but zlib, and
 * compares the single colour of its opaque pixels with the token's hex text.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/**
 * Lower-cased but not widened: a token has to be written with six digits to equal the #rrggbb that
 * iconStroke builds, as #ABC would stay #abc.
 */
function token(css: string, name: string): string {
  const match = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})`).exec(css);
  if (!match) throw new Error(`no ${name} in the theme`);
  return match[1].toLowerCase();
}

/** The pixels of an 8-bit RGBA PNG, as its rows of [r, g, b, a]. */
function rgbaPixels(png: Buffer): number[][] {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('not an 8-bit RGBA PNG without interlacing');
  const data: Buffer[] = [];
  // Starts after the 8-byte signature. A chunk is length, type, data and checksum, hence 12 +
  // length per step. The IDAT parts form one zlib stream and must be joined before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels: number[][] = [];
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte plus `stride` bytes. For a width of 2, stride is 8, so row 1 has
    // its filter at byte 9 and its pixels from byte 10.
    const filter = raw[y * (stride + 1)];
    const line = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    // Goes left to right in place, since `left` must be the already restored byte of the same
    // channel, four bytes back.
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? line[x - 4] : 0;
      const up = previous[x];
      const upLeft = x >= 4 ? previous[x - 4] : 0;
      const p = left + up - upLeft;
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
      line[x] = (line[x] + [0, left, up, (left + up) >> 1, paeth][filter]) & 0xff;
    }
    for (let x = 0; x < width; x++) pixels.push([...line.subarray(x * 4, x * 4 + 4)]);
    previous = line;
  }
  return pixels;
}

/** The colour of the fully drawn pixels of the bitmap icon in the rule for `selector`. */
function iconStroke(css: string, selector: string): string {
  const rule = new RegExp(`${selector.replace(/[.:]/g, '\\$&')}\\s*\\{[^}]*url\\("data:image/png;base64,([^"]+)"`).exec(css);
  if (!rule) throw new Error(`no icon in ${selector}`);
  // Softened edges have an alpha below 255 and are left out. An icon without opaque pixels gives
  // an empty set and fails the size check too.
  const solid = rgbaPixels(Buffer.from(rule[1], 'base64')).filter((p) => p[3] === 255);
  const colours = new Set(solid.map(([r, g, b]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`));
  expect(colours.size).toBe(1);
  return [...colours][0];
}

describe('connection chip icons', () => {
  it("are drawn in the theme's muted and accent colours, which their data URLs cannot refer to", () => {
    const home = read('./home.css');
    const theme = read('../core/themes/theme.css');
    expect(iconStroke(home, '.conn-chip::before')).toBe(token(theme, '--color-muted'));
    expect(iconStroke(home, '.conn-chip--online::before')).toBe(token(theme, '--color-accent'));
  });
});
