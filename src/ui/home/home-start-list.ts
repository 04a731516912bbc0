import { deviceFromBinding } from '../../config/device-config';
import type { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import type { DeviceAliasService } from '../../data/services/device-alias-service';
import type { Device } from '../../domain/models/device/device';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';

const log = Logger.get('HomeStartList');

/** What the device list draws in its first frame, before the cloud or the radio has answered. */
export interface HomeStartList {
  readonly userId: string;
  /** The account's last list, as records that nothing has connected yet. */
  readonly devices: readonly Device[];
  /** The local names of those devices, by serial number. */
  readonly aliases: ReadonlyMap<string, string | null>;
}

export interface HomeStartParties {
  /** The signed-in account; null when nobody is. */
  readonly userId: string | null;
  readonly cache: Pick<BoundDevicesCache, 'load'>;
  readonly aliases: Pick<DeviceAliasService, 'getAlias'>;
  readonly localizations: AppLocalizations;
  /** The shared list holds the account's devices already: the screen draws those. */
  readonly listed: boolean;
}

let prepared: HomeStartList | null = null;

/**
 * Read while the router settles its navigation to the home screen, so that the screen's first
 * render holds the cards (names and local names included) instead of a spinner followed by them.
 * Never fails the navigation: without a usable list the screen loads as it would have.
 */
export async function prepareHomeStart(parties: HomeStartParties): Promise<void> {
  prepared = null;
  const userId = parties.userId;
  if (userId === null || userId === '' || parties.listed) return;
  try {
    const bindings = await parties.cache.load(userId);
    if (bindings === null || bindings.length === 0) return;
    const devices = bindings.map((binding) => deviceFromBinding(binding, parties.localizations));
    const sns = [...new Set(devices.map((d) => d.deviceSn))];
    const aliases = new Map(await Promise.all(sns.map(async (sn) => [sn, await parties.aliases.getAlias(sn)] as const)));
    prepared = { userId, devices, aliases };
  } catch (error) {
    log.warning(`读取缓存的设备列表失败: ${textOf(error)}`, error);
  }
}

/** The list prepared for this account's home screen, once: a later home screen loads its own. */
export function takeHomeStart(userId: string | null): HomeStartList | null {
  const list = prepared;
  prepared = null;
  return list !== null && list.userId === userId ? list : null;
}
