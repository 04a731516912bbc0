/*
 * Sends the account calls as POST requests and turns each reply into a typed result. Each method
 * hands runOperation its log texts, a type name, a send closure and a decoder; the decoder runs
 * only once reply text has arrived. Login and the two password calls read the envelope first and
 * decode the full message only at code 200, otherwise they return a ServiceFailure. Registration
 * decodes its reply directly. A reply that is JSON but does not fit its message rejects the
 * promise instead of becoming an error result.
 */
import { Logger } from '../../../utils/logger';
import { Err, Ok, type Result, ServiceFailure } from '../../../utils/result';
import { ApiClient } from './api-client';
import { serviceMessageOf } from './api-failures';
import { runOperation } from './api-operation';
import type { ForgotPasswordSendCodeRequest } from './model/forgot-password-send-code-request';
import { ForgotPasswordSendCodeResponse } from './model/forgot-password-send-code-response';
import { envelope } from './model/envelope';
import { parseJson } from './model/message';
import type { LoginRequest } from './model/login-request';
import { LoginResponse } from './model/login-response';
import type { RegisterRequest } from './model/register-request';
import { RegisterResponse } from './model/register-response';
import type { ResetPasswordRequest } from './model/reset-password-request';
import { ResetPasswordResponse } from './model/reset-password-response';

/** Sign-in, registration and password reset; its own client sends no authorization header. */
export class AuthApiClient {
  private readonly _log = Logger.get('AuthApiClient');

  /**
   * The default is evaluated for each construction, so instances made without an argument do not
   * share a client.
   */
  constructor(readonly apiClient: ApiClient = new ApiClient()) {}

  login(request: LoginRequest): Promise<Result<LoginResponse>> {
    return runOperation(
      this._log,
      // The reply carries the session token, so it is not logged.
      { start: 'AuthApiClient: 尝试登录', requestFailure: 'AuthApiClient: 登录请求失败: ', exception: 'AuthApiClient: 登录异常: ' },
      'LoginResponse',
      () => this.apiClient.post('/app/user/login', request.toJson(), { secretBody: true, secretReply: true }),
      (text) => {
        // The secret option gives a reply that is not JSON a fixed failure text; runOperation logs
        // that failure, and the engine's own message would quote part of the reply.
        const reply = envelope(text, { secret: true });
        // The code is compared as it came, without conversion: the text "200" takes the failure
        // path.
        if (reply.code === 200) {
          this._log.info('AuthApiClient: 登录成功');
          return new Ok(LoginResponse.fromJson(reply.json), 'LoginResponse');
        }
        // Here msg is decoded for the first time: absent, null or blank gives null, while a number
        // in its place throws ShapeFailure.
        const msg = serviceMessageOf(reply.msg());
        this._log.warning(`AuthApiClient: 登录失败: ${msg}`);
        return new Err(new ServiceFailure(msg), 'LoginResponse');
      },
    );
  }

  /**
   * An Ok here means only that the reply fitted RegisterResponse; the code is not examined, so the
   * caller has to look at it.
   */
  register(request: RegisterRequest): Promise<Result<RegisterResponse>> {
    return runOperation(
      this._log,
      {
        start: 'AuthApiClient: 尝试注册',
        reply: 'AuthApiClient: 注册响应内容: ',
        requestFailure: 'AuthApiClient: 注册请求失败: ',
        exception: 'AuthApiClient: 注册异常: ',
      },
      'RegisterResponse',
      () => this.apiClient.post('/app/user/register', request.toJson(), { secretBody: true }),
      (text) => new Ok(RegisterResponse.fromJson(parseJson(text)), 'RegisterResponse'),
    );
  }

  sendForgotPasswordCode(request: ForgotPasswordSendCodeRequest): Promise<Result<ForgotPasswordSendCodeResponse>> {
    return runOperation(
      this._log,
      {
        start: 'AuthApiClient: 发送忘记密码验证码',
        reply: 'AuthApiClient: 发送验证码响应: ',
        requestFailure: 'AuthApiClient: 发送验证码请求失败: ',
        exception: 'AuthApiClient: 发送验证码异常: ',
      },
      'ForgotPasswordSendCodeResponse',
      () => this.apiClient.post('/app/user/forgotPassword/sendCode', request.toJson()),
      (text) => {
        const reply = envelope(text);
        if (reply.code === 200) return new Ok(ForgotPasswordSendCodeResponse.fromJson(reply.json), 'ForgotPasswordSendCodeResponse');
        // A blank msg counts as none, so {"code":500,"msg":" "} yields "Send code failed", while
        // "msg":"busy" yields "busy".
        return new Err(new ServiceFailure(serviceMessageOf(reply.msg()) ?? 'Send code failed'), 'ForgotPasswordSendCodeResponse');
      },
    );
  }

  resetPasswordWithCode(request: ResetPasswordRequest): Promise<Result<ResetPasswordResponse>> {
    return runOperation(
      this._log,
      {
        start: 'AuthApiClient: 重置密码',
        reply: 'AuthApiClient: 重置密码响应: ',
        requestFailure: 'AuthApiClient: 重置密码请求失败: ',
        exception: 'AuthApiClient: 重置密码异常: ',
      },
      'ResetPasswordResponse',
      () => this.apiClient.post('/app/user/forgotPassword/reset', request.toJson(), { secretBody: true }),
      (text) => {
        const reply = envelope(text);
        // Decoding reuses the value the envelope already parsed, so the text is parsed once.
        if (reply.code === 200) return new Ok(ResetPasswordResponse.fromJson(reply.json), 'ResetPasswordResponse');
        return new Err(new ServiceFailure(serviceMessageOf(reply.msg()) ?? 'Reset password failed'), 'ResetPasswordResponse');
      },
    );
  }
}
