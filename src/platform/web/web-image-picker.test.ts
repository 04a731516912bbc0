import { describe, expect, it } from 'vitest';
import { fitWithin, renamedAsJpeg } from './web-image-picker';

describe('fitWithin', () => {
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
