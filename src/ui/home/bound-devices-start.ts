import { whenIdle as pageIdle } from '../../app/idle';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import type { AccountEnd } from '../../data/services/account-end';
import type { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import type { DeviceManager } from '../../data/services/device-manager';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { HomedevicesViewmodel } from './home-devices-view-model';

const log = Logger.get('BoundDevicesStart');

export interface BoundDevicesStartParties {
  readonly deviceManager: DeviceManager;
  readonly deviceRepository: DeviceRepository;
  /** The signed-in account; null when nobody is. */
  userId(): string | null;
  readonly localizations: AppLocalizations;
  readonly cache: BoundDevicesCache;
  readonly accountEnd: AccountEnd;
  readonly whenIdle?: (work: () => void) => void;
}

let running: Promise<void> | null = null;
/** The account whose list has been asked for since the app started (an empty list stays empty). */
let loadedFor: string | null = null;
let forgetOnAccountEnd: (() => void) | null = null;

/**
 * A product screen opened by its address (a reload, a link) has no home screen before it to load
 * the bound devices: load them now, from the cloud or else the offline list, and start connecting,
 * so that the screen decides on the account's real list. Nothing happens when the list is there.
 */
export function ensureBoundDevices(parties: BoundDevicesStartParties): Promise<void> {
  const userId = parties.userId();
  if (userId === null || parties.deviceManager.devices.length > 0 || loadedFor === userId) return Promise.resolve();
  forgetOnAccountEnd ??= parties.accountEnd.listen(() => {
    loadedFor = null;
  });
  running ??= load(parties, userId).finally(() => {
    running = null;
  });
  return running;
}

async function load(parties: BoundDevicesStartParties, userId: string): Promise<void> {
  const list = new HomedevicesViewmodel(parties.deviceManager, parties.deviceRepository, {
    cache: parties.cache,
    userId: () => userId,
    whenIdle: parties.whenIdle,
  });
  // Signed out while it loads: a late list must not refill the shared one.
  const stopListening = parties.accountEnd.listen(() => list.dispose());
  try {
    await list.init(parties.localizations);
    if (!list.isDisposed) loadedFor = userId;
  } catch (error) {
    log.warning(`加载设备列表失败: ${textOf(error)}`, error);
  } finally {
    stopListening();
    // After the idle write of the list it loaded, which runs first.
    (parties.whenIdle ?? pageIdle)(() => list.dispose());
  }
}

/** For tests: forget what was loaded. */
export function resetBoundDevicesStart(): void {
  forgetOnAccountEnd?.();
  forgetOnAccountEnd = null;
  running = null;
  loadedFor = null;
}
