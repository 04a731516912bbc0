/*
 * Exercises the two view models of password recovery, from requesting a code to setting a new
 * password, without network or real time. The fake repository records calls and answers from a
 * list of replies, while the manual timers move a countdown only when a test ticks them. Most
 * tests therefore follow one path: create the view model, fill its controllers, await an action,
 * then check the outcome, the messages and the recorded calls. Both suites rebuild their doubles
 * before each test, so no call, reply or running timer is carried over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../utils/logger';
import { FakeAuthRepository, localeSource, ManualTimers, serviceError } from '../../testing/account-test-doubles';
import { ForgotPasswordViewModel } from './forgot-password-view-model';
import { ResetPasswordViewModel } from './reset-password-view-model';

// Applies to the whole file. Listeners added with Logger.onRecord still receive records, which the
// last test depends on.
Logger.setSink(null);
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('ForgotPasswordViewModel', () => {
  let repo: FakeAuthRepository;
  let timers: ManualTimers;

  // Reads repo and timers when called, so it has to run inside a test, after beforeEach has set
  // them.
  function create(email?: string, language = 'en'): ForgotPasswordViewModel {
    const vm = new ForgotPasswordViewModel(repo, email, localeSource(language), timers.start);
    return vm;
  }

  beforeEach(() => {
    repo = new FakeAuthRepository();
    timers = new ManualTimers();
  });

  it('takes the e-mail from the query and sends it trimmed with the locale', async () => {
    expect(create().emailController.text).toBe('');
    const vm = create('user@example.com', 'zh');
    vm.emailController.text = 'user@example.com';
    expect(await vm.sendCode(en)).toBe(true);
    expect(repo.callsOf('sendForgotPasswordCode')).toEqual([['user@example.com', 'zh']]);
    expect(vm.codeSent).toBe(true);
    expect(vm.isLoading).toBe(false);
  });

  it('sends nothing when the e-mail fails validation', async () => {
    const vm = create(' user@example.com');
    expect(await vm.sendCode(en)).toBe(false);
    expect(vm.formKey.errorOf('email')).toBe('Please enter a valid email address');
    expect(repo.calls).toEqual([]);
  });

  it('counts down from 60 to 1, then disappears and stops its timer', async () => {
    const vm = create('user@example.com');
    // Collects the countdown at each notification, including those sent before the countdown
    // starts and those caused by other state.
    const seen: number[] = [];
    vm.addListener(() => seen.push(vm.countdown));
    await vm.sendCode(en);
    expect(vm.countdown).toBe(60);
    // 59 ticks leave 60 - 59 = 1. The next one reaches 0, and there the timer must also be gone.
    timers.tick(59);
    expect(vm.countdown).toBe(1);
    timers.tick();
    expect(vm.countdown).toBe(0);
    expect(timers.runningCount).toBe(0);
    // Cuts off the values before the first 60 and folds repeats, since a notification for another
    // change reports the same second again. What remains must be 60, 59 and so on down to 1, then
    // 0: 61 values with none skipped.
    const fromStart = seen.slice(seen.indexOf(60));
    const shown = fromStart.filter((value, i) => i === 0 || value !== fromStart[i - 1]);
    expect(shown).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
  });

  it('during the countdown shows the wait text with the current value and sends nothing', async () => {
    const vm = create('user@example.com');
    await vm.sendCode(en);
    // 60 - 10 = 50 seconds are left for the first text. Five more ticks give 45, and the last 45
    // bring the countdown to 0, where sending works again.
    timers.tick(10);
    expect(await vm.sendCode(en)).toBe(false);
    expect(vm.errorMessage).toBe('Please wait 50s before resending');
    timers.tick(5);
    // The wait text follows the localizations passed to this call, not the language the view model
    // was created with.
    await vm.sendCode(zh);
    expect(vm.errorMessage).toBe('请等待 45 秒后重新发送');
    expect(repo.callsOf('sendForgotPasswordCode')).toHaveLength(1);
    timers.tick(45);
    expect(await vm.sendCode(en)).toBe(true);
    expect(repo.callsOf('sendForgotPasswordCode')).toHaveLength(2);
  });

  it('maps a refused send and reports an unexpected failure as a network problem', async () => {
    const vm = create('user@example.com');
    // Replies are used up in order, one per request. The refusal starts no countdown, so the
    // second sendCode is not held back and meets the unexpected failure.
    repo.replies = [serviceError('Please wait 60 seconds before requesting a new code'), new Error('boom')];
    expect(await vm.sendCode(en)).toBe(false);
    expect(vm.errorMessage).toBe('Please wait 60s before resending');
    expect(vm.codeSent).toBe(false);
    expect(vm.countdown).toBe(0);
    expect(await vm.sendCode(en)).toBe(false);
    expect(vm.errorMessage).toBe('Network connection failed, please check your network and try again');
    expect(vm.isLoading).toBe(false);
    vm.clearError();
    expect(vm.errorMessage).toBeNull();
  });

  it('stops its countdown when disposed', async () => {
    const vm = create('user@example.com');
    await vm.sendCode(en);
    // Disposed with the full countdown still running, so the timer can only have ended through
    // dispose.
    vm.dispose();
    expect(timers.runningCount).toBe(0);
  });
});

describe('ResetPasswordViewModel', () => {
  let repo: FakeAuthRepository;
  let timers: ManualTimers;

  function create(email: string | null = ' user@example.com '): ResetPasswordViewModel {
    const vm = new ResetPasswordViewModel(repo, email, localeSource('en'), timers.start);
    return vm;
  }

  // The repetition defaults to the password given, so a test that changes only the password still
  // passes the match check.
  function fill(vm: ResetPasswordViewModel, code = '123456', password = 'newpass1', confirm = password): void {
    vm.codeController.text = code;
    vm.newPasswordController.text = password;
    vm.confirmPasswordController.text = confirm;
  }

  beforeEach(() => {
    repo = new FakeAuthRepository();
    timers = new ManualTimers();
  });

  it('trims the e-mail and opens with its own countdown at 0', () => {
    const vm = create();
    expect(vm.email).toBe('user@example.com');
    expect(vm.countdown).toBe(0);
    expect(create(null).email).toBe('');
  });

  // Each row holds the seconds left, the value shown and whether resending is offered. With 0 no
  // timer starts; with 42 the same number of ticks ends the wait.
  it.each([
    [42, 42, false],
    [60, 60, false],
    // Nothing left to wait for: "Resend Code" is offered at once.
    [0, 0, true],
  ])('opened while the code sent before still has %i s to wait, counts down from %i (resend offered: %s)', (left, shown, offered) => {
    const vm = create();
    vm.continueCountdown(left);
    expect(vm.countdown).toBe(shown);
    expect(vm.countdown === 0).toBe(offered);
    if (left > 0) {
      timers.tick(left);
      expect(vm.countdown).toBe(0);
    }
  });

  it('keeps only digits in the code field, at most six', () => {
    const vm = create();
    // The letters drop out and leave 1234567, of which the first six digits stay.
    vm.codeController.text = '12ab3c4567';
    expect(vm.codeController.text).toBe('123456');
  });

  it('validates all fields at once and sends nothing when one fails', async () => {
    const vm = create();
    // Five digits break the code rule and the two passwords differ, while newpass1 itself is
    // acceptable. Two errors side by side show that checking goes on after the first failure.
    fill(vm, '12345', 'newpass1', 'newpass2');
    // No text comes back with the failure, because the messages belong to the fields.
    expect(await vm.resetPassword(en)).toEqual([null, false]);
    expect(vm.formKey.errorOf('code')).toBe('Verification code must be 6 digits');
    expect(vm.formKey.errorOf('newPassword')).toBeNull();
    expect(vm.formKey.errorOf('confirmPassword')).toBe('New passwords do not match');
    expect(repo.calls).toEqual([]);
  });

  it('sends the code trimmed and the new password as typed, and reports success', async () => {
    const vm = create();
    // The blanks around the password must survive to the repository; the repetition takes the same
    // default, blanks included.
    fill(vm, '123456', ' newpass1 ');
    expect(await vm.resetPassword(en)).toEqual([null, true]);
    expect(repo.callsOf('resetPasswordWithCode')).toEqual([['123456', 'user@example.com', ' newpass1 ']]);
    expect(vm.isLoading).toBe(false);
  });

  // The first row takes the path of a result that is not ok, the second that of a thrown error,
  // which gets a fixed text instead of a mapped one.
  it.each([
    ['a refusal', serviceError('Invalid or expired verification code'), 'Invalid or expired verification code'],
    ['an unexpected failure', new Error('boom'), 'Password reset failed. Please try again later.'],
  ])('returns the message of %s without putting it in the banner', async (_name, reply, message) => {
    const vm = create();
    fill(vm);
    repo.replies = [reply];
    expect(await vm.resetPassword(en)).toEqual([message, false]);
    // The text travels only in the returned outcome, so the page would not show it twice.
    expect(vm.errorMessage).toBeNull();
    expect(vm.isLoading).toBe(false);
  });

  it('resends, then shows the wait text with the current value while counting down', async () => {
    const vm = create();
    expect(await vm.resendCode(en)).toBe(true);
    expect(repo.callsOf('sendForgotPasswordCode')).toEqual([['user@example.com', 'en']]);
    expect(vm.infoMessage).toBe(
      'If this email is registered, a verification code has been sent. Please check your inbox and spam folder.',
    );
    expect(vm.countdown).toBe(60);
    timers.tick(3);
    // Three ticks after a successful resend 57 seconds remain; this attempt only sets the wait
    // text and adds no second request.
    expect(await vm.resendCode(en)).toBe(false);
    expect(vm.errorMessage).toBe('Please wait 57s before resending');
    expect(repo.callsOf('sendForgotPasswordCode')).toHaveLength(1);
  });

  it.each([
    ['a refusal, mapped by the reset table', serviceError('Please wait 60 seconds before requesting a new code'), 'Please wait 60s before resending'],
    ['an unexpected failure', new Error('boom'), 'Network connection failed, please check your network and try again'],
  ])('a failed resend shows %s', async (_name, reply, message) => {
    const vm = create();
    repo.replies = [reply];
    expect(await vm.resendCode(en)).toBe(false);
    expect(vm.errorMessage).toBe(message);
    expect(vm.isResending).toBe(false);
    // Only a successful send starts the wait, so after a failure the user may try again at once.
    expect(vm.countdown).toBe(0);
  });

  it('does not resend while a reset is running', async () => {
    const vm = create();
    fill(vm);
    // Holds the resolver of the pending request. The empty function gives it a value until the
    // promise is created.
    let release: () => void = () => {};
    repo.resetPasswordWithCode = (code, email, password) => {
      repo.calls.push({ op: 'resetPasswordWithCode', args: [code, email, password] });
      return new Promise((resolve) => (release = () => resolve({ kind: 'ok', value: undefined } as never)));
    };
    // Deliberately not awaited. Validation, the busy flag and the request all happen before the
    // first await, so isLoading is already true on the next line and release has its real
    // function.
    const pending = vm.resetPassword(en);
    expect(vm.isLoading).toBe(true);
    expect(await vm.resendCode(en)).toBe(false);
    // The countdown is 0, so there is no wait to report and the attempt is turned down silently.
    expect(vm.errorMessage).toBeNull();
    release();
    await pending;
    expect(repo.callsOf('sendForgotPasswordCode')).toEqual([]);
  });

  it('never logs the code or the password', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    const vm = create();
    fill(vm, '654321', 'topsecret1');
    // A refusal is used because it makes the view model write a warning.
    repo.replies = [serviceError('Invalid or expired verification code')];
    await vm.resetPassword(en);
    stop();
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) expect(record.message).not.toMatch(/654321|topsecret1/);
  });
});
