import type { SessionExpirySignal } from '../data/services/api/session-expiry';
import type { UserSessionService } from '../data/services/user-session-service';
import type { AppLocalizations } from '../l10n/app-localizations';
import { shellTexts } from '../l10n/shell-texts';
import { ChangeNotifier } from '../utils/change-notifier';
import { Logger } from '../utils/logger';
import { Routes } from './routes';

export function sessionExpiredNotice(l10n: AppLocalizations): string {
  return shellTexts.of(l10n).sessionExpired;
}

export interface SessionExpiryWatcherOptions {
  readonly signal: SessionExpirySignal;
  /** Read only when a rejection arrives; a rejection means the session service exists already. */
  readonly session: () => UserSessionService;
  /** Replaces the current location. */
  readonly navigate: (path: string) => Promise<void>;
  /** Shows the short notice on the sign-in screen. */
  readonly notify: () => void;
  /**
   * Forgets what the ended account leaves behind (its devices, links and cached list), the same
   * way a sign-out does; runs before the sign-in screen is shown.
   */
  readonly forgetAccount?: (userId: string | null) => Promise<void> | void;
}

/**
 * Ends the local session when the service refuses its token (a password reset on another phone,
 * a deactivation elsewhere) and brings the user to sign-in, from whatever screen made the call.
 * While `isEnding` the root shows no screen, so the failed screen cannot show its own error too;
 * `epoch` changes with every ending so that the root drops the dialogs of the old screens.
 */
export class SessionExpiryWatcher extends ChangeNotifier {
  private readonly _log = Logger.get('SessionExpiryWatcher');
  private readonly _stop: () => void;
  private _isEnding = false;
  private _epoch = 0;

  constructor(private readonly _options: SessionExpiryWatcherOptions) {
    super();
    this._stop = _options.signal.listen((authorization) => void this._onRejected(authorization));
  }

  get isEnding(): boolean {
    return this._isEnding;
  }

  get epoch(): number {
    return this._epoch;
  }

  private async _onRejected(authorization: string): Promise<void> {
    if (this._isEnding || this.isDisposed) return;
    const session = this._options.session();
    // A late reply to a token that is no longer ours (signed out, or signed in again) changes nothing.
    if (session.token === null || `Bearer ${session.token}` !== authorization) return;
    this._isEnding = true;
    this._epoch++;
    this.notifyListeners();
    try {
      this._log.info('Session no longer valid, signing out');
      const userId = session.currentUser?.id ?? null;
      const cleared = await session.clearSession();
      if (cleared.kind === 'error') this._log.severe('Failed to clear the expired session', cleared.error);
      try {
        await this._options.forgetAccount?.(userId);
      } catch (error) {
        this._log.warning('Failed to forget the ended account', error);
      }
      await this._options.navigate(Routes.login);
      this._options.notify();
    } finally {
      this._isEnding = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
