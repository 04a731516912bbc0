/*
 * Checks which names `nameFault` turns down and with which reason, including blank texts, which
 * give null because they are left to the caller.
 */
import { describe, expect, it } from 'vitest';
import { nameFault } from './visible-text';

describe('nameFault', () => {
  it.each([
    ['Ann', null],
    ['张伟', null],
    ['  Ann  ', null],
    ['Zoë 🔋', null],
    ['👨\u200D👩\u200D👧', null],
    ['', null],
    ['   ', null],
    ['\u200B\u200B', 'invisible'],
    ['\u200E\u200F', 'invisible'],
    ['\u3164\u3164', 'invisible'],
    ['\uFEFF \u2060\u00AD', 'invisible'],
    ['\u2800', 'invisible'],
    ['\u034F\u200B', 'invisible'],
    ['Ann\u202E', 'bidiControl'],
    ['\u202Dabc', 'bidiControl'],
    ['x\u2067y\u2069', 'bidiControl'],
    ['\u202A\u200B', 'bidiControl'],
  ])('%j → %s', (text, fault) => {
    // The last row is both unseen and reordering; the direction check runs first, so 'bidiControl'
    // is the answer.
    expect(nameFault(text)).toBe(fault);
  });
});
