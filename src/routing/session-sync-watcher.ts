import { IS_LOGGED_IN_KEY, USER_INFO_KEY, type UserSessionService } from '../data/services/user-session-service';
import type { ExternalChangeListener } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change-notifier';
import { Logger } from '../utils/logger';
import { Routes } from './routes';

export interface SessionSyncWatcherOptions {
  /** Entries of the shared store changed by another tab. */
  readonly subscribe: (listener: ExternalChangeListener) => () => void;
  /** The session service, or null while nothing has asked for it (then nothing holds a session). */
  readonly session: () => UserSessionService | null;
  /** Replaces the current location. */
  readonly navigate: (path: string) => Promise<void>;
  readonly currentPath: () => string;
  /** Forgets what the ended account leaves behind, as a sign-out does; its synchronous part runs at once. */
  readonly forgetAccount: (userId: string | null) => Promise<void> | void;
}

/** The user id of a stored user record, or null when there is none or it cannot be read. */
function storedUserId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const record: unknown = JSON.parse(value);
    if (typeof record !== 'object' || record === null) return null;
    const id = (record as Record<string, unknown>).id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps this tab the same user as the stored session. When another tab signs out, or signs in as
 * someone else, the account this tab was showing ends at once (its token, devices, kept screens and
 * caches) before the tab follows what storage holds: sign-in, or the new account's home screen.
 * While it ends no screen is shown, so none sends a request for the old account; `epoch` changes
 * so that the root drops the old screens' dialogs.
 */
export class SessionSyncWatcher extends ChangeNotifier {
  private readonly _log = Logger.get('SessionSyncWatcher');
  private readonly _stop: () => void;
  /** Reloads run one after another, in the order the changes came. */
  private _following: Promise<void> = Promise.resolve();
  /** Ended accounts whose tab has not yet followed the new state. */
  private _ending = 0;
  private _epoch = 0;

  constructor(private readonly _options: SessionSyncWatcherOptions) {
    super();
    this._stop = _options.subscribe((key, value) => this._onChange(key, value));
  }

  /** An account ended here because of another tab, and this tab has not yet followed the new state. */
  get isEnding(): boolean {
    return this._ending > 0;
  }

  get epoch(): number {
    return this._epoch;
  }

  private _onChange(key: string | null, value: unknown): void {
    if (this.isDisposed) return;
    if (key !== null && key !== IS_LOGGED_IN_KEY && key !== USER_INFO_KEY) return;
    const session = this._options.session();
    if (session === null) return;
    const wasSignedIn = session.isLoggedIn;
    const previousId = session.currentUser?.id ?? null;
    const ended =
      wasSignedIn &&
      (key === null || (key === IS_LOGGED_IN_KEY && value !== true) || (key === USER_INFO_KEY && storedUserId(value) !== previousId));
    if (ended) {
      this._log.info('The stored session changed in another tab, ending this account here');
      session.forgetInMemory();
      this._epoch++;
      this._ending++;
      this.notifyListeners();
      try {
        void Promise.resolve(this._options.forgetAccount(previousId)).catch((error: unknown) =>
          this._log.warning('Failed to forget the ended account', error),
        );
      } catch (error) {
        this._log.warning('Failed to forget the ended account', error);
      }
    }
    this._following = this._following.then(() => this._follow(session, ended, wasSignedIn));
  }

  private async _follow(session: UserSessionService, ended: boolean, wasSignedIn: boolean): Promise<void> {
    try {
      await session.initialize();
      if (this.isDisposed) return;
      const onSignIn = [Routes.login, Routes.register].includes(this._options.currentPath());
      if (ended) await this._options.navigate(session.isLoggedIn ? Routes.home : Routes.login);
      // Signed in elsewhere while this tab waited at sign-in: it is signed in too.
      else if (!wasSignedIn && session.isLoggedIn && onSignIn) await this._options.navigate(Routes.home);
    } catch (error) {
      this._log.warning('Failed to follow the session of another tab', error);
    } finally {
      if (ended) {
        this._ending--;
        if (!this.isDisposed) this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
