// The account view models over the real repositories and clients: against the real emulator, a
// stopped server, a server that never answers, and replies that do not fit.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../server/start-emulator';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { UserSessionService } from '../../data/services/user-session-service';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { Logger } from '../../utils/logger';
import { LoginViewModel } from '../login/login-view-model';
import { AccountSettingViewModel } from './account-setting-view-model';
import { localeSource, ManualTimers } from '../../testing/account-test-doubles';
import type { AuthRepositoryRemote } from '../../data/repositories/auth/auth-repository-remote';
import { remoteRepositories, startReplyServer, type ReplyServer } from '../../testing/remote-repositories';
import { ForgotPasswordViewModel } from './forgot-password-view-model';
import { RepasswordViewModel } from './repassword-view-model';
import { ResetPasswordViewModel } from './reset-password-view-model';

/**
 * Reassigned by each `repositoryAt` call. The session service reaches it through a closure, so it
 * opens whichever opener was set last.
 */
let preferences: PreferenceStoreOpener;

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Written out as a literal, so a change to the English text makes these tests fail.
 */
const NETWORK = 'Network connection failed, please check your network and try again';

let cloud: RunningEmulator;
/**
 * The emulator is given this one instant as its clock, so no time passes for it between requests.
 */
const clock = Date.UTC(2025, 5, 1, 8, 0, 0);

/**
 * Each call starts with an empty protected store and empty preferences, so no sign-in carries over
 * from an earlier test. Accounts on the shared emulator do carry over, which is why the tests
 * register different email addresses.
 */
function repositoryAt(origin: string): { auth: AuthRepositoryRemote; session: UserSessionService } {
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  const session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
  const { auth } = remoteRepositories(origin, session);
  return { auth, session };
}

/**
 * Reads the emulator's development mailbox and takes the code of the last listed mail that has
 * one. Call it only after a code has been sent: with no such mail the result is undefined, which
 * the cast hides from the type checker.
 */
async function mailboxCode(email: string): Promise<string> {
  const mails = (await (await fetch(`${cloud.url}/__dev/mailbox/${encodeURIComponent(email)}`)).json()) as { code?: string }[];
  return mails.filter((m) => m.code).at(-1)?.code as string;
}

/**
 * Goes through the login view model instead of calling the repository, so a password altered on
 * the way from the field to the request would show up in the result.
 */
function signIn(auth: AuthRepositoryRemote, email: string, password: string): Promise<boolean> {
  const vm = new LoginViewModel(auth);
  vm.emailController.text = email;
  vm.passwordController.text = password;
  return vm.login(en);
}

beforeAll(async () => {
  Logger.setSink(null);
  // Port 0 lets the system pick a free port, so the tests have to take the address from
  // `cloud.url`.
  cloud = await startEmulator({ port: 0, log: () => {}, now: () => clock });
});
afterAll(() => cloud.close());

describe('passwords travel as typed', () => {
  it('an account registered with surrounding blanks can change its password and be deactivated', async () => {
    const { auth, session } = repositoryAt(cloud.url);
    const email = 'blank@orvane.test';
    // The blanks are part of the password: ' abc123 ' is 8 characters long and 6 without them.
    // Both lengths reach the minimum of 6, so a length check would not reveal a trim; the steps
    // below depend on the server comparing the exact text.
    expect(await auth.register(email, 'en', 'Blank', ' abc123 ')).toMatchObject({ kind: 'ok' });
    expect(await signIn(auth, email, ' abc123 ')).toBe(true);

    const change = new RepasswordViewModel(auth);
    change.oldPasswordController.text = ' abc123 ';
    change.newPasswordController.text = ' def456 ';
    change.confirmPasswordController.text = ' def456 ';
    expect(await change.changePassword(en)).toEqual([null, true]);
    // The change must leave the user signed in, because the deactivation below runs on the same
    // session.
    expect(session.isLoggedIn).toBe(true);

    const settings = new AccountSettingViewModel(auth);
    settings.passwordController.text = ' def456 ';
    settings.confirmPasswordController.text = ' def456 ';
    expect(await settings.deactivateAccount(en)).toBe(true);
    expect(settings.errorMessage).toBeNull();
  });

  it('a password reset to " abc123 " is the one that signs in', async () => {
    const { auth } = repositoryAt(cloud.url);
    const email = 'reset@orvane.test';
    await auth.register(email, 'en', 'Reset', 'first-pass');
    const forgot = new ForgotPasswordViewModel(auth, email, localeSource('en'), new ManualTimers().start);
    expect(await forgot.sendCode(en)).toBe(true);

    const reset = new ResetPasswordViewModel(auth, email, localeSource('en'), new ManualTimers().start);
    // Read after `sendCode` has succeeded, since the mail with the code exists only from then on.
    reset.codeController.text = await mailboxCode(email);
    reset.newPasswordController.text = ' abc123 ';
    reset.confirmPasswordController.text = ' abc123 ';
    expect(await reset.resetPassword(en)).toEqual([null, true]);
    // If both the reset and the sign-in trimmed the password, the sign-in with blanks would still
    // succeed. This refusal of the bare 'abc123' rules that out.
    expect(await signIn(auth, email, 'abc123')).toBe(false);
    expect(await signIn(auth, email, ' abc123 ')).toBe(true);
  });
});

describe('a request that gets no answer is a network failure on every account screen', () => {
  let stopped: string;

  beforeAll(async () => {
    // Starting a server and closing it again yields an origin whose port was really assigned but
    // has no listener left, so connections to it are refused.
    const gone = await startReplyServer();
    stopped = gone.origin;
    await gone.close();
  });

  // The two rows differ only in the localizations passed to `login`, which shows that the text
  // follows that argument.
  it.each([
    ['sign-in', en, NETWORK],
    ['sign-in (Chinese)', zh, '网络连接失败，请检查网络后重试'],
  ])('%s with the connection refused', async (_name, l10n, expected) => {
    const vm = new LoginViewModel(repositoryAt(stopped).auth);
    vm.emailController.text = 'a@orvane.test';
    vm.passwordController.text = 'secret1';
    expect(await vm.login(l10n)).toBe(false);
    expect(vm.errorMessage).toBe(expected);
  });

  it('send code, reset, resend, change and deactivation with the connection refused', async () => {
    const { auth } = repositoryAt(stopped);
    const forgot = new ForgotPasswordViewModel(auth, 'a@orvane.test', localeSource('en'), new ManualTimers().start);
    expect(await forgot.sendCode(en)).toBe(false);
    expect(forgot.errorMessage).toBe(NETWORK);

    const reset = new ResetPasswordViewModel(auth, 'a@orvane.test', localeSource('en'), new ManualTimers().start);
    // Six digits and two equal passwords of 7 characters pass the field checks, so the attempt
    // gets as far as the network. An invalid field would end it earlier with another message.
    reset.codeController.text = '123456';
    reset.newPasswordController.text = 'secret1';
    reset.confirmPasswordController.text = 'secret1';
    // Resetting and changing a password return the message and the success flag as a pair, while
    // the other actions return a boolean and leave the text in `errorMessage`.
    expect(await reset.resetPassword(en)).toEqual([NETWORK, false]);
    expect(await reset.resendCode(en)).toBe(false);
    expect(reset.errorMessage).toBe(NETWORK);

    const change = new RepasswordViewModel(auth);
    change.oldPasswordController.text = 'secret1';
    // Has to differ from the old password, or validation would refuse the change before a request
    // is made.
    change.newPasswordController.text = 'secret2';
    change.confirmPasswordController.text = 'secret2';
    expect(await change.changePassword(en)).toEqual([NETWORK, false]);

    const settings = new AccountSettingViewModel(auth);
    settings.passwordController.text = 'secret1';
    settings.confirmPasswordController.text = 'secret1';
    expect(await settings.deactivateAccount(en)).toBe(false);
    expect(settings.errorMessage).toBe(NETWORK);
  });

  describe('a server that never answers', () => {
    let silent: Server;
    let origin: string;
    let arrived = 0;

    beforeAll(async () => {
      // Counts the request and leaves the response open, so the client sees an accepted connection
      // with no reply.
      silent = createServer(() => void arrived++);
      // The port is known only once the server is listening, so the address is read after this
      // promise resolves.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // `close` waits for open connections to end, and the unanswered request still holds one, so
      // the connections are cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('the sign-in spinner ends after 30 s with the network text', async () => {
      // Only the timeout functions are faked. `setImmediate` has to stay real, because the loop
      // below uses it to let network events through; faked, it would wait forever.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const vm = new LoginViewModel(repositoryAt(origin).auth);
        vm.emailController.text = 'a@orvane.test';
        vm.passwordController.text = 'secret1';
        const before = arrived;
        // Not awaited here: the login can finish only after the faked clock has been moved further
        // down.
        const done = vm.login(en);
        expect(vm.isLoading).toBe(true);
        // Real I/O turns, without moving the faked clock.
        while (arrived === before) await new Promise((resolve) => setImmediate(resolve));
        // The request has reached the server by now. Advancing the clock earlier could happen
        // before the client has set its timeout, and the login would then stay pending.
        await vi.advanceTimersByTimeAsync(30_000);
        expect(await done).toBe(false);
        expect(vm.isLoading).toBe(false);
        expect(vm.errorMessage).toBe(NETWORK);
      } finally {
        // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    });
  });
});

describe('replies that do not fit never show developer text', () => {
  let server: ReplyServer;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());
  // The server is shared by the tests of this block, so its reply is set back to an accepted one
  // before each of them.
  beforeEach(() => server.reply({ status: 200, body: '{"code":200,"msg":"ok"}' }));

  it.each([
    ['a reply without "msg"', '{"code":200}'],
    ['a reply that is not JSON', '<html>Bad gateway</html>'],
  ])('send code: %s shows the generic failure text', async (_name, body) => {
    // The HTTP status stays 200, so the failure has to come from reading the body.
    server.reply({ status: 200, body });
    const forgot = new ForgotPasswordViewModel(repositoryAt(server.origin).auth, 'a@orvane.test', localeSource('en'), new ManualTimers().start);
    expect(await forgot.sendCode(en)).toBe(false);
    expect(forgot.errorMessage).toBe('Password reset failed. Please try again later.');
  });

  it('send code: a refusal with an empty message reads as one without a message', async () => {
    // The refusal sits in the body's `code`, not in the HTTP status. The body itself is well
    // formed, so the text expected below differs from the one for an unreadable reply.
    server.reply({ status: 200, body: '{"code":400,"msg":""}' });
    const forgot = new ForgotPasswordViewModel(repositoryAt(server.origin).auth, 'a@orvane.test', localeSource('en'), new ManualTimers().start);
    expect(await forgot.sendCode(en)).toBe(false);
    expect(forgot.errorMessage).toBe('Send code failed');
  });

  it('sign-in: a refusal with an empty message shows the generic sign-in text, not an empty banner', async () => {
    server.reply({ status: 200, body: '{"code":400,"msg":""}' });
    const vm = new LoginViewModel(repositoryAt(server.origin).auth);
    vm.emailController.text = 'a@orvane.test';
    vm.passwordController.text = 'secret1';
    expect(await vm.login(en)).toBe(false);
    // An empty string is not null, so passing the server's message through unchanged would still
    // count as an error to show.
    expect(vm.errorMessage).toBe('Login failed, please check your email and password');
  });
});
