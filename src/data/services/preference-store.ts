import type { ExternalChangeListener, PreferencesPort, PreferenceValue } from '../../platform/preferences';

/**
 * The process-wide preference store: opened once (asynchronously), then read synchronously
 * from its snapshot. Writes update the snapshot only once the platform has stored them, so a
 * failed write is reported to the caller and never seen by later reads.
 */
export class PreferenceStore {
  private static _port: PreferencesPort | null = null;
  private static _instance: Promise<PreferenceStore> | null = null;

  private constructor(
    private readonly port: PreferencesPort,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  /** Chosen once at start-up (or by a test); resets the shared instance. */
  static configure(port: PreferencesPort): void {
    PreferenceStore._port = port;
    PreferenceStore._instance = null;
  }

  /** Entries changed outside this app instance (another tab); nothing where no one else writes. */
  static onExternalChange(listener: ExternalChangeListener): () => void {
    return PreferenceStore._port?.onExternalChange?.(listener) ?? (() => {});
  }

  /** A store over `port`, read once from it. */
  static open(port: PreferencesPort): Promise<PreferenceStore> {
    return port.loadAll().then((values) => new PreferenceStore(port, values));
  }

  static getInstance(): Promise<PreferenceStore> {
    const port = PreferenceStore._port;
    if (!port) return Promise.reject(new Error('PreferenceStore used before a platform store was configured'));
    if (!PreferenceStore._instance) {
      const opening = PreferenceStore.open(port);
      PreferenceStore._instance = opening;
      // A failed open may succeed later; do not cache the failure.
      opening.catch(() => {
        if (PreferenceStore._instance === opening) PreferenceStore._instance = null;
      });
    }
    return PreferenceStore._instance;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Reads the given keys again from the platform, for entries that another tab may have changed. */
  async reload(keys: readonly string[]): Promise<void> {
    const fresh = await this.port.loadAll();
    for (const key of keys) {
      const value = fresh.get(key);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  async setString(key: string, value: string): Promise<void> {
    await this.port.set(key, value);
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.port.set(key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.port.remove(key);
    this.values.delete(key);
  }
}
