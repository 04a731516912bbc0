import type { ExternalChangeListener, PreferencesPort, PreferenceValue } from '../../platform/preferences';

/**
 * The app's preference store over the platform's port: opened on first use (asynchronously) and
 * the same store after. Start-up builds one and hands it to whoever keeps preferences.
 */
export class PreferenceStoreOpener {
  private _opening: Promise<PreferenceStore> | null = null;

  constructor(private readonly _port: PreferencesPort) {}

  /** The store; a failed open is not kept, so the next call tries again. */
  readonly open = (): Promise<PreferenceStore> => {
    if (!this._opening) {
      const opening = PreferenceStore.open(this._port);
      this._opening = opening;
      opening.catch(() => {
        if (this._opening === opening) this._opening = null;
      });
    }
    return this._opening;
  };

  /** Entries changed outside this app instance (another tab); nothing where no one else writes. */
  onExternalChange(listener: ExternalChangeListener): () => void {
    return this._port.onExternalChange?.(listener) ?? (() => {});
  }
}

/**
 * A preference store: read synchronously from its snapshot once opened. Writes update the
 * snapshot only once the platform has stored them, so a failed write is reported to the caller
 * and never seen by later reads.
 */
export class PreferenceStore {
  private constructor(
    private readonly port: PreferencesPort,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  /** A store over `port`, read once from it. */
  static open(port: PreferencesPort): Promise<PreferenceStore> {
    return port.loadAll().then((values) => new PreferenceStore(port, values));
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
