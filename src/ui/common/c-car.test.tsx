/*
 * Covers the tint rule on a tiny picture with hand-checked pixel values, then the component that
 * loads a picture, tints it and paints it. The canvas context is replaced by a stub that keeps a
 * copy of each painted image, so tests can read the pixels and count the paints. Loaders are
 * passed in as props and settle when a test decides, or at once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAR_PICTURE, CCar, tintCarPixels, type CarPixels } from './c-car';

// The first render loads the DOM and React, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/** 4 × 2 picture: every pixel (100, 50, 200) opaque except (3, 1), which is transparent. */
function picture(): CarPixels {
  const data = new Uint8ClampedArray(4 * 2 * 4);
  for (let i = 0; i < 8; i++) data.set([100, 50, 200, 255], i * 4);
  data.set([100, 50, 200, 0], 7 * 4);
  return { width: 4, height: 2, data };
}

/**
 * The first 4 is the picture's width, the second the bytes per pixel: (3, 1) starts at (1 × 4 + 3)
 * × 4 = 28.
 */
const px = (data: Uint8ClampedArray, x: number, y: number) => Array.from(data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
// trunc(0.6 × c + 0.4 × t): green tint (24, 244, 66), blue tint (0, 183, 255).
const GREEN = [69, 127, 146, 255];
/**
 * Worked for blue: 60 + 0 = 60, 30 + 73.2 gives 103, 120 + 102 = 222; alpha stays 255.
 */
const BLUE = [60, 103, 222, 255];
const PLAIN = [100, 50, 200, 255];

describe('tintCarPixels', () => {
  // Out-of-range values are clamped to the row: 150 gives floor(6) = 6, cut to 4, and -20 gives
  // floor(-0.8) = -1, raised to 0.
  it.each([
    { soc: 0, mode: 1, tinted: 0 },
    { soc: 49.6, mode: 1, tinted: 1 }, // floor(4 × 0.496) = 1
    { soc: 50, mode: 2, tinted: 2 },
    { soc: 150, mode: 2, tinted: 4 },
    { soc: -20, mode: 1, tinted: 0 },
    { soc: 100, mode: 0, tinted: 0 },
  ])('SOC $soc in mode $mode tints the first $tinted columns of every row', ({ soc, mode, tinted }) => {
    const out = tintCarPixels(picture(), soc, mode);
    const colour = mode === 2 ? BLUE : GREEN;
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 4; x++) {
        // Transparency is tested first: at SOC 150 pixel (3, 1) lies inside the fill and must
        // still keep its bytes.
        const expected = x === 3 && y === 1 ? [100, 50, 200, 0] : x < tinted ? colour : PLAIN;
        expect(px(out, x, y), `pixel ${x},${y}`).toEqual(expected);
      }
    }
  });

  it('leaves the loaded picture untouched', () => {
    const source = picture();
    // The component tints the same loaded pixels again for each new fill. Writing into them would
    // add up: a green channel of 50 becomes 127, and a second pass would make it 173.
    tintCarPixels(source, 100, 1);
    expect(px(source.data, 0, 0)).toEqual(PLAIN);
  });
});

describe('CCar', () => {
  let painted: Uint8ClampedArray[];
  beforeEach(() => {
    painted = [];
    // Offers just the two calls the paint effect makes; the browser's own pixel loader would need
    // more.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
          putImageData: (image: { data: Uint8ClampedArray }) => painted.push(new Uint8ClampedArray(image.data)),
        }) as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads its own picture, shows progress until then, and paints the tint of the newest SOC', async () => {
    // Assigned when the mount effect calls the loader, so it is usable only after render.
    let resolve!: (p: CarPixels) => void;
    const loader = vi.fn(() => new Promise<CarPixels>((r) => (resolve = r)));
    const { rerender, container } = render(<CCar soc={49.6} width={200} height={100} tintMode={1} assetPath="x.png" loader={loader} />);
    // The assetPath handed in above has no effect on what is loaded.
    expect(loader).toHaveBeenCalledWith(CAR_PICTURE);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The figure does not wait for the picture; 49.6 is rounded to 50.
    expect(container.textContent).toBe('50%');
    // Changes SOC and mode while the picture is still pending, so the tint must come from these
    // props and not from those of the first render.
    rerender(<CCar soc={150} width={200} height={100} tintMode={2} loader={loader} />);
    resolve(picture());
    await waitFor(() => expect(painted.length).toBeGreaterThan(0));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The last column is coloured only by a full fill.
    expect(px(painted[painted.length - 1], 3, 0)).toEqual(BLUE);
    expect(container.textContent).toBe('100%');
    // A full line stays inside the picture.
    expect(screen.getByTestId('c-car-level').style.left).toBe('198.5px');
    expect(screen.getByTestId('c-car-level').style.background).toBe('rgb(0, 183, 255)');
  });

  // The line needs both a SOC above 0 and a mode with a tint; each row lacks one of them.
  it.each([
    { soc: 0, mode: 1, text: '0%' },
    { soc: 40, mode: 0, text: '40%' },
  ])('SOC $soc, mode $mode: no level line', async ({ soc, mode, text }) => {
    const { container } = render(<CCar soc={soc} width={200} height={100} tintMode={mode} loader={async () => picture()} />);
    await waitFor(() => expect(painted.length).toBe(1));
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId('c-car-level')).toBeNull();
  });

  it('an absent SOC shows "--" with no tint and no line', async () => {
    const { container } = render(<CCar soc={undefined} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    await waitFor(() => expect(painted.length).toBe(1));
    // Without a known SOC the mode drops to 0, and the picture is painted as loaded.
    expect(px(painted[0], 0, 0)).toEqual(PLAIN);
    expect(container.textContent).toBe('--%');
    expect(screen.queryByTestId('c-car-level')).toBeNull();
  });

  it('paints the picture again only when the fill covers another column', async () => {
    // 4 columns wide: one column is 25 % of SOC.
    const { rerender } = render(<CCar soc={30} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    await waitFor(() => expect(painted.length).toBe(1));
    // Still one column: floor(4 × 0.405) = 1, as for 30 and 49.9. Each new loader function gets
    // past memo, so the component does render again, yet it loads nothing more because the load
    // effect runs once per mount.
    rerender(<CCar soc={40.5} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    rerender(<CCar soc={49.9} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    expect(painted.length).toBe(1);
    rerender(<CCar soc={50} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    // floor(4 × 0.5) = 2 columns, so the paint effect's dependencies change.
    expect(painted.length).toBe(2);
    rerender(<CCar soc={50} width={200} height={100} tintMode={2} loader={async () => picture()} />);
    // Same two columns, but the mode is a dependency as well.
    expect(painted.length).toBe(3);
  });

  it('the level line sits at width × SOC ÷ 100', async () => {
    render(<CCar soc={25} width={200} height={100} tintMode={1} loader={async () => picture()} />);
    expect((await screen.findByTestId('c-car-level')).style.left).toBe('50px');
  });

  it('a picture that cannot be loaded reads "Image not available"', async () => {
    render(<CCar soc={30} width={200} height={100} tintMode={1} loader={() => Promise.reject(new Error('404'))} />);
    expect(await screen.findByText('Image not available')).toBeInTheDocument();
    // The load state has a single kind, so the message and the progress sign cannot show together.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
