/*
 * Reads and changes the signed-in user's data through the user API client and hands back results.
 * A fetched profile is also passed to the session service, and a successful avatar upload notifies
 * the listeners. Whatever is thrown goes through one shared helper: exception objects are logged
 * and returned as errors, while others, such as a reply of the wrong shape, reject the caller's
 * promise.
 */
import type { User } from '../../../domain/models/user/user';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { Err, Ok, type Result, textOf } from '../../../utils/result';
import { isExceptionObject } from '../../services/api/api-failures';
import type { UserFeedback } from '../../../domain/models/user/user-feedback';
import { UserFeedback as UserFeedbackMessage } from '../../services/api/model/user-feedback';
import { userInfoOf, userOf } from '../../services/api/model/user-info';
import type { UserApiClient } from '../../services/api/user-api-client';
import type { UserSessionService } from '../../services/user-session-service';
import type { UserRepository } from './user-repository';

export class UserRepositoryRemote extends ChangeNotifier implements UserRepository {
  private readonly _log = Logger.get('UserRepositoryRemote');

  constructor(
    private readonly _userApiClient: UserApiClient,
    private readonly _userSessionService: UserSessionService,
  ) {
    super();
  }

  /** Exception objects become errors; any other failure propagates. */
  private _caught<T>(prefix: string, failure: unknown, typeName: string): Err<T> {
    // Rethrown as it is and without a log line, so the async method that called this rejects with
    // the original failure.
    if (!isExceptionObject(failure)) throw failure;
    this._log.severe(`${prefix}${textOf(failure)}`, failure);
    return new Err<T>(failure, typeName);
  }

  async getUserInfo(): Promise<Result<User>> {
    try {
      const result = await this._userApiClient.getUserInfo();
      if (result.kind === 'error') {
        this._log.warning(`Error getting user info: ${textOf(result.error)}`);
        return new Err<User>(result.error, 'User');
      }
      // The conversion stays inside the try, so a failure in it is sorted by _caught like one from
      // the client.
      const user = userOf(result.value);
      // Nobody waits for the store; its own failures are logged by the session.
      void this._userSessionService.updateUser(user);
      return new Ok(user, 'User');
    } catch (failure) {
      return this._caught('Error getting user info: ', failure, 'User');
    }
  }

  async updateUser(user: User): Promise<Result<void>> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await this._userApiClient.updateUserInfo(userInfoOf(user));
    } catch (failure) {
      return this._caught('更新用户信息异常: ', failure, 'void');
    }
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<Result<string>> {
    try {
      const result = await this._userApiClient.uploadAvatar(bytes, fileName);
      if (result.kind === 'error') {
        this._log.warning(`头像上传失败: ${textOf(result.error)}`);
        // A failed upload returns before the notification, since the avatar has not changed.
        return result;
      }
      this._log.info(`头像上传成功: ${result.value}`);
      // Runs before the return, so the listeners are notified before the caller resumes with the
      // new path.
      this.notifyListeners();
      return result;
    } catch (failure) {
      return this._caught('头像上传异常: ', failure, 'String');
    }
  }

  async addFeedback(feedback: UserFeedback): Promise<Result<void>> {
    try {
      // Screens may pass a plain record; adopt turns it into the message to send, and the await
      // keeps rejections within this catch.
      return await this._userApiClient.addFeedback(UserFeedbackMessage.adopt(feedback));
    } catch (failure) {
      return this._caught('添加反馈异常: ', failure, 'void');
    }
  }
}
