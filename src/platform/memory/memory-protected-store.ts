/*
 * Keeps values as plain strings in a public map, with one gate in front of reads, writes and
 * removals alike, so a configured failure rejects before the map is touched.
 */
import type { ProtectedStorePort } from '../protected-store';
import { FailureControl } from './failure-control';

export class MemoryProtectedStore implements ProtectedStorePort {
  readonly entries = new Map<string, string>();
  readonly control = new FailureControl();

  async read(key: string): Promise<string | null> {
    await this.control.gate();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.control.gate();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.control.gate();
    this.entries.delete(key);
  }
}
