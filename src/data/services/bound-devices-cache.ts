import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { DeviceBind } from './api/model/device-bind';
import { PreferenceStore } from './preference-store';

const log = Logger.get('BoundDevicesCache');

const BOUND_DEVICES_CACHE_PREFIX = 'bound_devices_cache_';

/** The preference key of one account's cached list. */
export function boundDevicesCacheKey(userId: string): string {
  return `${BOUND_DEVICES_CACHE_PREFIX}${encodeURIComponent(userId)}`;
}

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
  private static _instance: BoundDevicesCache | null = null;

  constructor(private readonly _store: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance()) {}

  static get instance(): BoundDevicesCache {
    BoundDevicesCache._instance ??= new BoundDevicesCache();
    return BoundDevicesCache._instance;
  }

  async save(userId: string, bindings: readonly DeviceBind[]): Promise<void> {
    if (userId === '') return;
    const stored: StoredList = { savedAt: new Date().toISOString(), bindings: bindings.map((b) => b.toJson()) };
    await (await this._store()).setString(boundDevicesCacheKey(userId), JSON.stringify(stored));
  }

  /** The cached bindings, or none when nothing usable is stored. */
  async load(userId: string): Promise<readonly DeviceBind[] | null> {
    if (userId === '') return null;
    const text = (await this._store()).getString(boundDevicesCacheKey(userId));
    if (text === null) return null;
    try {
      const decoded = JSON.parse(text) as Partial<StoredList> | null;
      if (decoded === null || typeof decoded !== 'object' || !Array.isArray(decoded.bindings)) throw new Error('no bindings list');
      return decoded.bindings.map((json) => DeviceBind.fromJson(json));
    } catch (error) {
      // Unreadable: ignored, and replaced by the next list the cloud returns.
      log.warning(`缓存的设备列表无法解析: ${textOf(error)}`);
      return null;
    }
  }

  async clear(userId: string): Promise<void> {
    if (userId === '') return;
    const store = await this._store();
    if (store.containsKey(boundDevicesCacheKey(userId))) await store.remove(boundDevicesCacheKey(userId));
  }
}
