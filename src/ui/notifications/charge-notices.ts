/*
 * Turns the changes of a session history into notices. `watch` attaches a listener that refreshes
 * the ongoing notice while the session is live and, on the first change after that, hands over to
 * `_ended`, which picks the kind of notice from the outcome and builds its text. `_deliver` then
 * tries the system and falls back to a message inside the app. Device data, switches and language
 * are looked up at the time of each notice, so a change during a transfer is taken up.
 */
import type { SessionHistory } from '../../data/services/session-history';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fill } from '../../l10n/texts';
import type { NotificationsPort } from '../../platform/notifications';
import { Logger } from '../../utils/logger';
import type { DeviceStateSummary } from '../common/device-state-board';
import type { NoticeKind, NoticeSettings } from './notice-settings';
import { noticeTexts } from './notice-texts';

const log = Logger.get('ChargeNotices');

/** What a notice says of its device. */
interface NoticedDevice {
  readonly deviceSn: string;
  readonly name: string;
  readonly productCode: string;
  /** Its product screen, opened by a tap on the notice. */
  readonly route: string;
}

export interface ChargeNoticesOptions {
  port: NotificationsPort;
  settings: NoticeSettings;
  l10n: () => AppLocalizations;
  lookup: (deviceId: string) => NoticedDevice | null;
  /** The device's last state, to tell a discharge that reached its cut-off. */
  stateOf: (deviceId: string) => DeviceStateSummary | undefined;
  /** Shown inside the app when the system does not allow notifications. */
  inApp: (title: string, body: string) => void;
  /** The text of the first fault of a fault word, or null when the table has none. */
  faultText?: (productCode: string, faultWord: number, l10n: AppLocalizations) => Promise<string | null>;
}

/**
 * Pads to four digits: 16 becomes 0x0010; a longer code is not cut.
 */
const hex = (code: number) => `0x${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Drops the seconds: 3,660,000 ms is 61 minutes, shown as "1:01 h". A negative span gives "0:00
 * h".
 */
function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')} h`;
}

/**
 * Tells the user of a transfer's end (complete, fault, link lost, SOC at the cut-off) once per
 * event, for the devices whose switches are on, and keeps the ongoing notice of a watched
 * transfer up to date while one runs.
 */
export class ChargeNotices {
  private _nextId = 1;
  /**
   * The stop function of each watched history, so a history has one listener at most.
   */
  private readonly _watched = new Map<SessionHistory, () => void>();
  /** Devices whose ongoing notice is shown. */
  private readonly _ongoing = new Set<string>();

  constructor(private readonly _options: ChargeNoticesOptions) {}

  watch(deviceId: string, history: SessionHistory): () => void {
    // Watching a history again ends the earlier watch first; two listeners would announce the same
    // end twice.
    this._watched.get(history)?.();
    let session = history.session;
    // Starts from the present state: a transfer already running is announced when it ends, one
    // that ended before the watch is not.
    let live = history.live;
    const listener = () => {
      if (history.isDisposed) return;
      if (history.live) {
        session = history.session;
        live = true;
        this._updateOngoing(deviceId, history);
        return;
      }
      // Clearing `live` is what makes the notice come once, as further statuses of the stopped
      // session find it false. The session has to be the one last seen live, so an end is not told
      // for a different one.
      if (live && session === history.session) {
        live = false;
        void this._ended(deviceId, history);
      }
    };
    history.addListener(listener);
    const stop = () => {
      history.removeListener(listener);
      this._watched.delete(history);
    };
    this._watched.set(history, stop);
    return stop;
  }

  private _updateOngoing(deviceId: string, history: SessionHistory): void {
    const device = this._options.lookup(deviceId);
    // Checked at each change, so turning the last switch off during a transfer takes the ongoing
    // notice away at the next status.
    if (!device || !this._options.settings.anyOn(device.deviceSn)) {
      // `stopOngoing` names no device, so it is called only when the last device has left the set;
      // otherwise it would end the notice of another transfer.
      if (this._ongoing.delete(deviceId) && this._ongoing.size === 0) void this._options.port.stopOngoing().catch(() => {});
      return;
    }
    const n = history.length;
    const ports = history.ports;
    // The newest sample of the last port; with no samples yet the body shows "--" and 0.0 kW.
    const soc = n > 0 ? Math.round(history.soc(ports - 1)[n - 1]) : null;
    const power = n > 0 ? history.power[n - 1] : 0;
    this._ongoing.add(deviceId);
    const t = noticeTexts.of(this._options.l10n());
    void this._options.port
      .showOngoing({ title: device.name, body: fill(t.ongoingBody, { soc: soc === null ? '--' : `${soc} %`, power: power.toFixed(1) }), route: device.route })
      .catch((error: unknown) => log.warning('ongoing notice not shown', error));
  }

  private async _ended(deviceId: string, history: SessionHistory): Promise<void> {
    // Done before the switches are looked at, so the ongoing notice goes even when no end notice
    // follows.
    if (this._ongoing.delete(deviceId) && this._ongoing.size === 0) await this._options.port.stopOngoing().catch(() => {});
    const device = this._options.lookup(deviceId);
    if (!device) return;
    const outcome = history.outcome;
    const discharging = this._options.stateOf(deviceId)?.kind === 'discharging';
    // A fault or a lost link keeps its own kind during a discharge too; the device's state only
    // splits the completed transfers. Any other outcome gives null and no notice.
    const kind: NoticeKind | null =
      outcome === 'fault' ? 'fault' : outcome === 'linkLost' ? 'linkLost' : outcome === 'completed' ? (discharging ? 'socCutoff' : 'complete') : null;
    if (kind === null || !this._options.settings.of(device.deviceSn)[kind]) return;
    const l10n = this._options.l10n();
    const t = noticeTexts.of(l10n);
    const values = { device: device.name, energy: history.energyKwh.toFixed(2) };
    let title: string;
    let body: string;
    switch (kind) {
      case 'complete':
        title = fill(t.completeTitle, values);
        body = fill(t.completeBody, { ...values, duration: durationText((history.endedAt ?? 0) - (history.startedAt ?? 0)) });
        break;
      case 'fault': {
        const first = history.faultCodes[0] ?? 0;
        title = fill(t.faultTitle, values);
        // Falls back to the code when no `faultText` was given, when it rejects and when it finds
        // no text: 0x10 then reads 0x0010.
        body = (await this._options.faultText?.(device.productCode, first, l10n).catch(() => null)) ?? fill(t.faultCode, { code: hex(first) });
        break;
      }
      case 'linkLost':
        title = fill(t.linkLostTitle, values);
        body = fill(t.linkLostBody, values);
        break;
      case 'socCutoff': {
        const n = history.length;
        title = fill(t.socCutoffTitle, values);
        body = fill(t.socCutoffBody, { soc: n > 0 ? Math.round(history.soc(history.ports - 1)[n - 1]) : '--' });
        break;
      }
    }
    await this._deliver(title, body, device.route);
  }

  private async _deliver(title: string, body: string, route: string): Promise<void> {
    const port = this._options.port;
    try {
      // Any answer but 'granted', and an error from either call, leads on to the in-app message;
      // the return after `notify` keeps the user from being told twice.
      if ((await port.permission()) === 'granted') {
        await port.notify({ id: this._nextId++, title, body, route });
        return;
      }
    } catch (error) {
      log.warning('notice not shown by the system', error);
    }
    this._options.inApp(title, body);
  }

  dispose(): void {
    // Walks a copy, because each stop removes its own entry from the map.
    for (const stop of [...this._watched.values()]) stop();
    if (this._ongoing.size > 0) void this._options.port.stopOngoing().catch(() => {});
    this._ongoing.clear();
  }
}
