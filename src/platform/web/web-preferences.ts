import type { PreferencesPort, PreferenceValue } from '../preferences';

const PREFIX = 'orvane.';

/** localStorage, with values JSON-encoded so booleans stay booleans. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const result = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const fullKey = this.storage.key(i);
      if (!fullKey?.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(fullKey);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'boolean') result.set(fullKey.slice(PREFIX.length), value);
      } catch {
        // An entry we did not write; ignore it rather than fail the whole store.
      }
    }
    return result;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
