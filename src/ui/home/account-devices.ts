import { forgetLastStatuses } from '../device-common/base-device-detail-view-model';
import type { AccountEnd } from '../../data/services/account-end';
import type { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import type { DeviceManager } from '../../data/services/device-manager';
import type { FrameInspector } from '../../data/services/frame-inspector';
import type { SessionHistoryStore } from '../../data/services/session-history';
import { Logger } from '../../utils/logger';
import type { DeviceStateBoard } from '../common/device-states';
import { textOf } from '../../utils/result';

const log = Logger.get('AccountDevices');

let releaseKeptHomeScreen: () => void = () => {};

/**
 * How to drop the home screen kept for going back. Its module hands it in when it loads: that
 * module names the models that call here, so this one cannot name it back.
 */
export function onReleaseHomeScreen(release: () => void): void {
  releaseKeptHomeScreen = release;
}

export interface AccountEndParties {
  /** The cached lists of bound devices. */
  readonly cache: Pick<BoundDevicesCache, 'clear'>;
  /** The transfer charts. */
  readonly sessions: Pick<SessionHistoryStore, 'clear'>;
  /** The inspector's frames; none when nobody has opened it. */
  readonly inspector?: Pick<FrameInspector, 'clear'> | null;
  readonly accountEnd: Pick<AccountEnd, 'announce'>;
  /** The last states of the account's devices. */
  readonly states: Pick<DeviceStateBoard, 'clear'>;
}

/**
 * What an account leaves behind when it ends (sign-out, deactivation, an expired session, another
 * tab): the listed devices, every link and attempt still running, the home screen kept for going
 * back, the transfer charts of its devices, the inspector's frames, whatever listens for the end
 * of an account, and the account's cached list. One path for all, so none of them forgets a piece.
 * Everything but the cached list is gone when the call returns.
 */
export async function forgetAccountDevices(
  deviceManager: DeviceManager | null,
  userId: string | null,
  { cache, sessions, inspector, accountEnd, states }: AccountEndParties,
): Promise<void> {
  deviceManager?.clear();
  releaseKeptHomeScreen();
  // The next account on this phone must not see how the last one's transfers went, nor its
  // frames (limits, vehicle identification numbers).
  sessions.clear();
  forgetLastStatuses();
  states.clear();
  inspector?.clear();
  accountEnd.announce(userId);
  if (userId === null || userId === '') return;
  try {
    await cache.clear(userId);
  } catch (error) {
    log.warning(`清除设备列表缓存失败: ${textOf(error)}`, error);
  }
}
