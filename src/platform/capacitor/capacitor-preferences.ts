import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort, PreferenceValue } from '../preferences';

/** The same keys and JSON-encoded values as the browser's store, so both read alike. */
const PREFIX = 'orvane.';

/** Android's shared preferences through the Preferences plugin. */
export class CapacitorPreferences implements PreferencesPort {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const result = new Map<string, PreferenceValue>();
    const { keys } = await Preferences.keys();
    for (const fullKey of keys) {
      if (!fullKey.startsWith(PREFIX)) continue;
      const { value: raw } = await Preferences.get({ key: fullKey });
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
    await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + key });
  }
}
