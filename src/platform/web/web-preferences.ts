/*
 * Keeps string and boolean preferences in localStorage under a shared key prefix. Writing and
 * removing add the prefix, while `loadAll` and the change listener strip it and pass over keys
 * without it, so callers deal only in bare keys. Nothing is cached here: each `loadAll` reads the
 * storage again.
 */
import type { ExternalChangeListener, PreferencesPort, PreferenceValue } from '../preferences';

const PREFIX = 'orvane.';

/**
 * Gives null for a removed entry, for malformed JSON and for JSON of another type, so a listener
 * sees these three cases alike.
 */
function decoded(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/** localStorage, with values JSON-encoded so booleans stay booleans. */
export class WebPreferences implements PreferencesPort {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  ) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const result = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const fullKey = this.storage.key(i);
      if (!fullKey?.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(fullKey);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        // With raw text `true` under `orvane.IS_LOGGED_IN`, the map gets `IS_LOGGED_IN` → true; a
        // number or an object parses but is left out.
        if (typeof value === 'string' || typeof value === 'boolean') result.set(fullKey.slice(PREFIX.length), value);
      } catch {
        // An entry we did not write; ignore it rather than fail the whole store.
      }
    }
    return result;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // `setItem` throws when the quota is exceeded; inside an async method that becomes the
    // rejection the port promises.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  /** The browser's `storage` event: it fires in every other tab of the site, never in the writer's. */
  onExternalChange(listener: ExternalChangeListener): () => void {
    const events = this.events;
    if (!events) return () => {};
    const onStorage = (event: StorageEvent) => {
      // The same event also reports sessionStorage changes, so the area has to match.
      if (event.storageArea !== this.storage) return;
      // A null key means the whole storage was cleared; it is tested first because there is no
      // prefix to look for.
      if (event.key === null) listener(null, null);
      else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length), decoded(event.newValue));
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}
