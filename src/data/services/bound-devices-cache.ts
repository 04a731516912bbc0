import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { DeviceBind as DeviceBindMessage } from './api/model/device-bind';
import type { DeviceBind } from '../../domain/models/device/device-bind';
import type { PreferenceStore } from './preference-store';
import { boundDevicesCacheKey } from './bound-devices-cache-key';

export { boundDevicesCacheKey };

const log = Logger.get('BoundDevicesCache');


interface StoredList {
  readonly savedAt: string;
  readonly bindings: readonly unknown[];
}

/**
 * The account's last list of bindings the cloud returned, so that the devices next to the user
 * stay usable over Bluetooth while the cloud cannot be reached. Bindings only: no token, no
 * password, nothing of the session.
 */
export class BoundDevicesCache {
  /** Changes of each account's list made in this app run; a list loaded before a change is older than it. */
  private readonly _revisions = new Map<string, number>();
  /** Writes run one after another, so an edit reads what the previous write stored. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: () => Promise<PreferenceStore>) {}

  /** Taken when a list arrives; handed to `save` so that a later add or unbind is not undone by it. */
  revision(userId: string): number {
    return this._revisions.get(userId) ?? 0;
  }

  /**
   * Stores the account's whole list. With `since`, nothing is written when the list was changed
   * (a device added or unbound) after that revision was taken.
   */
  save(userId: string, bindings: readonly DeviceBind[], since?: number): Promise<void> {
    if (userId === '') return Promise.resolve();
    if (since !== undefined && since !== this.revision(userId)) {
      log.fine('设备列表缓存已有更新的修改，跳过较早的列表');
      return Promise.resolve();
    }
    this._bump(userId);
    return this._queue(() => this._write(userId, bindings));
  }

  /** A device just bound: it replaces any cached binding of the same serial number. */
  add(userId: string, binding: DeviceBind): Promise<void> {
    if (userId === '') return Promise.resolve();
    this._bump(userId);
    return this._queue(async () => {
      const others = ((await this._read(userId)) ?? []).filter((b) => !sameDevice(b, binding));
      await this._write(userId, [...others, binding]);
    });
  }

  /** A device just unbound: its binding leaves the cached list (matched by binding id, else serial number). */
  remove(userId: string, device: { readonly id: string; readonly deviceSn: string }): Promise<void> {
    if (userId === '') return Promise.resolve();
    this._bump(userId);
    return this._queue(async () => {
      const cached = await this._read(userId);
      if (cached === null) return;
      const kept = cached.filter((b) => !(device.id !== '' ? String(b.id ?? '') === device.id : b.deviceSn === device.deviceSn));
      if (kept.length !== cached.length) await this._write(userId, kept);
    });
  }

  /** The cached bindings, or none when nothing usable is stored; writes already asked for come first. */
  async load(userId: string): Promise<readonly DeviceBindMessage[] | null> {
    if (userId === '') return null;
    await this._writes;
    return this._read(userId);
  }

  private async _read(userId: string): Promise<readonly DeviceBindMessage[] | null> {
    const text = (await this._store()).getString(boundDevicesCacheKey(userId));
    if (text === null) return null;
    try {
      const decoded = JSON.parse(text) as Partial<StoredList> | null;
      if (decoded === null || typeof decoded !== 'object' || !Array.isArray(decoded.bindings)) throw new Error('no bindings list');
      return decoded.bindings.map((json) => DeviceBindMessage.fromJson(json));
    } catch (error) {
      // Unreadable: ignored, and replaced by the next list the cloud returns.
      log.warning(`缓存的设备列表无法解析: ${textOf(error)}`);
      return null;
    }
  }

  async clear(userId: string): Promise<void> {
    if (userId === '') return;
    this._bump(userId);
    await this._queue(async () => {
      const store = await this._store();
      if (store.containsKey(boundDevicesCacheKey(userId))) await store.remove(boundDevicesCacheKey(userId));
    });
  }

  private _bump(userId: string): void {
    this._revisions.set(userId, this.revision(userId) + 1);
  }

  private _queue(write: () => Promise<void>): Promise<void> {
    const next = this._writes.then(write);
    // One failed write must not stop the ones after it; its caller still sees the failure.
    this._writes = next.catch(() => undefined);
    return next;
  }

  private async _write(userId: string, bindings: readonly DeviceBind[]): Promise<void> {
    const stored: StoredList = { savedAt: new Date().toISOString(), bindings: bindings.map((b) => DeviceBindMessage.adopt(b).toJson()) };
    await (await this._store()).setString(boundDevicesCacheKey(userId), JSON.stringify(stored));
  }
}

function sameDevice(a: DeviceBind, b: DeviceBind): boolean {
  if (a.deviceSn && b.deviceSn) return a.deviceSn === b.deviceSn;
  return a.id !== null && a.id === b.id;
}
