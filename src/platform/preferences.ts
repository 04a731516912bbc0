export type PreferenceValue = string | boolean;

/** The platform's key-value store. Reads are served from a snapshot taken when it is opened. */
export interface PreferencesPort {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Resolves once stored durably; rejects when the store failed. */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Tells of entries changed by someone else sharing the store (another tab of the same site),
   * with the value now stored (null when removed; a null key when everything was). Absent where
   * the app is the store's only user. Returns the function that stops listening.
   */
  onExternalChange?(listener: ExternalChangeListener): () => void;
}

export type ExternalChangeListener = (key: string | null, value: PreferenceValue | null) => void;
