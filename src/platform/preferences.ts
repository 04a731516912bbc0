export type PreferenceValue = string | boolean;

/** The platform's key-value store. Reads are served from a snapshot taken when it is opened. */
export interface PreferencesPort {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Resolves once stored durably; rejects when the store failed. */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
