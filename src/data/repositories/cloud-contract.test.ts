// The real API clients and repositories against the real cloud emulator over loopback HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../server/start-emulator';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { Level, type LogRecord, Logger } from '../../utils/logger';
import { Err, Ok, OK_VOID, type Result, textOf } from '../../utils/result';
import { ApiClient, type ClientFactory, fetchClientFactory } from '../services/api/api-client';
import { TransportFailure } from '../services/api/api-failures';
import { SessionExpirySignal } from '../services/api/session-expiry';
import { AuthApiClient } from '../services/api/auth-api-client';
import { DeviceApiClient } from '../services/api/device-api-client';
import type { DeviceBind } from '../../domain/models/device/device-bind';
import { DeviceBindParam } from '../services/api/model/device-bind-param';
import { FirmwareQueryItem } from '../services/api/model/firmware-query-item';
import { ProductUpgradeQueryParam } from '../services/api/model/product-upgrade-query-param';
import { UserFeedback } from '../services/api/model/user-feedback';
import { UserApiClient } from '../services/api/user-api-client';
import { PreferenceStoreOpener } from '../services/preference-store';
import { UserSessionService } from '../services/user-session-service';
import { AuthRepositoryRemote } from './auth/auth-repository-remote';
import { DeviceRepositoryRemote } from './device/device-repository-remote';
import { UserRepositoryRemote } from './user/user-repository-remote';

let preferences: PreferenceStoreOpener;

let cloud: RunningEmulator;
/**
 * The emulator reads this through a closure, so adding to it moves the service's time without any
 * waiting.
 */
let clock = Date.UTC(2025, 3, 3, 8, 0, 0);
let requests = 0;
const records: LogRecord[] = [];
/** Every token, password and reset code the tests handle; none may appear in a log record. */
const secrets = new Set<string>();
let unsubscribe: () => void;

let session: UserSessionService;
const expiry = new SessionExpirySignal();
/**
 * Authorization values the service refused, in order. Nothing may land here until the test of a
 * session ended elsewhere.
 */
const rejected: string[] = [];
let auth: AuthRepositoryRemote;
let users: UserRepositoryRemote;
let devices: DeviceRepositoryRemote;

/**
 * Counts calls of the factory, which the logout test compares before and after; the client
 * returned is the ordinary fetch one.
 */
const counting: ClientFactory = () => {
  requests++;
  return fetchClientFactory()();
};

/**
 * Checks for an `Err` first, so an unexpected success fails here and not on a missing error.
 */
function errorText<T>(result: Result<T>): string {
  expect(result).toBeInstanceOf(Err);
  return textOf((result as Err<T>).error);
}

/**
 * The result's text is passed as the assertion's message, so a failure shows what the service
 * answered.
 */
function value<T>(result: Result<T>): T {
  expect(result, textOf(result)).toBeInstanceOf(Ok);
  return (result as Ok<T>).value;
}

/**
 * Every password goes through here, the wrong ones too, because the logging test searches the
 * records for each of them.
 */
function password(text: string): string {
  secrets.add(text);
  return text;
}

/**
 * `toBe` compares with the shared `OK_VOID` object itself. The token can be read straight away, as
 * `login` saves the session before it returns.
 */
async function signIn(email: string, pw: string): Promise<void> {
  expect(await auth.login(email, pw)).toBe(OK_VOID);
  secrets.add(session.token as string);
}

/**
 * Uses plain `fetch` on the emulator's mailbox, so the request is neither counted nor made with
 * the session. The last mail with a code is taken, since a test may have asked for more than one.
 */
async function mailboxCode(email: string): Promise<string> {
  const reply = await fetch(`${cloud.url}/__dev/mailbox/${encodeURIComponent(email)}`);
  const mails = (await reply.json()) as { code?: string }[];
  const code = mails.filter((m) => m.code).at(-1)?.code;
  expect(code).toMatch(/^\d{6}$/);
  secrets.add(code as string);
  return code as string;
}

beforeAll(async () => {
  // Without a sink nothing is printed, while `onRecord` still collects. Both the level and the
  // listener must be set before anything logs, or the last test would miss records.
  Logger.setSink(null);
  Logger.rootLevel = Level.ALL;
  unsubscribe = Logger.onRecord((record) => records.push(record));
  // Port 0 lets the system pick a free port, so the address is known only once the emulator has
  // started.
  cloud = await startEmulator({ port: 0, log: () => {}, now: () => clock });
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
  // The repository below gives this client its authorization header, and only this one reports
  // expired sessions. The auth client has its own `ApiClient` without either, so a refused sign-in
  // is not taken for an ended session.
  const shared = new ApiClient({ origin: cloud.url, clientFactory: counting, sessionExpiry: expiry });
  expiry.listen((authorization) => rejected.push(authorization));
  auth = new AuthRepositoryRemote(new AuthApiClient(new ApiClient({ origin: cloud.url, clientFactory: counting })), shared, session);
  users = new UserRepositoryRemote(new UserApiClient(shared), session);
  devices = new DeviceRepositoryRemote(new DeviceApiClient(shared));
});

afterAll(async () => {
  unsubscribe();
  Logger.rootLevel = Level.INFO;
  await cloud.close();
});

const ann = 'ann@orvane.test';
const bob = 'bob@orvane.test';
/**
 * Ann's password moves from the first to the second by a password change and to the third by
 * recovery; a sign-in has to use the one valid at that point.
 */
const annPw = password('ann-pass-1');
const annPw2 = password('ann-pass-2');
const annPw3 = password('ann-pass-3');
const bobPw = password('bob-pass-1');

// The tests of this file share one emulator and one session and build on each other: accounts
// registered here are used by all the groups that sign in as Ann or Bob, so the order matters.
describe('account', () => {
  it('registers, refuses a second registration with the service message, and does not sign in', async () => {
    expect(await auth.register(ann, 'en', 'Ann', annPw)).toBe(OK_VOID);
    expect(errorText(await auth.register(ann, 'en', 'Ann', annPw))).toBe('Exception: This email address is already registered');
    expect(session.isLoggedIn).toBe(false);
    expect(await auth.register(bob, 'zh', 'Bob', bobPw)).toBe(OK_VOID);
  });

  // The one notification comes from the end of `login`; as nothing was saved, the session service
  // adds none.
  it('a refused sign-in leaves the session untouched and notifies once', async () => {
    let notified = 0;
    const listener = (): void => void notified++;
    auth.addListener(listener);
    expect(errorText(await auth.login(ann, password('wrong-pass')))).toBe('Exception: Incorrect email or password');
    auth.removeListener(listener);
    expect(notified).toBe(1);
    expect(session).toMatchObject({ token: null, isLoggedIn: false });
  });

  // The shared client was built before anyone signed in, so this passes only if the token is read
  // anew for each request.
  it('a sign-in stores the session before returning, and the token authorizes the next requests', async () => {
    await signIn(ann, annPw);
    expect(session.currentUser).toMatchObject({ email: ann, name: 'Ann' });
    const user = value(await users.getUserInfo());
    expect(user).toMatchObject({ email: ann, name: 'Ann' });
  });

  it('profile: update, avatar, feedback', async () => {
    const user = session.currentUser;
    expect(user).not.toBeNull();
    // The whole user is passed, so `copyWith` changes the name and keeps the other fields.
    expect(await users.updateUser(user!.copyWith({ name: 'Annie' }))).toBe(OK_VOID);
    expect(value(await users.getUserInfo()).name).toBe('Annie');
    await vi.waitFor(() => expect(session.currentUser?.name).toBe('Annie')); // stored without anyone waiting

    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    // The file name holds a space and double quotes, which must not spoil the upload.
    const path = value(await users.uploadAvatar(png, 'me "1".png'));
    expect(path).toMatch(/^\/profile\/upload\/avatar\//);
    // The upload alone changes the profile; no `updateUser` follows it.
    expect(value(await users.getUserInfo()).avatar).toBe(path);

    expect(await users.addFeedback(UserFeedback.create({ title: 'Hi', type: 'app', description: 'Works well' }))).toBe(OK_VOID);
    // A single space has a length of 1 and is still refused, so blank text counts as empty.
    expect(errorText(await users.addFeedback(UserFeedback.create({ title: 'Hi', type: 'app', description: ' ' })))).toBe(
      'Exception: Feedback content must be 1-500 characters',
    );
  });

  it('password change: a refusal under HTTP 200 is an error, a success lets the new password in', async () => {
    // The new password is the first argument, so it is the second one that is wrong here.
    expect(errorText(await auth.changePassword(annPw2, password('not-the-old')))).toBe('Exception: old password is incorrect');
    expect(await auth.changePassword(annPw2, annPw)).toBe(OK_VOID);
    await signIn(ann, annPw2);
  });

  it('password recovery by mailed code, with the resend rule on the injected clock', async () => {
    expect(await auth.sendForgotPasswordCode(ann, 'en')).toBe(OK_VOID);
    expect(errorText(await auth.sendForgotPasswordCode(ann, 'en'))).toBe('Exception: Please wait 60 seconds before requesting a new code');
    // The two requests above fall on the same clock time, hence the refusal. 61,000 ms is one
    // second past the 60-second limit.
    clock += 61_000;
    expect(await auth.sendForgotPasswordCode(ann, 'zh')).toBe(OK_VOID);
    const code = await mailboxCode(ann);
    // Picks a code sure to differ from the mailed one, even if that happens to be all zeros. The
    // wrong try must not use up the real code, which is accepted next.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorText(await auth.resetPasswordWithCode(wrong, ann, annPw3))).toBe('Exception: Invalid or expired verification code');
    expect(await auth.resetPasswordWithCode(code, ann, annPw3)).toBe(OK_VOID);
    await signIn(ann, annPw3);
  });
});

describe('devices', () => {
  const sn = 'QV2C24A0011000123';
  // Set by the first test of this group and used by the last one to unbind.
  let binding: DeviceBind;

  it('binds, lists, and refuses a device bound to another account', async () => {
    expect(value(await devices.bindDevice(DeviceBindParam.create({ deviceId: 'AA:BB:CC:DD:EE:FF', deviceCode: '0011', deviceSn: sn })))).toBe(
      'Device bound successfully',
    );
    const list = value(await devices.getDeviceBindList());
    expect(list).toHaveLength(1);
    binding = list[0];
    expect(binding).toMatchObject({ deviceSn: sn, deviceCode: '0011', deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect(typeof binding.id).toBe('number');

    // Signing in as Bob replaces Ann's session without a logout. His empty list shows that
    // bindings are kept per account.
    await signIn(bob, bobPw);
    expect(errorText(await devices.bindDevice(DeviceBindParam.create({ deviceSn: sn })))).toBe('Exception: This device is already bound to another account');
    expect(value(await devices.getDeviceBindList())).toEqual([]);
    // Back to Ann, because the unbinding below works only for the account that owns the binding.
    await signIn(ann, annPw3);
  });

  // These two queries return `Ok` with the service's own code inside, even for a refusal, so
  // callers must look at `code` before using `data`.
  it('firmware queries leave the code to the caller', async () => {
    const latest = value(await devices.getNewProductUpgrade('0001'));
    expect(latest.code).toBe(200);
    expect(latest.data?.map((p) => p.firmwareType)).toEqual([1, 2]);
    const query = value(
      await devices.queryProductUpgrade(
        ProductUpgradeQueryParam.create({
          sn,
          firmwareList: [
            FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 1, currentVersion: 10000 }),
            FirmwareQueryItem.create({ firmwareType: 6, hardwareVersion: 1, currentVersion: 99999 }),
          ],
        }),
      ),
    );
    // Type 5 at version 10000 is offered 10206; type 6 at 99999 has nothing newer and gets null,
    // but still has its row.
    expect(query.data?.map((r) => [r.firmwareType, r.newVersion])).toEqual([
      [5, 10206],
      [6, null],
    ]);
    expect(value(await devices.getNewProductUpgrade('bad/code')).code).toBe(400);
  });

  it('car brands by prefix', async () => {
    expect(value(await devices.getCarBrandInfo('LRW'))).toMatchObject({ brandNameEn: 'Tesla', brandNameZh: '特斯拉' });
    // Unlike the firmware queries, a refusal here becomes an `Err`.
    expect(errorText(await devices.getCarBrandInfo('ZZZ'))).toBe('Exception: Unknown vehicle manufacturer prefix');
  });

  it('unbinds; a second unbind is refused under HTTP 200 and reported as an error', async () => {
    expect(await devices.unbindDevice(binding.id as number)).toBeInstanceOf(Ok);
    // The first call removed the binding, so the same id no longer belongs to the account.
    expect(errorText(await devices.unbindDevice(binding.id as number))).toBe('Exception: No such device binding for this account');
    expect(value(await devices.getDeviceBindList())).toEqual([]);
  });
});

describe('session ended elsewhere', () => {
  it('a reset on another phone makes the next request report the session as expired; refusals of sign-in do not', async () => {
    const cy = 'cy@orvane.test';
    const cyPw = password('cy-pass-1');
    expect(await auth.register(cy, 'en', 'Cy', cyPw)).toBe(OK_VOID);
    expect(errorText(await auth.login(cy, password('cy-wrong')))).toBe('Exception: Incorrect email or password');
    await signIn(cy, cyPw);
    // Kept now, to be compared with the value reported as refused after the reset.
    const token = session.token as string;
    expect(errorText(await auth.changePassword(password('cy-pass-x'), password('not-the-old-one')))).toBe('Exception: old password is incorrect');
    // Neither a wrong sign-in nor a wrong old password counts as an expired session.
    expect(rejected).toEqual([]);

    // Another phone resets the password; the service ends every session of the account.
    clock += 61_000;
    expect(await auth.sendForgotPasswordCode(cy, 'en')).toBe(OK_VOID);
    expect(await auth.resetPasswordWithCode(await mailboxCode(cy), cy, password('cy-pass-2'))).toBe(OK_VOID);
    // The reset itself reports nothing: the app still holds its old token and learns of the end
    // only when it next sends it.
    expect(rejected).toEqual([]);

    expect(errorText(await users.addFeedback(UserFeedback.create({ title: 't', type: 'otherIssue', description: 'd' })))).toBe(
      'Exception: unauthorized',
    );
    // The full header value of the refused request is reported, so a listener can tell which
    // session it belonged to.
    expect(rejected).toEqual([`Bearer ${token}`]);
    // The listener in this test only records, so the dead session has to be cleared by hand.
    expect(await auth.logout()).toBe(OK_VOID);
  });
});

describe('signed out and deactivation', () => {
  it('logout clears the session without a request; later calls are refused by the service', async () => {
    const before = requests;
    // The group before has already signed out, so this also shows that clearing an empty session
    // succeeds.
    expect(await auth.logout()).toBe(OK_VOID);
    expect(requests).toBe(before);
    expect(session).toMatchObject({ token: null, isLoggedIn: false });
    // The refusal carries no "data"; its message is reported, not a decoding failure.
    expect(errorText(await devices.getDeviceBindList())).toBe('Exception: unauthorized');
    expect(errorText(await users.getUserInfo())).toBe('Exception: unauthorized');
    // The same missing session gives an error in the two calls above, but an `Ok` with code 401
    // here.
    expect(value(await devices.getNewProductUpgrade('0001')).code).toBe(401);
  });

  it('deactivation: a wrong password is an error; afterwards the account is gone', async () => {
    await signIn(bob, bobPw);
    expect(errorText(await auth.deactive(password('bob-wrong')))).toBe('Exception: password is incorrect');
    expect(await auth.deactive(bobPw)).toBe(OK_VOID);
    // A deleted account gets the same answer as a wrong password.
    expect(errorText(await auth.login(bob, bobPw))).toBe('Exception: Incorrect email or password');
  });

  it('an unreachable service is a transport failure', async () => {
    // Starting an emulator and closing it yields a loopback address where nothing listens any
    // more.
    const gone = await startEmulator({ port: 0, log: () => {} });
    await gone.close();
    const offline = new DeviceRepositoryRemote(new DeviceApiClient(new ApiClient({ origin: gone.url })));
    const result = await offline.getDeviceBindList();
    expect((result as Err<unknown>).error).toBeInstanceOf(TransportFailure);
  });
});

// Has to stay last: it reads the records and secrets that the tests above gathered.
describe('logging', () => {
  it('no record at any level holds a token, a password or a reset code', () => {
    // These two checks keep the loop from passing on nothing: detailed records must have been
    // collected, and the set of secrets must be filled.
    expect(records.some((r) => r.level === Level.FINE)).toBe(true);
    expect(secrets.size).toBeGreaterThan(8);
    for (const record of records) {
      // The error's text and stack are searched along with the message, since a secret could be
      // carried in either.
      const text = `${record.message} ${record.error === undefined ? '' : `${textOf(record.error)} ${(record.error as Error).stack ?? ''}`}`;
      for (const secret of secrets) expect(text.includes(secret), `${record.loggerName}: ${record.message}`).toBe(false);
    }
  });
});
