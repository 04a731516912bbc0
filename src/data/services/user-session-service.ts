import { User } from '../../domain/models/user/user';
import type { ProtectedStorePort } from '../../platform/protected-store';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { Err, OK_VOID, type Result, ServiceFailure } from '../../utils/result';
import type { PreferenceStore } from './preference-store';

const USER_TOKEN_KEY = 'USER_TOKEN';
export const USER_INFO_KEY = 'USER_INFO';
export const IS_LOGGED_IN_KEY = 'IS_LOGGED_IN';

export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * The signed-in state: token (protected store only), user record and flag. The only writer of
 * the stored session; memory changes only after storage has completed.
 */
export class UserSessionService extends ChangeNotifier {
  private readonly _log = Logger.get('UserSessionService');
  private readonly _protectedStore: ProtectedStorePort;
  private readonly _preferences: PreferenceStoreProvider;
  private _token: string | null = null;
  private _currentUser: User | null = null;
  private _isLoggedIn = false;

  /** Created without touching storage. */
  constructor(protectedStore: ProtectedStorePort, preferenceStoreProvider: PreferenceStoreProvider) {
    super();
    this._protectedStore = protectedStore;
    this._preferences = preferenceStoreProvider;
  }

  get token(): string | null {
    return this._token;
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get isSessionValid(): boolean {
    return this._isLoggedIn && this._token !== null && this._currentUser !== null;
  }

  /** Reloads the state from storage; every call reads afresh. */
  async initialize(): Promise<void> {
    try {
      const store = await this._preferences();
      // Another tab or window may have signed in or out since the store was opened: the flag and
      // the user record are read from storage together with the token, never from an old snapshot.
      await store.reload([IS_LOGGED_IN_KEY, USER_INFO_KEY]);
      this._isLoggedIn = store.getBool(IS_LOGGED_IN_KEY) ?? false;
      if (this._isLoggedIn) {
        this._token = await this._protectedStore.read(USER_TOKEN_KEY);
        const userJson = store.getString(USER_INFO_KEY);
        // What storage holds now, not a record left in memory by an earlier load.
        this._currentUser = userJson !== null ? User.fromJson(JSON.parse(userJson)) : null;
        if (this._token === null || this._currentUser === null) {
          this._log.warning('Invalid session data found, clearing session');
          await this.clearSession();
        } else {
          this._log.info('User session loaded successfully');
        }
      } else {
        // Signed out elsewhere since: the token and record of before are no longer ours to send.
        this._token = null;
        this._currentUser = null;
      }
      this.notifyListeners();
    } catch (failure) {
      this._log.warning('Failed to load user session', failure);
      await this.clearSession();
    }
  }

  /**
   * The stored session was changed by someone else (another tab): what memory holds is dropped at
   * once, so no request goes out with it; `initialize` then follows what storage holds.
   */
  forgetInMemory(): void {
    if (!this._isLoggedIn && this._token === null && this._currentUser === null) return;
    this._token = null;
    this._currentUser = null;
    this._isLoggedIn = false;
    this.notifyListeners();
  }

  async saveSession(token: string, user: User): Promise<Result<void>> {
    try {
      const store = await this._preferences();
      await this._protectedStore.write(USER_TOKEN_KEY, token);
      await store.setString(USER_INFO_KEY, JSON.stringify(user.toJson()));
      await store.setBool(IS_LOGGED_IN_KEY, true);
    } catch (failure) {
      this._log.severe('Failed to save user session', failure);
      await this._discardPartialSave();
      return new Err<void>(asError(failure), 'void');
    }
    this._token = token;
    this._currentUser = user;
    this._isLoggedIn = true;
    this._log.info('User session saved successfully');
    this.notifyListeners();
    return OK_VOID;
  }

  /**
   * A save that failed half-way must not leave the new token beside an older user record (or the
   * other way round): everything stored for a session is removed, so the user is signed out, in
   * storage and in memory. Removals that fail too leave an incomplete session, which the next load
   * discards.
   */
  private async _discardPartialSave(): Promise<void> {
    try {
      const store = await this._preferences();
      await Promise.allSettled([
        this._protectedStore.remove(USER_TOKEN_KEY),
        store.remove(IS_LOGGED_IN_KEY),
        store.remove(USER_INFO_KEY),
      ]);
    } catch (failure) {
      this._log.severe('Failed to discard a partly saved session', failure);
    }
    if (this._isLoggedIn || this._token !== null || this._currentUser !== null) {
      this._token = null;
      this._currentUser = null;
      this._isLoggedIn = false;
      this.notifyListeners();
    }
  }

  async updateUser(user: User): Promise<Result<void>> {
    if (!this._isLoggedIn || this._token === null) {
      return new Err<void>(new ServiceFailure('No active session'), 'void');
    }
    try {
      const store = await this._preferences();
      await store.setString(USER_INFO_KEY, JSON.stringify(user.toJson()));
    } catch (failure) {
      this._log.severe('Failed to update user information', failure);
      return new Err<void>(asError(failure), 'void');
    }
    this._currentUser = user;
    this._log.info('User information updated successfully');
    this.notifyListeners();
    return OK_VOID;
  }

  async clearSession(): Promise<Result<void>> {
    try {
      const store = await this._preferences();
      // All three removals run to their end before a failure is reported.
      const outcomes = await Promise.allSettled([
        this._protectedStore.remove(USER_TOKEN_KEY),
        store.remove(USER_INFO_KEY),
        store.remove(IS_LOGGED_IN_KEY),
      ]);
      const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (failure) {
      this._log.severe('Failed to clear user session', failure);
      return new Err<void>(asError(failure), 'void');
    }
    this._token = null;
    this._currentUser = null;
    this._isLoggedIn = false;
    this._log.info('User session cleared successfully');
    this.notifyListeners();
    return OK_VOID;
  }
}
