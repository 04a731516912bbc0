// Replies the emulator never gives: shape failures, non-200 statuses, storage failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { Logger } from '../../utils/logger';
import { Err, OK_VOID, type Result, textOf } from '../../utils/result';
import { ApiClient } from '../services/api/api-client';
import { AuthApiClient } from '../services/api/auth-api-client';
import { DeviceApiClient } from '../services/api/device-api-client';
import { DeviceBindParam } from '../services/api/model/device-bind-param';
import { ShapeFailure } from '../services/api/model/message';
import { startReplyServer, type ReplyServer } from '../services/api/test-reply-server';
import { UserApiClient } from '../services/api/user-api-client';
import { PreferenceStoreOpener } from '../services/preference-store';
import { UserSessionService } from '../services/user-session-service';
import { AuthRepositoryRemote } from './auth/auth-repository-remote';
import { DeviceRepositoryRemote } from './device/device-repository-remote';
import { UserRepositoryRemote } from './user/user-repository-remote';

let preferences: PreferenceStoreOpener;

let server: ReplyServer;
let secure: MemoryProtectedStore;
let session: UserSessionService;
let auth: AuthRepositoryRemote;
/**
 * Counts the calls to the listener that beforeEach adds to auth, across all calls made within one
 * test.
 */
let notified: number;

const userInfo = { id: 7, username: 'a', email: 'a@x.test', nickname: 'Ann', code: 'OV7' };

/**
 * Sets the server's reply, so it has to run before the call it answers. The status is the HTTP
 * one; the service's own code travels inside the body, and the two can differ.
 */
function json(body: unknown, status = 200): void {
  server.reply({ status, body: JSON.stringify(body) });
}

/**
 * Checks for an Err first, so an unexpected success fails on that line and not on a missing error.
 */
function errorText(result: Result<unknown>): string {
  expect(result).toBeInstanceOf(Err);
  return textOf((result as Err<unknown>).error);
}

beforeAll(async () => {
  Logger.setSink(null);
  server = await startReplyServer();
});
afterAll(() => server.close());
// Only the server is shared between tests. The stores, session, repository and counter are made
// anew, so a sign-in or a storage failure set up in one test cannot reach the next.
beforeEach(() => {
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  secure = new MemoryProtectedStore();
  session = new UserSessionService(secure, () => preferences.open());
  auth = new AuthRepositoryRemote(new AuthApiClient(new ApiClient({ origin: server.origin })), new ApiClient({ origin: server.origin }), session);
  notified = 0;
  auth.addListener(() => notified++);
});

describe('AuthRepositoryRemote', () => {
  it('a sign-in reply that does not fit propagates, and the listeners are still notified once', async () => {
    // The token is what this reply lacks: the next test sends the same body with one and gets as
    // far as storing the session.
    json({ code: 200, msg: 'ok', userInfo });
    await expect(auth.login('a@x.test', 'pw')).rejects.toBeInstanceOf(ShapeFailure);
    // The count is one although login rejected, so the notification does not depend on the sign-in
    // succeeding.
    expect(notified).toBe(1);
  });

  it('a sign-in whose session cannot be stored fails with the storage error and stays signed out', async () => {
    json({ code: 200, msg: 'ok', userInfo, token: 'tok' });
    // The reply is complete this time, which leaves the protected store as the step that fails.
    secure.control.failWith = new Error('keystore locked');
    expect(errorText(await auth.login('a@x.test', 'pw'))).toBe('Error: keystore locked');
    expect(session.isLoggedIn).toBe(false);
  });

  it('password recovery turns a thrown shape failure into "Exception: " + its text', async () => {
    // The body has no msg, and the expected text names both the reply type and that field.
    json({ code: 200 });
    expect(errorText(await auth.sendForgotPasswordCode('a@x.test', 'en'))).toMatch(/^Exception: ShapeFailure: ForgotPasswordSendCodeResponse: "msg"/);
  });

  it('password change: HTTP failures pass through, any other 200 reply is a success', async () => {
    // HTTP status 201 with code 500 in the body: the expected text reports 201, so the status is
    // judged before the envelope.
    json({ code: 500, msg: 'x' }, 201);
    expect(errorText(await auth.changePassword('n', 'o'))).toBe('HttpException: POST request failed: 201');
    server.reply({ status: 200, body: 'OK' });
    // The body "OK" is not JSON, yet the call succeeds. toBe compares identity, so the shared
    // OK_VOID object itself must come back.
    expect(await auth.deactive('p')).toBe(OK_VOID);
    // The total after both calls, the failed password change included.
    expect(notified).toBe(2);
  });
});

describe('an empty service message counts as none', () => {
  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has assigned auth.
  it.each([
    ['sign-in', () => auth.login('a@x.test', 'pw'), 'Exception'],
    ['registration', () => auth.register('a@x.test', 'en', 'Ann', 'pw'), 'Exception'],
    ['send code', () => auth.sendForgotPasswordCode('a@x.test', 'en'), 'Exception: Send code failed'],
    ['reset', () => auth.resetPasswordWithCode('123456', 'a@x.test', 'pw'), 'Exception: Reset password failed'],
    ['password change', () => auth.changePassword('n', 'o'), 'Exception'],
  ])('%s', async (_name, call, expected) => {
    // One refusal serves all five rows. The two recovery steps fall back to a text of their own,
    // the others to a bare "Exception".
    json({ code: 400, msg: '', data: userInfo });
    expect(errorText(await call())).toBe(expected);
  });

  it('a device-list refusal with a blank message', async () => {
    // Two spaces and not an empty string: white space alone counts as no message too.
    json({ code: 500, msg: '  ' });
    const devices = new DeviceRepositoryRemote(new DeviceApiClient(new ApiClient({ origin: server.origin })));
    expect(errorText(await devices.getDeviceBindList())).toBe('Exception');
  });
});

describe('UserRepositoryRemote', () => {
  it('a profile reply that does not fit propagates from getUserInfo', async () => {
    // The id is text where a number is expected.
    json({ code: 200, msg: 'ok', data: { id: 'seven' } });
    const users = new UserRepositoryRemote(new UserApiClient(new ApiClient({ origin: server.origin })), session);
    // Unlike the device repository, which wraps such a failure in an error result, this one lets
    // it reject.
    await expect(users.getUserInfo()).rejects.toBeInstanceOf(ShapeFailure);
  });
});

describe('DeviceRepositoryRemote', () => {
  // A function and not a constant, because server is still unset when the describe body runs.
  const devices = (): DeviceRepositoryRemote => new DeviceRepositoryRemote(new DeviceApiClient(new ApiClient({ origin: server.origin })));

  it.each([
    ['a list reply that does not decode', { code: 200, msg: 'ok', data: [{ id: 'x' }] }, () => devices().getDeviceBindList(), 'Exception: 获取设备列表失败: ShapeFailure: '],
    ['a top-level array', [], () => devices().getDeviceBindList(), 'Exception: 获取设备列表失败: ShapeFailure: '],
    ['a bind reply without msg', { code: 200 }, () => devices().bindDevice(DeviceBindParam.create({ deviceSn: 'S' })), 'Exception: 设备绑定失败: ShapeFailure: '],
  ])('%s becomes an error', async (_name, body, call, prefix) => {
    json(body);
    // Only the start is compared; what follows is the shape failure's own detail.
    expect(errorText(await call()).startsWith(prefix)).toBe(true);
  });

  it('records the screens build by hand go out as their messages, every key written', async () => {
    // Reads the latest request each time it is called, so call it after the request in question
    // has been awaited.
    const sent = () => JSON.parse(server.received.at(-1)!.body.toString('utf8')) as unknown;
    json({ code: 200, msg: 'bound' });
    expect(await devices().bindDevice({ deviceId: 'AA:01', deviceCode: '0011', deviceSn: null })).toMatchObject({ value: 'bound' });
    // The null serial number must appear as an explicit null; a dropped key would fail toEqual
    // here.
    expect(sent()).toEqual({ deviceId: 'AA:01', deviceCode: '0011', deviceSn: null });

    json({ code: 200, msg: 'ok', data: [] });
    // Only the body sent is checked here, not the result of the query.
    await devices().queryProductUpgrade({ sn: 'SN1', firmwareList: [{ firmwareType: 5, hardwareVersion: 1, currentVersion: 10100 }] });
    expect(sent()).toEqual({ sn: 'SN1', firmwareList: [{ firmwareType: 5, hardwareVersion: 1, currentVersion: 10100 }] });

    json({ code: 200, msg: 'ok' });
    const users = new UserRepositoryRemote(new UserApiClient(new ApiClient({ origin: server.origin })), session);
    expect(await users.addFeedback({ title: 't', type: 'bug', description: 'd' })).toBe(OK_VOID);
    expect(sent()).toEqual({ title: 't', type: 'bug', description: 'd' });
  });

  // The refusal is recognised by its code, so a missing list must not turn it into a shape failure
  // that hides the service's message.
  it.each([
    ['with "data"', { code: 500, msg: 'down', data: [] }],
    ['without "data"', { code: 500, msg: 'down' }],
  ])('a service refusal of the list %s carries the service message', async (_name, body) => {
    json(body);
    expect(errorText(await devices().getDeviceBindList())).toBe('Exception: down');
  });
});
