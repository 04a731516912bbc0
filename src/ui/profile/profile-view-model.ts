import { avatarUrl } from '../../data/repositories/user/avatar-url';
import type { UserRepository } from '../../data/repositories/user/user-repository';
import type { User } from '../../domain/models/user/user';
import { AVATAR_PICK_OPTIONS, type ImagePickerPort, type ImageSource } from '../../platform/image-picker';
import { ChangeNotifier } from '../../utils/change-notifier';
import { nameFault } from '../../utils/visible-text';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { isCloudUnreachable } from '../../data/repositories/cloud-failures';

const log = Logger.get('ProfileViewModel');

/** Longest nickname, in characters (code points, so an emoji counts once). */
export const NICKNAME_MAX_CHARS = 12;

/** Fixed pause before a nickname is sent. */
const NICKNAME_PAUSE_MS = 1000;

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export interface ProfileViewModelOptions {
  /** The one-second pause; tests pass their own clock. */
  readonly delay?: (ms: number) => Promise<void>;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The profile page: avatar and nickname of the signed-in user. */
export class ProfileViewModel extends ChangeNotifier {
  user: User | null = null;

  /** Link of the user's avatar; none without one. */
  get avatarUrl(): string | null {
    const path = this.user?.avatar;
    return path ? avatarUrl(path) : null;
  }
  /** An avatar or nickname change is running; a second one is ignored meanwhile. */
  isLoading = false;
  uploadedAvatarPath: string | null = null;
  /** The cloud did not answer the last request; the page says so. */
  cloudUnreachable = false;

  private _loads = 0;
  private _latestLoad = 0;
  private _pendingLoad: Promise<void> | null = null;
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(
    private readonly _userRepository: UserRepository,
    private readonly _imagePicker: ImagePickerPort,
    options: ProfileViewModelOptions = {},
  ) {
    super();
    this._delay = options.delay ?? realDelay;
  }

  /** Fetches the user from the cloud; only the newest of overlapping fetches is kept. */
  initializeUserInfo(): Promise<void> {
    const run = this._fetchUser(++this._loads);
    const pending = run.finally(() => {
      if (this._pendingLoad === pending) this._pendingLoad = null;
    });
    this._pendingLoad = pending;
    return pending;
  }

  private async _fetchUser(sequence: number): Promise<void> {
    try {
      const result = await this._userRepository.getUserInfo();
      if (sequence < this._latestLoad) return;
      this._latestLoad = sequence;
      if (result.kind === 'ok') this.user = result.value;
      else log.warning(`getUserInfo failed: ${textOf(result.error)}`);
      this.cloudUnreachable = result.kind === 'error' && isCloudUnreachable(result.error);
    } catch (error) {
      log.warning(`getUserInfo failed: ${textOf(error)}`, error);
    }
    this.notifyListeners();
  }

  /** The user record, waiting for a fetch still on its way (or making one) when there is none yet. */
  private async _userWhenLoaded(): Promise<User | null> {
    if (this.user) return this.user;
    await (this._pendingLoad ?? this.initializeUserInfo());
    return this.user;
  }

  /** True once the cloud took the nickname, false when it did not, null when nothing was sent. */
  async updateNickname(text: string): Promise<boolean | null> {
    const nickname = text.trim();
    // The dialog says why; a name that cannot be shown is never sent.
    if (nickname === '' || nameFault(nickname) !== null || this.isLoading) return null;
    this._setLoading(true);
    try {
      await this._delay(NICKNAME_PAUSE_MS);
      if (this.isDisposed) return null;
      // An edit made while the page was still loading the user is applied once it is there.
      const user = await this._userWhenLoaded();
      if (this.isDisposed) return null;
      if (!user) {
        log.warning('updateNickname: no user record to change');
        return false;
      }
      const updated = await this._userRepository.updateUser(user.copyWith({ name: nickname }));
      await this.initializeUserInfo();
      if (updated.kind === 'error' && isCloudUnreachable(updated.error)) this.cloudUnreachable = true;
      return updated.kind !== 'error';
    } catch (error) {
      log.warning(`updateNickname failed: ${textOf(error)}`, error);
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  /** Must be called from the tap: the picker opens before anything is awaited. */
  async pickOrTakeAvatar(source: ImageSource): Promise<void> {
    if (this.isLoading) return;
    this._setLoading(true);
    try {
      const picked = await this._imagePicker.pickImage(source, AVATAR_PICK_OPTIONS);
      if (!picked || this.isDisposed) return;
      const result = await this._userRepository.uploadAvatar(picked.bytes, picked.name);
      if (result.kind === 'error') {
        log.warning(`uploadAvatar failed: ${textOf(result.error)}`);
        this.cloudUnreachable = isCloudUnreachable(result.error);
        return;
      }
      this.uploadedAvatarPath = result.value;
      const user = await this._userWhenLoaded();
      if (user && !this.isDisposed) {
        await this._userRepository.updateUser(user.copyWith({ avatar: result.value }));
        await this.initializeUserInfo();
      }
    } catch (error) {
      log.warning(`pickOrTakeAvatar failed: ${textOf(error)}`, error);
    } finally {
      this._setLoading(false);
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
