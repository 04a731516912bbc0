/*
 * Checks `limitCodePoints` with rows of text, limit and expected start, then tests every result
 * for split surrogate pairs and for its length in code points.
 */
import { describe, expect, it } from 'vitest';
import { limitCodePoints } from './text-limit';

/**
 * Finds a high surrogate without a low one after it, or a low one without a high one before it; a
 * `u` flag would make pairs match as single characters.
 */
const hasLoneSurrogate = (text: string) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('limitCodePoints', () => {
  it.each([
    ['plain text under the limit', 'Van', 5, 'Van'],
    ['plain text cut', 'abcdefgh', 5, 'abcde'],
    ['Chinese counts one per character', '移动充电机一号', 5, '移动充电机'],
    // Each of these is two UTF-16 units: a unit count would keep two and a half.
    ['emoji count one each', '🚐🚐🚐🚐🚐🚐', 5, '🚐🚐🚐🚐🚐'],
    ['an emoji that would pass the limit is left out whole', 'abcd🚐', 4, 'abcd'],
    ['a letter with its combining accent stays together', 'abce\u0301', 4, 'abc'],
    ['a flag (two code points) is kept or dropped whole', 'abc🇨🇳', 4, 'abc'],
    ['exactly the limit', '🚐🚐🚐', 3, '🚐🚐🚐'],
    ['empty', '', 3, ''],
  ])('%s', (_case, text, max, expected) => {
    const limited = limitCodePoints(text, max);
    expect(limited).toBe(expected);
    expect(hasLoneSurrogate(limited)).toBe(false);
    expect(Array.from(limited).length).toBeLessThanOrEqual(max);
  });
});
