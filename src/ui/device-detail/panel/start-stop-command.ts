import { MSG_NOT_CONNECTED } from '../../../data/services/bluetooth';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { LinkLostError, STATUS_RETRY_MS, TimeoutError, type BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import { commandTexts } from './command-texts';

const log = Logger.get('StartStopCommand');

/** What a product answered to a start or stop it received. */
type StartStopReply = 'accepted' | 'refused';

/** Sends a start (true) or a stop (false); a failure to send or to hear back throws. */
export type StartStopSend = (start: boolean) => Promise<StartStopReply>;

/** Where the command's notices go: one at a time, at the top of the screen. */
export interface CommandNotices {
  /** Shows a notice for a while. Returns a handle for `dismiss`. */
  show(message: string, kind: 'info' | 'error'): unknown;
  /** Takes the notice down unless another one has replaced it. */
  dismiss(handle: unknown): void;
}

export interface StartStopTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: StartStopTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The start/stop of a product screen. It is busy (and ignores further taps) from the tap until
 * the device's state is known again: after an accepted command it asks for a status at once and
 * stays busy until that status is in, so the button never offers the old action meanwhile. A
 * refusal or a failure is said; a link that drops before the reply is "did not confirm", and the
 * status after the reconnection shows what the device did.
 */
export class StartStopCommand extends ChangeNotifier {
  private _busy = false;
  private _waitingFrom: number | null = null;
  private _holdTimer: unknown = null;
  private _unconfirmedNotice: unknown = null;
  /** Moves on with `cancel`, so that a reply for a screen that has gone is not reported. */
  private _round = 0;
  private readonly _onModel = (): void => this._checkStatus();

  constructor(
    private readonly _model: BaseDeviceDetailViewModel,
    private readonly _send: StartStopSend,
    private readonly _notices: CommandNotices,
    private readonly _timers: StartStopTimers = globalTimers,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Sends the start or stop unless one is under way; the texts are in `l10n`'s language. */
  async run(start: boolean, l10n: AppLocalizations): Promise<void> {
    if (this._busy || this.isDisposed) return;
    const round = ++this._round;
    this._setBusy(true);
    const texts = commandTexts.of(l10n);
    const failed = start ? texts.startFailed : texts.stopFailed;
    let reply: StartStopReply;
    try {
      reply = await this._send(start);
    } catch (error) {
      if (round !== this._round || this.isDisposed) return;
      if (error instanceof LinkLostError || (error instanceof TimeoutError && this._model.device?.connected === false)) {
        log.info(`启停命令未确认，链路已断开: start=${start}`);
        this._unconfirmedNotice = this._notices.show(texts.notConfirmedOffline, 'info');
        this._holdUntilStatus(false);
      } else if (error instanceof TimeoutError) {
        log.warning(`启停命令无应答: start=${start}`);
        this._notices.show(texts.notConfirmed, 'info');
        this._model.requestStatus();
        this._holdUntilStatus(true);
      } else {
        log.warning(`启停命令失败: start=${start}`, error);
        this._notices.show(error instanceof Error && error.message === MSG_NOT_CONNECTED ? texts.notConnected : failed, 'error');
        this._setBusy(false);
      }
      return;
    }
    if (round !== this._round || this.isDisposed) return;
    if (reply === 'refused') {
      log.warning(`启停命令被拒绝: start=${start}`);
      this._notices.show(failed, 'error');
      this._setBusy(false);
      return;
    }
    this._model.requestStatus();
    this._holdUntilStatus(true);
  }

  /** The screen is going: nothing more is reported and a "did not confirm" still shown goes with it. */
  cancel(): void {
    this._round++;
    this._release();
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  /** Busy until the device has reported again; `capped` gives up after the engine's retry time. */
  private _holdUntilStatus(capped: boolean): void {
    this._waitingFrom = this._model.statusCount;
    this._model.addListener(this._onModel);
    if (capped) this._holdTimer = this._timers.setTimeout(() => this._release(), STATUS_RETRY_MS);
  }

  private _checkStatus(): void {
    if (this._waitingFrom !== null && this._model.statusCount !== this._waitingFrom) this._release();
  }

  private _release(): void {
    this._stopWaiting();
    if (this._unconfirmedNotice !== null) {
      // The state it waited for is on screen now.
      this._notices.dismiss(this._unconfirmedNotice);
      this._unconfirmedNotice = null;
    }
    this._setBusy(false);
  }

  private _stopWaiting(): void {
    this._waitingFrom = null;
    this._model.removeListener(this._onModel);
    if (this._holdTimer !== null) {
      this._timers.clearTimeout(this._holdTimer);
      this._holdTimer = null;
    }
  }

  private _setBusy(busy: boolean): void {
    if (this._busy === busy) return;
    this._busy = busy;
    this.notifyListeners();
  }
}
