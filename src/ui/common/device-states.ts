import { ChangeNotifier } from '../../utils/change-notifier';

// The board on its own, without the readers of statuses: start-up's services build it.

export type DeviceStateKind = 'charging' | 'discharging' | 'ready' | 'fault';

/** What a card says of a device: its state and, while it transfers, the SOC and power. */
export interface DeviceStateSummary {
  readonly kind: DeviceStateKind;
  /** SOC of the vehicle being charged (or discharged), percent. */
  readonly soc: number | null;
  readonly powerKw: number;
  /** When the status was read, ms. */
  readonly at: number;
}

/**
 * The last state known of each device, from its screen's model while that is open and from the
 * home list's own status queries otherwise. Belongs to the account: cleared when it ends.
 */
export class DeviceStateBoard extends ChangeNotifier {
  private readonly _states = new Map<string, DeviceStateSummary>();

  get(deviceId: string): DeviceStateSummary | undefined {
    return this._states.get(deviceId);
  }

  report(deviceId: string, summary: DeviceStateSummary | null): void {
    if (!summary) return;
    const old = this._states.get(deviceId);
    this._states.set(deviceId, summary);
    // A card redraws for a change it shows, not for every status.
    if (old && old.kind === summary.kind && old.soc === summary.soc && Math.abs(old.powerKw - summary.powerKw) < 0.05) return;
    this.notifyListeners();
  }

  clear(): void {
    this._states.clear();
    this.notifyListeners();
  }
}
