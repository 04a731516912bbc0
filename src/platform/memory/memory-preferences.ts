/*
 * An in-memory key-value store whose map is public, so entries can be inspected without passing a
 * gate. Loading waits on one failure gate and changes on another, and a load hands out a copy that
 * later changes do not reach.
 */
import type { PreferencesPort, PreferenceValue } from '../preferences';
import { FailureControl } from './failure-control';

export class MemoryPreferences implements PreferencesPort {
  readonly entries = new Map<string, PreferenceValue>();
  /** Fails or delays writes and removals. */
  readonly writes = new FailureControl();
  /** Fails or delays opening the store. */
  readonly loads = new FailureControl();

  constructor(initial?: Record<string, PreferenceValue>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    await this.loads.gate();
    return new Map(this.entries);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // The gate runs first, so a failed write leaves the old entry.
    await this.writes.gate();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.writes.gate();
    this.entries.delete(key);
  }
}
