/*
 * Ties a charge history service to three sources. Account changes choose which history is open,
 * newly created session histories are put under watch by device id, and device list changes drop
 * watches whose history is gone or end live sessions that lost their link. The returned function
 * detaches all of this.
 */
import type { Device } from '../../../domain/models/device/device';
import type { ChangeNotifier } from '../../../utils/change-notifier';
import type { SessionHistoryStore } from '../session-history';
import type { ChargeHistoryService } from './charge-history-service';

export interface HistoryDeviceList extends ChangeNotifier {
  findDeviceById(deviceId: string): Device | null;
}

export interface HistoryAccount extends ChangeNotifier {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string } | null;
}

/**
 * Keeps the charge history on the signed-in account, records the session of every device
 * history and ends a running session when its device's link goes.
 */
export function connectChargeHistory(
  service: ChargeHistoryService,
  sessions: SessionHistoryStore,
  devices: HistoryDeviceList,
  account: HistoryAccount,
): () => void {
  const followAccount = () => void service.setAccount(account.isLoggedIn ? (account.currentUser?.id ?? null) : null);
  followAccount();
  account.addListener(followAccount);
  const watched = new Map<string, () => void>();
  const stopCreation = sessions.addCreationListener((deviceId, history) => {
    // Stops the device's earlier watch before its entry is overwritten; otherwise its stop
    // function would be lost and the old history would stay watched.
    watched.get(deviceId)?.();
    watched.set(deviceId, service.watch(deviceId, history));
  });
  const onDevices = () => {
    for (const deviceId of watched.keys()) {
      const history = sessions.peek(deviceId);
      if (!history) {
        watched.get(deviceId)?.();
        watched.delete(deviceId);
        continue;
      }
      // A device missing from the list gives undefined, which counts as disconnected just like
      // false.
      if (history.live && devices.findDeviceById(deviceId)?.connected !== true) history.endLinkLost();
    }
  };
  devices.addListener(onDevices);
  return () => {
    account.removeListener(followAccount);
    devices.removeListener(onDevices);
    stopCreation();
    for (const stop of watched.values()) stop();
    watched.clear();
  };
}
