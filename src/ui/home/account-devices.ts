import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import type { DeviceManager } from '../../data/services/device-manager';
import { SessionHistoryStore } from '../../data/services/session-history';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { releaseHomeScreen } from './home-screen-state';

const log = Logger.get('AccountDevices');

/**
 * What an account leaves behind when it ends (sign-out, deactivation, an expired session): the
 * listed devices and every link, the home screen kept for going back, the transfer charts of its
 * devices and the account's cached list. One path for all three, so none of them forgets a piece.
 */
export async function forgetAccountDevices(
  deviceManager: DeviceManager | null,
  userId: string | null,
  cache: Pick<BoundDevicesCache, 'clear'> = BoundDevicesCache.instance,
  sessions: Pick<SessionHistoryStore, 'clear'> = SessionHistoryStore.instance,
): Promise<void> {
  deviceManager?.clear();
  releaseHomeScreen();
  // The next account on this phone must not see how the last one's transfers went.
  sessions.clear();
  if (userId === null || userId === '') return;
  try {
    await cache.clear(userId);
  } catch (error) {
    log.warning(`清除设备列表缓存失败: ${textOf(error)}`, error);
  }
}
