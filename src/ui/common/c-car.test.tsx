/*
 * Checks the fill arithmetic on raw pixels, then the rendered vehicle component built on it. A
 * tiny hand-made picture replaces the decoded PNG, small enough that one column is a quarter of
 * the charge range. The component tests hand in their own loader and encoder. The fake encoder
 * keeps the pixels it is given and returns an address holding their index, so an image element on
 * the page can be traced back to the exact bytes it shows.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CAR_PICTURE, CCar, tintCarPixels, tintClip, type CarPixels } from './c-car';

// The first render loads the DOM and React, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/** 4 × 2 picture: every pixel (100, 50, 200) opaque except (3, 1), which is transparent. */
function picture(): CarPixels {
  // Four bytes per pixel, RGBA, row by row, which is the layout the tint code indexes.
  const data = new Uint8ClampedArray(4 * 2 * 4);
  for (let i = 0; i < 8; i++) data.set([100, 50, 200, 255], i * 4);
  // Pixel 7 is (3, 1), since 1 × 4 + 3 = 7. It keeps its colour and loses only its alpha, so a
  // tint that ignored transparency would change bytes the tests compare.
  data.set([100, 50, 200, 0], 7 * 4);
  return { width: 4, height: 2, data };
}

/**
 * The row width of 4 is fixed here, so this reads only pictures of that width. Pixel (3, 1) starts
 * at byte (1 × 4 + 3) × 4 = 28.
 */
const px = (data: Uint8ClampedArray, x: number, y: number) => Array.from(data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
// trunc(0.6 × c + 0.4 × t): green tint (24, 244, 66), blue tint (0, 183, 255).
const GREEN = [69, 127, 146, 255];
/**
 * Traced for (100, 50, 200): red 60 + 0 = 60, green 30 + 73.2 = 103.2, cut to 103, blue 120 + 102
 * = 222. Alpha is not mixed.
 */
const BLUE = [60, 103, 222, 255];
const PLAIN = [100, 50, 200, 255];

describe('tintCarPixels', () => {
  it.each([
    { soc: 0, mode: 1, tinted: 0 },
    { soc: 49.6, mode: 1, tinted: 1 }, // floor(4 × 0.496) = 1
    { soc: 50, mode: 2, tinted: 2 },
    { soc: 150, mode: 2, tinted: 4 },
    { soc: -20, mode: 1, tinted: 0 },
    { soc: 100, mode: 0, tinted: 0 },
  ])('SOC $soc in mode $mode tints the first $tinted columns of every row', ({ soc, mode, tinted }) => {
    const out = tintCarPixels(picture(), soc, mode);
    // Mode 0 also picks green here, which does no harm: its row expects 0 tinted columns, so the
    // colour is never compared.
    const colour = mode === 2 ? BLUE : GREEN;
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 4; x++) {
        // The transparent pixel is tested first because at SOC 150 column 3 lies inside the fill,
        // yet its bytes must stay as they were.
        const expected = x === 3 && y === 1 ? [100, 50, 200, 0] : x < tinted ? colour : PLAIN;
        expect(px(out, x, y), `pixel ${x},${y}`).toEqual(expected);
      }
    }
  });

  it('leaves the loaded picture untouched', () => {
    const source = picture();
    // SOC 100 covers pixel (0, 0), so tinting in place would show up in the source.
    tintCarPixels(source, 100, 1);
    expect(px(source.data, 0, 0)).toEqual(PLAIN);
  });
});

/** Stands in for the PNG encoder: the address carries the pixels, so a test can read what is shown. */
function fakeEncoder() {
  const encoded: Uint8ClampedArray[] = [];
  const encoder = vi.fn(async (pixels: CarPixels) => {
    // A copy is stored, so a later write to the caller's array cannot alter what the test reads
    // back.
    encoded.push(new Uint8ClampedArray(pixels.data));
    return `blob:car-${encoded.length - 1}`;
  });
  // The number after the prefix is the index of the call: "blob:car-1" gives the pixels of the
  // second encoding.
  return { encoder, shown: (img: HTMLElement) => encoded[Number(img.getAttribute('src')!.slice('blob:car-'.length))] };
}

/**
 * In document order, so the plain picture comes first and the tinted one, when present, second.
 */
const pictures = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLImageElement>('img.c-car__picture'));

describe('CCar', () => {
  it('loads its own picture, shows progress until then, and lays the tint of the newest SOC over the plain picture', async () => {
    // Kept outside the promise so the test decides when loading ends and can look at the waiting
    // state first.
    let resolve!: (p: CarPixels) => void;
    const loader = vi.fn(() => new Promise<CarPixels>((r) => (resolve = r)));
    const { encoder, shown } = fakeEncoder();
    const { rerender, container } = render(<CCar soc={49.6} width={200} height={100} tintMode={1} assetPath="x.png" loader={loader} encoder={encoder} />);
    expect(loader).toHaveBeenCalledWith(CAR_PICTURE);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(container.textContent).toBe('50%');
    // SOC and mode change while the picture is still loading. The component reads the mode when
    // the pixels arrive, so blue must appear, not the green of the first render.
    rerender(<CCar soc={150} width={200} height={100} tintMode={2} loader={loader} encoder={encoder} />);
    resolve(picture());
    const tint = await screen.findByTestId('c-car-tint');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [plain] = pictures(container);
    expect(px(shown(plain), 3, 0)).toEqual(PLAIN);
    // The tinted picture is tinted all over; the cut shows what the SOC fills (all of it here).
    expect(px(shown(tint), 0, 0)).toEqual(BLUE);
    expect(px(shown(tint), 3, 0)).toEqual(BLUE);
    expect(px(shown(tint), 3, 1)).toEqual([100, 50, 200, 0]);
    // All 4 columns at 50 px each fill the 200 px box, which leaves nothing to cut on the right.
    expect(tint.style.clipPath).toBe('inset(0 0px 0 0)');
    expect(container.textContent).toBe('100%');
    // A full line stays inside the picture.
    expect(screen.getByTestId('c-car-level').style.left).toBe('198.5px');
    expect(screen.getByTestId('c-car-level').style.background).toBe('rgb(0, 183, 255)');
  });

  it('shows the picture with its tint at once, never plain first', async () => {
    const { encoder } = fakeEncoder();
    const seen: number[] = [];
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Notes how many pictures exist after each batch of DOM changes. It has to observe before the
    // render, or the first appearance would be missed.
    const observer = new MutationObserver(() => seen.push(host.querySelectorAll('img.c-car__picture').length));
    observer.observe(host, { childList: true, subtree: true });
    render(<CCar soc={60} width={200} height={100} tintMode={1} loader={async () => picture()} encoder={encoder} />, { container: host });
    await screen.findByTestId('c-car-tint');
    observer.disconnect();
    // The first non-zero count must already be 2; a 1 would mean the plain picture was shown alone
    // for a moment.
    expect(seen.find((n) => n > 0)).toBe(2);
    host.remove();
  });

  it.each([
    { soc: 0, mode: 1, text: '0%' },
    { soc: 40, mode: 0, text: '40%' },
    { soc: undefined, mode: 1, text: '--%' },
  ])('SOC $soc, mode $mode: the plain picture alone, no level line', async ({ soc, mode, text }) => {
    const { encoder, shown } = fakeEncoder();
    const { container } = render(<CCar soc={soc} width={200} height={100} tintMode={mode} loader={async () => picture()} encoder={encoder} />);
    // At SOC 0 in mode 1 a green picture is still encoded, but with 0 columns to show it is not
    // drawn.
    await waitFor(() => expect(pictures(container)).toHaveLength(1));
    expect(px(shown(pictures(container)[0]), 0, 0)).toEqual(PLAIN);
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId('c-car-level')).toBeNull();
    expect(screen.queryByTestId('c-car-tint')).toBeNull();
  });

  it('a new SOC only moves the cut, at whole columns; each mode is tinted once', async () => {
    const { encoder } = fakeEncoder();
    // 4 columns wide, drawn 200 px wide: one column is 25 % of SOC and 50 px.
    const car = (soc: number, mode: number) => <CCar soc={soc} width={200} height={100} tintMode={mode} loader={async () => picture()} encoder={encoder} />;
    // SOC 30 covers floor(1.2) = 1 column, leaving 200 − 50 = 150 px cut; 49.9 gives floor(1.996)
    // = 1 and the same cut. Later renders pass new loader functions, but the component keeps the
    // one from its first render, so the pixels object stays the same.
    const { rerender } = render(car(30, 1));
    const tint = await screen.findByTestId('c-car-tint');
    expect(tint.style.clipPath).toBe('inset(0 150px 0 0)');
    rerender(car(49.9, 1));
    expect(screen.getByTestId('c-car-tint').style.clipPath).toBe('inset(0 150px 0 0)');
    rerender(car(50, 1));
    expect(screen.getByTestId('c-car-tint').style.clipPath).toBe('inset(0 100px 0 0)');
    // One encoding for the plain picture and one for green; the SOC changes added none.
    expect(encoder).toHaveBeenCalledTimes(2);
    rerender(car(50, 2));
    await waitFor(() => expect(encoder).toHaveBeenCalledTimes(3));
    // Both modes now come from the pictures stored per pixels object, encoder and mode, so the
    // count stays at 3.
    rerender(car(60, 1));
    rerender(car(70, 2));
    expect(encoder).toHaveBeenCalledTimes(3);
  });

  it.each([
    // 4 × 2 in 200 × 100: fills the box; in 200 × 40, 80 px wide and centred.
    { width: 200, height: 100, columns: 1, clip: 'inset(0 150px 0 0)' },
    { width: 200, height: 40, columns: 1, clip: 'inset(0 120px 0 0)' },
    { width: 200, height: 40, columns: 4, clip: 'inset(0 60px 0 0)' },
    { width: 130, height: 72, columns: 3, clip: 'inset(0 32.5px 0 0)' },
  ])('the cut of $columns columns in $width × $height', ({ width, height, columns, clip }) => {
    // In 200 × 40 the scale is min(50, 20) = 20, so the margin is (200 − 80) ÷ 2 = 60 and one
    // column leaves 200 − 60 − 20 = 120. In 130 × 72 it is 32.5, and three columns leave 130 −
    // 97.5 = 32.5.
    expect(tintClip({ width: 4, height: 2 }, columns, width, height)).toBe(clip);
  });

  it('the level line sits at width × SOC ÷ 100', async () => {
    render(<CCar soc={25} width={200} height={100} tintMode={1} loader={async () => picture()} encoder={fakeEncoder().encoder} />);
    expect((await screen.findByTestId('c-car-level')).style.left).toBe('50px');
  });

  it('a picture that cannot be loaded reads "Image not available"', async () => {
    render(<CCar soc={30} width={200} height={100} tintMode={1} loader={() => Promise.reject(new Error('404'))} encoder={fakeEncoder().encoder} />);
    expect(await screen.findByText('Image not available')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
