/*
 * Pins both edges of the wide range (600 and 840 are narrow, 601 and 839 wide) and the padding
 * order, vertical before horizontal.
 */
import { describe, expect, it } from 'vitest';
import { Dimens } from './dimens';

describe('Dimens.of', () => {
  it.each([
    [360, 'narrow'],
    [600, 'narrow'],
    [601, 'wide'],
    [700, 'wide'],
    [839, 'wide'],
    [840, 'narrow'],
    [900, 'narrow'],
  ])('width %i → %s', (width, expected) => {
    expect(Dimens.of(width).name).toBe(expected);
  });

  it('pads symmetrically by size class', () => {
    expect(Dimens.wide.screenPadding).toBe('64px 100px');
    expect(Dimens.narrow.screenPadding).toBe('24px 20px');
  });
});
