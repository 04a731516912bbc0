/*
 * Turns account operations into cloud calls and their outcomes into `Result` values. Sign-in,
 * registration and password recovery go through the auth client; password change and deactivation
 * go through the general client, whose authorization header this class supplies from the session
 * service. Only `login` and `logout` write the session. Listeners hear of session changes from the
 * service and of the end of each operation except the two recovery steps.
 */
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { Err, OK_VOID, type Result, ServiceFailure, textOf } from '../../../utils/result';
import { CaughtFailure, serviceMessageOf } from '../../services/api/api-failures';
import type { ApiClient } from '../../services/api/api-client';
import { reportedFailure } from '../../services/api/api-operation';
import type { AuthApiClient } from '../../services/api/auth-api-client';
import { ForgotPasswordSendCodeRequest } from '../../services/api/model/forgot-password-send-code-request';
import { LoginRequest } from '../../services/api/model/login-request';
import { userOf } from '../../services/api/model/user-info';
import { RegisterRequest } from '../../services/api/model/register-request';
import { ResetPasswordRequest } from '../../services/api/model/reset-password-request';
import type { UserSessionService } from '../../services/user-session-service';
import type { AuthRepository } from './auth-repository';

/**
 * Makes a thrown value an ordinary `Err`, keeping both its text and the value itself, so the
 * methods that use it do not reject when a client throws.
 */
function caught(failure: unknown): Err<void> {
  return new Err<void>(new CaughtFailure(textOf(failure), failure), 'void');
}

export class AuthRepositoryRemote extends ChangeNotifier implements AuthRepository {
  private readonly _log = Logger.get('AuthRepositoryRemote');
  /**
   * Held in a field because `removeListener` needs the same function that was added.
   */
  private readonly _onUserSessionChanged = (): void => this.notifyListeners();

  constructor(
    private readonly _authApiClient: AuthApiClient,
    private readonly _apiClient: ApiClient,
    private readonly _userSessionService: UserSessionService,
  ) {
    super();
    // Field initializers run as soon as `super()` returns, so the provider declared below already
    // exists here. It replaces the client's provider, so a client serves one repository at a time.
    this._apiClient.authHeaderProvider = this._authHeaderProvider;
    this._userSessionService.addListener(this._onUserSessionChanged);
  }

  /** Read on every request, so a new sign-in or a sign-out applies to the next one. */
  private readonly _authHeaderProvider = (): string | null => {
    // Without a token the provider gives null, not an empty "Bearer " value.
    const token = this._userSessionService.token;
    return token === null ? null : `Bearer ${token}`;
  };

  /**
   * Unsubscribes first, so that a later session change cannot notify through a disposed object.
   * The client keeps its header provider.
   */
  override dispose(): void {
    this._userSessionService.removeListener(this._onUserSessionChanged);
    super.dispose();
  }

  async login(email: string, password: string): Promise<Result<void>> {
    try {
      const result = await this._authApiClient.login(LoginRequest.create({ email, password }));
      if (result.kind === 'error') {
        this._log.warning(`Error logging in: ${textOf(result.error)}`);
        return new Err<void>(result.error, 'void');
      }
      const response = result.value;
      this._log.info(`User logged in: ${response.msg}`);
      // Two kinds of failure: an error result above means the call failed, while a code other than
      // 200 is a refusal inside a reply that did arrive.
      if (response.code !== 200) {
        this._log.warning(`登录失败，服务器返回: ${response.msg}`);
        return new Err<void>(new ServiceFailure(serviceMessageOf(response.msg)), 'void');
      }
      const user = userOf(response.userInfo);
      // Saved before success is returned, so a caller that sees OK can use the session at once. If
      // saving fails, the sign-in counts as failed although the service accepted it.
      const saved = await this._userSessionService.saveSession(response.token, user);
      if (saved.kind === 'error') return saved;
      this._log.info(`登录成功，用户ID: ${user.id}, 邮箱: ${user.email}`);
      return OK_VOID;
    } finally {
      // Runs on the early returns as well, so a refused sign-in also notifies.
      this.notifyListeners();
    }
  }

  async register(email: string, languageCode: string, nickname: string, password: string): Promise<Result<void>> {
    try {
      const result = await this._authApiClient.register(RegisterRequest.create({ email, password, nickname, locale: languageCode }));
      if (result.kind === 'error') {
        this._log.warning(`Error registering: ${textOf(result.error)}`);
        return new Err<void>(result.error, 'void');
      }
      const response = result.value;
      this._log.info(`User registered successfully: ${response.msg}`);
      // Success stores no session: the new account still has to sign in.
      if (response.code === 200) {
        this._log.info(`注册成功，用户ID: ${response.data.id}, 邮箱: ${response.data.email}`);
        return OK_VOID;
      }
      this._log.warning(`注册失败，服务器返回: ${response.msg}`);
      return new Err<void>(new ServiceFailure(serviceMessageOf(response.msg)), 'void');
    } finally {
      this.notifyListeners();
    }
  }

  async sendForgotPasswordCode(email: string, languageCode: string): Promise<Result<void>> {
    try {
      const result = await this._authApiClient.sendForgotPasswordCode(ForgotPasswordSendCodeRequest.create({ email, locale: languageCode }));
      // No code is checked here, so a refusal by the service has to arrive from the client as an
      // error already. The reply's value is dropped.
      return result.kind === 'ok' ? OK_VOID : new Err<void>(result.error, 'void');
    } catch (failure) {
      return caught(failure);
    }
  }

  async resetPasswordWithCode(code: string, email: string, newPassword: string): Promise<Result<void>> {
    try {
      const result = await this._authApiClient.resetPasswordWithCode(ResetPasswordRequest.create({ email, code, newPassword }));
      return result.kind === 'ok' ? OK_VOID : new Err<void>(result.error, 'void');
    } catch (failure) {
      return caught(failure);
    }
  }

  /**
   * The new password comes first and the old one second; both are strings, so swapped arguments
   * would still compile.
   */
  changePassword(newPassword: string, oldPassword: string): Promise<Result<void>> {
    return this._postSecret('/app/user/changePassword', { oldPassword, newPassword });
  }

  /**
   * Leaves the stored session as it is, even on success; clearing it takes a `logout`.
   */
  deactive(password: string): Promise<Result<void>> {
    return this._postSecret('/app/user/deactivate', { password });
  }

  async logout(): Promise<Result<void>> {
    try {
      this._log.info('User logged out');
      // Signing out is local and sends no request, so it works offline. If the store cannot be
      // cleared, the caller gets that error.
      const result = await this._userSessionService.clearSession();
      if (result.kind === 'error') {
        this._log.severe('Failed to clear user session', result.error);
        return result;
      }
      return OK_VOID;
    } finally {
      this.notifyListeners();
    }
  }

  /** Password change and deactivation: bodies with passwords, sent with the token. */
  private async _postSecret(path: string, body: Record<string, string>): Promise<Result<void>> {
    try {
      const result = await this._apiClient.post(path, body, { secretBody: true });
      if (result.kind === 'error') return new Err<void>(result.error, 'void');
      // A refusal such as a wrong old password can come in a delivered reply, so the body is
      // examined before success is reported.
      const failure = reportedFailure(result.value);
      return failure ? new Err<void>(failure, 'void') : OK_VOID;
    } catch (failure) {
      return caught(failure);
    } finally {
      this.notifyListeners();
    }
  }
}
