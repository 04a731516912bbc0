/*
 * Wraps four service calls so that callers receive a Result instead of handling raw replies. Each
 * method passes runOperation its log texts, a result type label, a function that sends the request
 * through the shared ApiClient, and one that turns the reply text into Ok or Err. A reply is
 * judged by the code in its envelope, where 200 means success. The class keeps no state between
 * calls.
 */
import { Logger } from '../../../utils/logger';
import { Err, Ok, OK_VOID, type Result, ServiceFailure } from '../../../utils/result';
import type { ApiClient } from './api-client';
import { serviceMessageOf } from './api-failures';
import { reportedFailure, runOperation } from './api-operation';
import { envelope } from './model/envelope';
import type { UserFeedback } from './model/user-feedback';
import { UserInfo } from './model/user-info';

/** Profile, avatar and feedback, over the shared client. */
export class UserApiClient {
  private readonly _log = Logger.get('UserApiClient');

  constructor(readonly apiClient: ApiClient) {}

  getUserInfo(): Promise<Result<UserInfo>> {
    return runOperation(
      this._log,
      {
        reply: 'UserApiClient: 获取用户信息响应内容: ',
        requestFailure: 'UserApiClient: 获取用户信息请求失败: ',
        exception: 'UserApiClient: 获取用户信息异常: ',
      },
      'UserInfo',
      () => this.apiClient.get('/app/user/info'),
      (text) => {
        const reply = envelope(text);
        const data = reply.data;
        // Code 200 alone is not enough: {"code":200,"data":null} takes the failure path below, so
        // an Ok holds a decoded profile.
        if (reply.code === 200 && data !== null && data !== undefined) return new Ok(UserInfo.fromJson(data), 'UserInfo');
        // The message sent by the service wins; the fixed text is used when there is none to show.
        return new Err(new ServiceFailure(serviceMessageOf(reply.msg()) ?? '获取用户信息失败'), 'UserInfo');
      },
    );
  }

  /** Sends only "nickName" and "sex". */
  updateUserInfo(info: UserInfo): Promise<Result<void>> {
    // The key on the wire is "nickName" with a capital N, while the record field is nickname. The
    // other fields of the record, such as email or avatar, are not sent, so changing them here has
    // no effect on the service.
    return runOperation(
      this._log,
      {
        start: 'UserApiClient: 尝试更新用户信息',
        reply: 'UserApiClient: 更新用户信息响应内容: ',
        requestFailure: 'UserApiClient: 更新用户信息请求失败: ',
        exception: 'UserApiClient: 更新用户信息异常: ',
      },
      'void',
      () => this.apiClient.post('/app/user/update', { nickName: info.nickname, sex: info.sex }),
      (text): Result<void> => {
        const reply = envelope(text);
        if (reply.code === 200) return OK_VOID;
        return new Err<void>(new ServiceFailure(serviceMessageOf(reply.msg()) ?? '更新用户信息失败'), 'void');
      },
    );
  }

  /** Resolves to the server path under "imgUrl". */
  uploadAvatar(bytes: Uint8Array, fileName: string): Promise<Result<string>> {
    return runOperation(
      this._log,
      {
        start: `UserApiClient: 尝试上传头像，文件名: ${fileName}`,
        reply: 'UserApiClient: 头像上传响应内容: ',
        requestFailure: 'UserApiClient: 头像上传请求失败: ',
        exception: 'UserApiClient: 头像上传异常: ',
      },
      'String',
      () => this.apiClient.upload(fileName, bytes),
      (text) => {
        const reply = envelope(text);
        // The path is read from the envelope through imgUrl(), not from "data" as the profile is.
        if (reply.code === 200) return new Ok(reply.imgUrl(), 'String');
        return new Err<string>(new ServiceFailure(`上传头像失败: ${serviceMessageOf(reply.msg())}`), 'String');
      },
    );
  }

  addFeedback(feedback: UserFeedback): Promise<Result<void>> {
    return runOperation(
      this._log,
      {
        reply: 'UserApiClient: 添加反馈响应内容: ',
        requestFailure: 'UserApiClient: 添加反馈请求失败: ',
        exception: 'UserApiClient: 添加反馈异常: ',
      },
      'void',
      () => this.apiClient.post('/app/user/feedback', feedback.toJson()),
      (text): Result<void> => {
        // Unlike the methods above, this one leaves reading the envelope to reportedFailure; when
        // that yields no failure, the feedback counts as accepted.
        const failure = reportedFailure(text);
        return failure ? new Err<void>(failure, 'void') : OK_VOID;
      },
    );
  }
}
