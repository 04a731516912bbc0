/*
 * Runs the auth, user and device clients against a local reply server, through a real ApiClient
 * rather than a mock. A test sets the server's next reply, makes a call, then checks the Result or
 * the thrown failure and, in some cases, the request the server recorded. The server and its
 * request list are shared by the whole file, so the tests must run one after another. A reply
 * stays set until the next one replaces it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Level, type LogRecord, Logger } from '../../../utils/logger';
import { Err, Ok, OK_VOID, type Result, textOf } from '../../../utils/result';
import { ApiClient } from './api-client';
import { FormatFailure } from './api-failures';
import { AuthApiClient } from './auth-api-client';
import { DeviceApiClient } from './device-api-client';
import type { DeviceBindResponse } from './model/device-bind-response';
import { ForgotPasswordSendCodeRequest } from './model/forgot-password-send-code-request';
import { ShapeFailure } from './model/message';
import { LoginRequest } from './model/login-request';
import { RegisterRequest } from './model/register-request';
import { ResetPasswordRequest } from './model/reset-password-request';
import { UserFeedback } from './model/user-feedback';
import { UserInfo } from './model/user-info';
import { startReplyServer, type ReplyServer } from './test-reply-server';
import { UserApiClient } from './user-api-client';

/**
 * Both are assigned in beforeAll, after the describe bodies have run, so nothing may read them
 * while the tests are still being collected.
 */
let server: ReplyServer;
let api: ApiClient;

beforeAll(async () => {
  // Without a sink, records still reach listeners added with onRecord, which the token leak test
  // depends on.
  Logger.setSink(null);
  server = await startReplyServer();
  api = new ApiClient({ origin: server.origin, authHeaderProvider: () => 'Bearer t' });
});
afterAll(() => server.close());
// Emptied in place, so `received[0]` is the first request of the current test. The reply is not
// reset here.
afterEach(() => {
  server.received.length = 0;
});

/**
 * The HTTP status is 200 whatever `code` the body holds. ApiClient returns such a body as Ok text,
 * so a refusal seen in these tests comes from the service client reading the envelope.
 */
function json(body: unknown): void {
  server.reply({ status: 200, body: JSON.stringify(body) });
}

function errorText(result: Result<unknown>): string {
  expect(result).toBeInstanceOf(Err);
  return textOf((result as Err<unknown>).error);
}

const login = LoginRequest.create({ email: 'a@x.test', password: 'pw123456' });
const userInfoJson = { id: 7, username: 'a', email: 'a@x.test', nickname: 'Ann', code: 'OV7' };

describe('AuthApiClient', () => {
  // The reply has neither token nor user info, so decoding it would end in a shape failure;
  // getting the service's message shows that `code` is checked first. The client here has no
  // header provider, since the shared one would send "Bearer t".
  it('a refused sign-in is "Exception: " + msg and is not decoded', async () => {
    json({ code: 401, msg: 'bad credentials' });
    const auth = new AuthApiClient(new ApiClient({ origin: server.origin }));
    expect(errorText(await auth.login(login))).toBe('Exception: bad credentials');
    expect(server.received[0].headers.authorization).toBeUndefined();
  });

  // The promise rejects here instead of resolving to an Err, so a caller of login has to handle
  // both ways of failing.
  it('a sign-in reply with code 200 but without "token" is a thrown shape failure', async () => {
    json({ code: 200, msg: 'ok', userInfo: userInfoJson });
    await expect(new AuthApiClient(api).login(login)).rejects.toBeInstanceOf(ShapeFailure);
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'tok en'],
    ['with a line break and a second header', 'tok\r\nX-Admin: 1'],
    ['with a letter outside ASCII', 'tök'],
    ['with a control character', 'tok\u0000'],
  ])('a sign-in token %s is a malformed reply', async (_, token) => {
    json({ code: 200, msg: 'ok', userInfo: userInfoJson, token });
    // The rejection is turned into a value so that both its type and its text can be checked.
    // Should login resolve, the Result would fail the type check.
    const failure = await new AuthApiClient(api).login(login).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShapeFailure);
    // Every string contains the empty string, so the empty token has to skip this check.
    if (token !== '') expect(String(failure)).not.toContain(token);
  });

  it('a token of printable ASCII is taken as it is', async () => {
    json({ code: 200, msg: 'ok', userInfo: userInfoJson, token: 'eyJ.a-b_c~d+e/f=' });
    const result = await new AuthApiClient(api).login(login);
    expect((result as Ok<{ token: string }>).value.token).toBe('eyJ.a-b_c~d+e/f=');
  });

  it('a reply that is not JSON is a format failure result', async () => {
    server.reply({ status: 200, body: '<html>oops</html>' });
    const result = await new AuthApiClient(api).login(login);
    expect((result as Err<unknown>).error).toBeInstanceOf(FormatFailure);
  });

  it('a malformed sign-in reply does not carry its token into the error or any log record', async () => {
    const records: LogRecord[] = [];
    const unsubscribe = Logger.onRecord((record) => records.push(record));
    const level = Logger.rootLevel;
    // ApiClient logs reply bodies at the fine level unless the request sets `secretReply`. With
    // every level let through, a sign-in call that left the flag out would show its token here.
    Logger.rootLevel = Level.ALL;
    try {
      // The engine quotes a few characters around the fault: here the start of the token.
      server.reply({ status: 200, body: `{"code":200,"token":'SECRET-token-1'}` });
      const result = await new AuthApiClient(api).login(login);
      const error = (result as Err<unknown>).error;
      expect(error).toBeInstanceOf(FormatFailure);
      const texts = [textOf(error), String(error.cause), ...records.map((r) => `${r.message} ${r.error === undefined ? '' : textOf(r.error)}`)];
      // Comparing the filtered list with an empty one makes a failing run print the texts that
      // leaked.
      expect(texts.filter((t) => t.includes('SECRET'))).toEqual([]);
      // Proves that the failure was logged at all; with no records the search above would pass
      // without checking anything.
      expect(records.some((r) => r.message.startsWith('AuthApiClient: 登录异常: '))).toBe(true);
    } finally {
      // Level and listener belong to the shared Logger, so they are put back even when an
      // expectation fails.
      Logger.rootLevel = level;
      unsubscribe();
    }
  });

  it('registration is returned whatever its code; reset calls fall back to their default messages', async () => {
    json({ code: 409, msg: 'taken', data: { ...userInfoJson, id: 0 } });
    const registered = await new AuthApiClient(api).register(RegisterRequest.create({ email: 'e', password: 'p', nickname: 'n', locale: 'en' }));
    expect(registered).toBeInstanceOf(Ok);
    // This one reply answers both calls below; having no `msg`, it makes each fall back to its own
    // default text.
    json({ code: 429 });
    expect(errorText(await new AuthApiClient(api).sendForgotPasswordCode(ForgotPasswordSendCodeRequest.create({ email: 'e', locale: 'en' })))).toBe(
      'Exception: Send code failed',
    );
    expect(errorText(await new AuthApiClient(api).resetPasswordWithCode(ResetPasswordRequest.create({ email: 'e', code: '1', newPassword: 'p' })))).toBe(
      'Exception: Reset password failed',
    );
  });
});

describe('UserApiClient', () => {
  // A function, because `api` is still undefined when the describe body runs. The calls in the
  // table below are wrapped for the same reason.
  const users = (): UserApiClient => new UserApiClient(api);

  it.each([
    ['user info with "data" null and no msg', { code: 200, data: null }, () => users().getUserInfo(), 'Exception: 获取用户信息失败'],
    ['user info refused', { code: 401, msg: 'unauthorized' }, () => users().getUserInfo(), 'Exception: unauthorized'],
    ['profile update without msg', { code: 500 }, () => users().updateUserInfo(UserInfo.fromJson(userInfoJson)), 'Exception: 更新用户信息失败'],
    ['avatar without msg', { code: 500 }, () => users().uploadAvatar(Uint8Array.from([1]), 'a.png'), 'Exception: 上传头像失败: null'],
    ['feedback refused under HTTP 200', { code: 400, msg: 'too long' }, () => users().addFeedback(UserFeedback.create({ title: 't', type: 'x', description: 'd' })), 'Exception: too long'],
  ])('%s', async (_name, body, call, text) => {
    json(body);
    expect(errorText(await call())).toBe(text);
  });

  // `nickname` goes out as `nickName`, while id, username, email and code stay behind.
  it('the profile update sends exactly "nickName" and "sex"', async () => {
    json({ code: 200, msg: 'ok' });
    expect(await users().updateUserInfo(UserInfo.fromJson({ ...userInfoJson, sex: 2 }))).toBe(OK_VOID);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ nickName: 'Ann', sex: 2 });
  });

  // Plain text that is not JSON counts as success here, whereas login turns such a reply into a
  // format failure.
  it('feedback answered with anything but a failing envelope is a success', async () => {
    server.reply({ status: 200, body: 'thanks' });
    expect(await users().addFeedback(UserFeedback.create({ title: 't', type: 'x', description: 'd' }))).toBe(OK_VOID);
  });

  it('the avatar path comes from "imgUrl"', async () => {
    json({ code: 200, msg: 'ok', imgUrl: '/profile/a.png' });
    expect(await users().uploadAvatar(Uint8Array.from([1]), 'a.png')).toEqual(new Ok('/profile/a.png', 'String'));
  });
});

describe('DeviceApiClient', () => {
  const devices = (): DeviceApiClient => new DeviceApiClient(api);

  it('unbinding binding 42 posts to ".../unbind/42" with no body and returns the reply text', async () => {
    server.reply({ status: 200, body: 'done' });
    expect(await devices().unbindDevice(42)).toEqual(new Ok('done', 'String'));
    expect(server.received[0]).toMatchObject({ method: 'POST', path: '/app/device/unbind/42' });
    expect(server.received[0].body.length).toBe(0);
  });

  it('an unbind refused under HTTP 200 is an error with the service message', async () => {
    json({ code: 403, msg: 'not yours' });
    expect(errorText(await devices().unbindDevice(42))).toBe('Exception: not yours');
  });

  it('a binding id that is not an integer is refused before sending', async () => {
    expect(errorText(await devices().unbindDevice(1.5))).toBe('Exception: Invalid binding id: 1.5');
    expect(server.received).toHaveLength(0);
  });

  // Unencoded, the slash would start another path segment, "?x" would become a query, and "#W"
  // would be a fragment, which is never sent.
  it('path segments made from data are URI-encoded', async () => {
    json({ code: 200, msg: 'ok', data: [] });
    await devices().getNewProductUpgrade('00/1?x');
    json({ code: 200, msg: 'ok', data: { brandNameZh: 'a', brandNameEn: 'b', logo: '/l' } });
    await devices().getCarBrandInfo('L#W');
    expect(server.received.map((r) => r.path)).toEqual(['/app/device/productUpgrade/new/00%2F1%3Fx', '/app/device/carBrand/L%23W']);
  });

  it('a car-brand reply with code 500 and no msg', async () => {
    json({ code: 500 });
    expect(errorText(await devices().getCarBrandInfo('LRW'))).toBe('Exception: 获取车辆品牌信息失败');
  });

  // An envelope with code 500 is still Ok for getNewProductUpgrade, unlike getCarBrandInfo above,
  // so its caller must look at `code` before using the data.
  it('an empty device list decodes to an empty list; the codes are left to the caller', async () => {
    json({ code: 200, msg: 'ok', data: [] });
    const list = await devices().getDeviceBindList();
    expect((list as Ok<DeviceBindResponse>).value.data).toEqual([]);
    json({ code: 500, msg: 'down' });
    expect(await devices().getNewProductUpgrade('0001')).toBeInstanceOf(Ok);
  });
});
