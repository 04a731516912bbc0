/*
 * Exercises the push streams with no timers or mocks: `add` calls listeners synchronously, so the
 * order of entries in `seen` is the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { StreamSource, firstValue, type Subscription } from './stream';

describe('StreamSource', () => {
  it('delivers to current listeners; one cancelled or added during a round is left out of that round', async () => {
    const source = new StreamSource<number>();
    const seen: string[] = [];
    let second: Subscription | null = null;
    source.listen((v) => {
      seen.push(`a${v}`);
      // The cancel deletes its listener before returning its promise, so b is gone before its turn
      // in round 1. The listener c joins in that same round but first hears 2.
      if (v === 1) void second?.cancel();
      if (v === 1) source.listen((w) => seen.push(`c${w}`));
    });
    second = source.listen((v) => seen.push(`b${v}`));
    source.add(0);
    source.add(1);
    source.add(2);
    expect(seen).toEqual(['a0', 'b0', 'a1', 'a2', 'c2']);
    expect(source.listenerCount).toBe(2);
    source.close();
    source.add(3);
    expect(seen).toHaveLength(5);
  });

  it('gives a new listener the current value first when it has one', async () => {
    let state = 'on';
    const source = new StreamSource<string>(() => state);
    await expect(firstValue(source)).resolves.toBe('on');
    state = 'off';
    const seen: string[] = [];
    source.listen((v) => seen.push(v));
    source.add('turningOn');
    expect(seen).toEqual(['off', 'turningOn']);
    // `firstValue` has cancelled its own subscription, which leaves the one added here.
    expect(source.listenerCount).toBe(1);
  });
});
