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

/** The browser's decoder: an image drawn on a canvas and read back. */
const browserPixelLoader: CarPixelLoader = async (path) => {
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
};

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
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; pixels: CarPixels };

/** A vehicle picture filled to its state of charge in the tint colour, with the figure over it. */
export const CCar = memo(function CCar({ soc, width, height, tintMode, loader = browserPixelLoader }: CCarProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loaderRef = useRef(loader);

  useEffect(() => {
    let current = true;
    loaderRef.current(CAR_PICTURE).then(
      (pixels) => {
        if (current) setState({ kind: 'ready', pixels });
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
  const tintSoc = known ? soc : 0;
  const pixels = state.kind === 'ready' ? state.pixels : null;

  // Tinting is synchronous on the loaded picture, so the newest SOC and mode always win. The
  // picture changes only when the fill covers another column: most statuses leave it alone.
  const columns = pixels ? tintedColumns(pixels.width, tintSoc) : 0;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!pixels || !canvas) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    const image = context.createImageData(pixels.width, pixels.height);
    image.data.set(tintCarColumns(pixels, columns, effectiveMode));
    context.putImageData(image, 0, 0);
  }, [pixels, columns, effectiveMode]);

  const clamped = known ? Math.min(100, Math.max(0, soc)) : 0;
  const tint = tintColorOf(effectiveMode);
  const showLine = known && soc > 0 && tint !== undefined;
  const lineLeft = Math.min((width * clamped) / 100, width - 1.5);
  const figureSize = Math.max(14, Math.round(height * 0.32));

  return (
    <div className="c-car" style={{ width, height }} data-state={state.kind}>
      {state.kind === 'loading' && <span className="c-car__progress" role="progressbar" aria-label="Loading" />}
      {state.kind === 'failed' && <span className="c-car__missing">Image not available</span>}
      {pixels && (
        <canvas
          ref={canvasRef}
          className="c-car__picture"
          width={pixels.width}
          height={pixels.height}
          aria-hidden="true"
          data-tint-mode={effectiveMode}
          data-tint-soc={tintSoc}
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
