import { memo, useEffect, useRef, useState } from 'react';
import { Logger } from '../../utils/logger';
import { ProductTheme } from '../core/themes/product-theme';
import { appAssetUrl } from './svg-asset-widget';
import './c-car.css';

const log = Logger.get('CCar');

/** The picture every vehicle is drawn with, whatever path a caller hands in. */
export const CAR_PICTURE = 'assets/common/car-3.png';

/** 0 none, 1 green, 2 blue. */
export type CarTintMode = number;

export interface CarPixels {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, row by row. */
  readonly data: Uint8ClampedArray;
}

/** Loads a picture and hands back its pixels. */
type CarPixelLoader = (path: string) => Promise<CarPixels>;

const TINTS: Readonly<Record<number, { r: number; g: number; b: number }>> = {
  1: ProductTheme.tint.green,
  2: ProductTheme.tint.blue,
};

function tintColorOf(mode: CarTintMode): { r: number; g: number; b: number } | undefined {
  return TINTS[mode];
}

/**
 * The fill rule: in every row the first floor(width × SOC ÷ 100) columns (at most the row)
 * get each colour channel of a visible pixel replaced by trunc(0.6 × channel + 0.4 × tint);
 * alpha is kept. Mode 0 (or an unknown mode) leaves the picture as it is.
 */
export function tintCarPixels(source: CarPixels, soc: number, mode: CarTintMode): Uint8ClampedArray {
  return tintCarColumns(source, tintedColumns(source.width, soc), mode);
}

/** Columns of a picture `width` wide that the fill covers at `soc` percent. */
function tintedColumns(width: number, soc: number): number {
  return Math.max(0, Math.min(width, Math.floor((width * soc) / 100)));
}

function tintCarColumns(source: CarPixels, columns: number, mode: CarTintMode): Uint8ClampedArray {
  const out = new Uint8ClampedArray(source.data);
  const tint = TINTS[mode];
  if (!tint) return out;
  const { width, height } = source;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < columns; x++) {
      const i = row + x * 4;
      if (out[i + 3] === 0) continue;
      out[i] = Math.trunc(0.6 * out[i] + 0.4 * tint.r);
      out[i + 1] = Math.trunc(0.6 * out[i + 1] + 0.4 * tint.g);
      out[i + 2] = Math.trunc(0.6 * out[i + 2] + 0.4 * tint.b);
    }
  }
  return out;
}

/** The browser's decoder: an image drawn on a canvas and read back, once per picture for the whole app. */
const decoded = new Map<string, Promise<CarPixels>>();
const browserPixelLoader: CarPixelLoader = (path) => {
  let pixels = decoded.get(path);
  if (!pixels) {
    pixels = decodePicture(path);
    decoded.set(path, pixels);
    // A failed load is tried again by the next vehicle that asks.
    pixels.catch(() => decoded.delete(path));
  }
  return pixels;
};

async function decodePicture(path: string): Promise<CarPixels> {
  const image = new Image();
  image.decoding = 'async';
  image.src = appAssetUrl(path);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: pixels.width, height: pixels.height, data: pixels.data };
}

/** Turns pixels into an address an image element can show. */
type CarPictureEncoder = (pixels: CarPixels) => Promise<string>;

/**
 * The browser's encoder: a PNG made off the main thread, held as a blob for the app's life. The
 * pictures are shown as images rather than canvases: a canvas is a layer of its own for the
 * compositor, and so is everything drawn over it (the level line and the figure).
 */
const browserEncoder: CarPictureEncoder = async ({ width, height, data }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const image = context.createImageData(width, height);
  image.data.set(data);
  context.putImageData(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return URL.createObjectURL(blob);
};

/** The plain picture (mode 0) and each tint mode's wholly tinted one, made once per loaded picture and encoder. */
const encodedPictures = new WeakMap<CarPixels, WeakMap<CarPictureEncoder, Map<number, Promise<string>>>>();

function encodedPicture(pixels: CarPixels, mode: CarTintMode, encode: CarPictureEncoder): Promise<string> {
  let byEncoder = encodedPictures.get(pixels);
  if (!byEncoder) encodedPictures.set(pixels, (byEncoder = new WeakMap()));
  let byMode = byEncoder.get(encode);
  if (!byMode) byEncoder.set(encode, (byMode = new Map()));
  let url = byMode.get(mode);
  if (!url) {
    url = encode({ width: pixels.width, height: pixels.height, data: tintCarColumns(pixels, pixels.width, mode) });
    byMode.set(mode, url);
  }
  return url;
}

export interface CCarProps {
  /** Percent; absent shows "--" and no tint. */
  soc: number | null | undefined;
  width: number;
  height: number;
  tintMode: CarTintMode;
  /** Kept for callers; the component always draws its own vehicle picture. */
  assetPath?: string;
  /** Test seam; the browser's decoder otherwise. */
  loader?: CarPixelLoader;
  /** Test seam; the browser's PNG encoder otherwise. */
  encoder?: CarPictureEncoder;
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; pixels: CarPixels; plain: string };

interface Tinted {
  readonly pixels: CarPixels;
  readonly mode: CarTintMode;
  readonly url: string;
}

/**
 * A vehicle picture filled to its state of charge in the tint colour, with the figure over it. The
 * tinted picture lies over the plain one, cut at the last tinted column: a new SOC moves the cut
 * and nothing has to be tinted or painted again.
 */
export const CCar = memo(function CCar({ soc, width, height, tintMode, loader = browserPixelLoader, encoder = browserEncoder }: CCarProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [tinted, setTinted] = useState<Tinted | null>(null);
  const loaderRef = useRef(loader);
  const encoderRef = useRef(encoder);
  const modeRef = useRef<CarTintMode>(0);

  useEffect(() => {
    let current = true;
    const encode = encoderRef.current;
    loaderRef.current(CAR_PICTURE)
      .then(async (pixels) => {
        // The picture shows with its tint from the start, as the mode then asks.
        const mode = modeRef.current;
        const [plain, tint] = await Promise.all([encodedPicture(pixels, 0, encode), TINTS[mode] ? encodedPicture(pixels, mode, encode) : null]);
        return { pixels, plain, tinted: tint === null ? null : { pixels, mode, url: tint } };
      })
      .then(
        ({ pixels, plain, tinted }) => {
          if (!current) return;
          setState({ kind: 'ready', pixels, plain });
          if (tinted) setTinted(tinted);
        },
        (error: unknown) => {
          log.warning(`车辆图片加载失败: ${CAR_PICTURE}`, error);
          if (current) setState({ kind: 'failed' });
        },
      );
    return () => {
      current = false;
    };
  }, []);

  const known = typeof soc === 'number' && Number.isFinite(soc);
  const effectiveMode = known ? tintMode : 0;
  modeRef.current = effectiveMode;
  const tintSoc = known ? soc : 0;
  const pixels = state.kind === 'ready' ? state.pixels : null;
  const tint = tintColorOf(effectiveMode);

  // Each mode's picture is tinted once; a change of mode shows the plain picture until its own is made.
  useEffect(() => {
    if (!pixels || !tint) return;
    let current = true;
    encodedPicture(pixels, effectiveMode, encoderRef.current).then(
      (url) => {
        if (current) setTinted({ pixels, mode: effectiveMode, url });
      },
      (error: unknown) => log.warning(`车辆图片着色失败: ${CAR_PICTURE}`, error),
    );
    return () => {
      current = false;
    };
  }, [pixels, effectiveMode, tint]);

  const columns = pixels ? tintedColumns(pixels.width, tintSoc) : 0;
  const tintedUrl = pixels && tinted && tinted.pixels === pixels && tinted.mode === effectiveMode ? tinted.url : null;
  const clamped = known ? Math.min(100, Math.max(0, soc)) : 0;
  const showLine = known && soc > 0 && tint !== undefined;
  const lineLeft = Math.min((width * clamped) / 100, width - 1.5);
  const figureSize = Math.max(14, Math.round(height * 0.32));

  return (
    <div className="c-car" style={{ width, height }} data-state={state.kind}>
      {state.kind === 'loading' && <span className="c-car__progress" role="progressbar" aria-label="Loading" />}
      {state.kind === 'failed' && <span className="c-car__missing">Image not available</span>}
      {state.kind === 'ready' && <img className="c-car__picture" src={state.plain} alt="" aria-hidden="true" draggable={false} />}
      {pixels && tintedUrl && columns > 0 && (
        <img
          className="c-car__picture"
          src={tintedUrl}
          alt=""
          aria-hidden="true"
          draggable={false}
          data-testid="c-car-tint"
          style={{ clipPath: tintClip(pixels, columns, width, height) }}
        />
      )}
      {showLine && (
        <span
          className="c-car__level"
          data-testid="c-car-level"
          style={{ left: lineLeft, background: `rgb(${tint.r}, ${tint.g}, ${tint.b})` }}
        />
      )}
      <span className="c-car__figure pp-figure" style={{ fontSize: figureSize }}>
        {known ? Math.round(clamped) : '--'}
        <span className="c-car__unit" style={{ fontSize: figureSize / 2 }}>
          %
        </span>
      </span>
    </div>
  );
});

/**
 * The cut that shows the first `columns` columns of the tinted picture, as it is drawn in a
 * `width` × `height` box (scaled to fit and centred, as `object-fit: contain` draws it).
 */
export function tintClip(picture: { readonly width: number; readonly height: number }, columns: number, width: number, height: number): string {
  const scale = Math.min(width / picture.width, height / picture.height);
  const left = (width - picture.width * scale) / 2;
  const right = Math.max(0, width - left - columns * scale);
  return `inset(0 ${Number(right.toFixed(3))}px 0 0)`;
}
