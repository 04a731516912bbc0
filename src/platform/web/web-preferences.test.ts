/*
 * Checks how `WebPreferences` turns the browser's storage events into calls of its listener. Two
 * in-memory stores play the app's storage and a foreign one, and a fake window keeps the
 * registered handler so that `fire` can call it by hand. Seven events go in and five reports are
 * expected, in order.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './web-preferences';

class MapStorage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

describe('WebPreferences changes made by another tab', () => {
  it("reports the app's own entries with their decoded value, a clear as a null key, and nothing of other stores", () => {
    const storage = new MapStorage() as unknown as Storage;
    const other = new MapStorage() as unknown as Storage;
    // Null before registration and again after removal, so the last assertion proves that `stop`
    // unsubscribed.
    let handler: ((event: StorageEvent) => void) | null = null;
    const events = {
      addEventListener: (_: string, h: (event: StorageEvent) => void) => (handler = h),
      removeEventListener: () => (handler = null),
    } as unknown as Window;
    const seen: [string | null, unknown][] = [];
    const stop = new WebPreferences(storage, events).onExternalChange((key, value) => seen.push([key, value]));
    const fire = (storageArea: Storage, key: string | null, newValue: string | null) =>
      handler?.({ storageArea, key, newValue } as StorageEvent);

    fire(storage, 'orvane.IS_LOGGED_IN', 'true');
    // The stored value is a string that itself holds JSON: one decoding must give back the text,
    // not an object.
    fire(storage, 'orvane.USER_INFO', JSON.stringify('{"id":"8"}'));
    fire(storage, 'orvane.USER_INFO', null);
    // An undecodable value is still reported under its key, with null as its value.
    fire(storage, 'orvane.broken', '{not json');
    fire(storage, 'someone-else', '"x"');
    fire(other, 'orvane.IS_LOGGED_IN', null);
    fire(storage, null, null);
    expect(seen).toEqual([
      ['IS_LOGGED_IN', true],
      ['USER_INFO', '{"id":"8"}'],
      ['USER_INFO', null],
      ['broken', null],
      [null, null],
    ]);
    stop();
    expect(handler).toBeNull();
  });
});
