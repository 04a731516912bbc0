import { ChargeHistoryStore } from '../../data/services/charge-history/charge-history-store';

/** Deletes the account's stored charge history without starting the recorder. */
export function deleteStoredChargeHistory(userId: string): Promise<void> {
  return ChargeHistoryStore.deleteAccount(userId);
}
