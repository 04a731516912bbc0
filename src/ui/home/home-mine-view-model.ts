import type { DeviceManager } from '../../data/services/device-manager';
import { avatarUrl } from '../../data/repositories/user/avatar-url';
import type { UserSessionService } from '../../data/services/user-session-service';
import type { User } from '../../domain/models/user/user';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { forgetAccountDevices, type AccountEndParties } from './account-devices';

const log = Logger.get('HomemineViewmodel');

function sameUser(a: User | null, b: User | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** The "Mine" tab: who is signed in, and signing out. */
export class HomemineViewmodel extends ChangeNotifier {
  isLoading = true;
  isLoggedIn = false;
  currentUser: User | null = null;
  /** A sign-out is running. */
  isLoggingOut = false;
  private _started = false;

  constructor(
    private readonly _sessionService: UserSessionService,
    /** The shared list, or how to find it (none while the device side has not loaded). */
    private readonly _deviceManager: DeviceManager | (() => DeviceManager | null),
    /** What a sign-out clears besides the list. */
    private readonly _accountEnd: AccountEndParties,
  ) {
    super();
  }

  /**
   * Reads the session and follows it from now on; once. Not in the constructor: a render that
   * React throws away may build a model, and nothing would ever take its subscription back.
   */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    void this._initialize();
    this._sessionService.addListener(this._onSessionChanged);
  }

  get userAvatarUrl(): string {
    return avatarUrl(this.currentUser?.avatar ?? '');
  }

  /** Whether there is an avatar path at all (no path means the default picture, without a request). */
  get hasAvatar(): boolean {
    return (this.currentUser?.avatar ?? '') !== '';
  }

  get userDisplayName(): string {
    const user = this.currentUser;
    if (!user) return '未知用户';
    return user.name ? user.name : user.email;
  }

  private async _initialize(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._sessionService.initialize();
      this.isLoggedIn = this._sessionService.isLoggedIn;
      this.currentUser = this._sessionService.currentUser;
    } catch (error) {
      log.warning(`Failed to initialize: ${textOf(error)}`, error);
      this.isLoggedIn = false;
      this.currentUser = null;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private readonly _onSessionChanged = (): void => {
    const isLoggedIn = this._sessionService.isLoggedIn;
    const currentUser = this._sessionService.currentUser;
    if (isLoggedIn === this.isLoggedIn && sameUser(currentUser, this.currentUser)) return;
    this.isLoggedIn = isLoggedIn;
    this.currentUser = currentUser;
    this.notifyListeners();
  };

  /**
   * Signs out: the stored session, the device list and every link go. True when it happened;
   * when the session could not be cleared nothing else changes.
   */
  async logout(): Promise<boolean> {
    if (this.isLoggingOut) return false;
    this.isLoggingOut = true;
    this.notifyListeners();
    try {
      const userId = this._sessionService.currentUser?.id ?? null;
      const result = await this._sessionService.clearSession();
      if (result.kind === 'error') {
        log.severe('Failed to logout', result.error);
        return false;
      }
      this.isLoggedIn = false;
      this.currentUser = null;
      await forgetAccountDevices(typeof this._deviceManager === 'function' ? this._deviceManager() : this._deviceManager, userId, this._accountEnd);
      return true;
    } catch (error) {
      log.severe('Failed to logout', error);
      return false;
    } finally {
      this.isLoggingOut = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._sessionService.removeListener(this._onSessionChanged);
    super.dispose();
  }
}
