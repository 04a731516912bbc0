import { Logger } from '../../utils/logger';
import type { PreferenceStore } from './preference-store';
import { DEVICE_ALIASES_KEY } from './device-aliases-key';

const log = Logger.get('DeviceAliasService');

export { DEVICE_ALIASES_KEY };

function memberText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Local names of devices, keyed by serial number so they survive re-binding. Nothing is cached:
 * every call goes to the preference store.
 */
export class DeviceAliasService {
  constructor(private readonly _store: () => Promise<PreferenceStore>) {}

  /** `alias` when present and not empty, otherwise `fallback`. */
  static displayName(alias: string | null | undefined, fallback: string): string {
    return alias ? alias : fallback;
  }

  async getAlias(sn: string): Promise<string | null> {
    if (sn === '') return null;
    const alias = (await this._readAll()).get(sn)?.trim();
    return alias ? alias : null;
  }

  /** A blank alias removes the entry. */
  async setAlias(sn: string, alias: string): Promise<void> {
    if (sn === '') return;
    const store = await this._store();
    const all = this._decode(store.getString(DEVICE_ALIASES_KEY));
    const trimmed = alias.trim();
    if (trimmed === '') all.delete(sn);
    else all.set(sn, trimmed);
    await store.setString(DEVICE_ALIASES_KEY, JSON.stringify(Object.fromEntries(all)));
  }

  private async _readAll(): Promise<Map<string, string>> {
    return this._decode((await this._store()).getString(DEVICE_ALIASES_KEY));
  }

  private _decode(text: string | null): Map<string, string> {
    const all = new Map<string, string>();
    if (!text) return all;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // Left in place; the next write replaces it.
      log.warning('设备别名数据无法解析', error);
      return all;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return all;
    for (const [sn, value] of Object.entries(decoded)) all.set(sn, memberText(value));
    return all;
  }
}
