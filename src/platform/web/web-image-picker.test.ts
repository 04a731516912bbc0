// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, renamedAsJpeg, WebImagePicker } from './web-image-picker';

describe('fitWithin', () => {
  // The last two rows pin rounding on extreme shapes. 5000×10 scales by 0.2048, so the height
  // 2.048 becomes 2; 10000×1 scales by 0.1024, so the height would round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [3000, 4000, 1024, 768, 1024],
    [1024, 1024, 1024, 1024, 1024],
    [800, 600, 1024, 800, 600],
    [5000, 10, 1024, 1024, 2],
    [10000, 1, 1024, 1024, 1],
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('renamedAsJpeg', () => {
  // Only the last extension goes, and a name that is nothing but an extension falls back to
  // "image".
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(renamedAsJpeg(name)).toBe(expected);
  });
});

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a file chooser for the %s (capture %j) and answers none on cancel, leaving nothing behind', async (source, capture) => {
    const clicked: HTMLInputElement[] = [];
    // Stands in for the real click and keeps the input, the only handle the test has on it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    try {
      const picking = new WebImagePicker().pickImage(source, { maxDimension: 1024 });
      // No await is needed before this check: the picker clicks synchronously, inside the call.
      expect(clicked).toHaveLength(1);
      const input = clicked[0];
      expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['file', 'image/*', capture, true]);
      input.dispatchEvent(new Event('cancel'));
      await expect(picking).resolves.toBeNull();
      expect(input.isConnected).toBe(false);
    } finally {
      // The spy sits on the shared prototype, so it is undone even when an expectation fails.
      click.mockRestore();
    }
  });
});
