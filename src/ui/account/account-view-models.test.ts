/*
 * Drives the view models for changing a password, deactivating an account and sending feedback
 * directly, without rendering a screen. Every group builds a new fake repository and view model
 * before each test, so recorded calls and typed text never leak between cases. A test fills the
 * text controllers, queues an answer in `repo.replies` when it wants a failure, awaits the action,
 * then checks the return value, the messages and what reached the repository. Messages are
 * compared as full English or Chinese sentences, so a wording change in the localized texts shows
 * up here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { Err, HttpStatusFailure } from '../../utils/result';
import { AccountSettingViewModel } from './account-setting-view-model';
import { FakeAuthRepository, FakeUserRepository, serviceError } from '../../testing/account-test-doubles';
import { RepasswordViewModel } from './repassword-view-model';
import { SuggestViewModel } from './suggest-view-model';

Logger.setSink(null);
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('RepasswordViewModel', () => {
  let repo: FakeAuthRepository;
  let vm: RepasswordViewModel;

  // `confirm` follows `next` unless given, so a case that is about another rule does not trip over
  // a mismatch between the two new entries.
  function fill(old: string, next: string, confirm = next): void {
    vm.oldPasswordController.text = old;
    vm.newPasswordController.text = next;
    vm.confirmPasswordController.text = confirm;
  }

  beforeEach(() => {
    repo = new FakeAuthRepository();
    vm = new RepasswordViewModel(repo);
  });

  // A refusal by the form comes back as `[null, false]`: no message to show on the page, because
  // the text sits on the `newPassword` field instead. The empty call list proves that the check
  // runs before the request.
  it('refuses a new password equal to the current one before any request', async () => {
    fill('secret1', 'secret1');
    expect(await vm.changePassword(en)).toEqual([null, false]);
    expect(vm.formKey.errorOf('newPassword')).toBe('New password cannot be the same as current password');
    expect(repo.calls).toEqual([]);
  });

  // Spaces are part of a password, so nothing may trim them: ' secret1 ' arrives with both of its
  // spaces, and the new password arrives at its full 31 characters, trailing space included. The
  // repository takes the new password first, the reverse of the order on screen; both are strings,
  // so the type checker would not notice a swap.
  it('sends both passwords as typed, new first, and empties the fields on success', async () => {
    fill(' secret1 ', 'a-very-long-new-password-of-30 ', 'a-very-long-new-password-of-30 ');
    expect(await vm.changePassword(en)).toEqual([null, true]);
    expect(repo.callsOf('changePassword')).toEqual([['a-very-long-new-password-of-30 ', ' secret1 ']]);
    expect([vm.oldPasswordController.text, vm.newPasswordController.text, vm.confirmPasswordController.text]).toEqual(['', '', '']);
    expect(vm.isLoading).toBe(false);
  });

  // The first reply contains both 'old password' and 'password'. It gets the "current password"
  // text because that row comes first in the change-password table; with the rows swapped it would
  // be reported as a format error. The other two replies match no row and fall through to the
  // generic text.
  it.each([
    ['a wrong current password', serviceError('old password is incorrect'), 'Current password incorrect, please re-enter'],
    ['an HTTP failure', new Err<void>(new HttpStatusFailure('POST request failed: 500'), 'void'), 'Change failed, please try again later'],
    ['an unexpected failure', new Error('boom'), 'Change failed, please try again later'],
  ])('keeps the fields and returns the message of %s', async (_name, reply, message) => {
    fill('secret1', 'secret2');
    repo.replies = [reply];
    expect(await vm.changePassword(en)).toEqual([message, false]);
    // What was typed survives a failure, so the user can correct one field instead of entering
    // three again.
    expect(vm.newPasswordController.text).toBe('secret2');
    expect(vm.isLoading).toBe(false);
  });
});

describe('AccountSettingViewModel', () => {
  let repo: FakeAuthRepository;
  let vm: AccountSettingViewModel;

  beforeEach(() => {
    repo = new FakeAuthRepository();
    vm = new AccountSettingViewModel(repo);
  });

  // At 21 characters the password is one past the 20 that the reset error rules mention. A length
  // limit on this form would lock owners of longer passwords out of deactivation, so the form must
  // accept it and send it whole.
  it('sends a 21-character password, since a password changed in the app may be that long', async () => {
    vm.passwordController.text = 'x'.repeat(21);
    vm.confirmPasswordController.text = 'x'.repeat(21);
    expect(await vm.deactivateAccount(en)).toBe(true);
    expect(vm.formKey.errorOf('password')).toBeNull();
    expect(repo.callsOf('deactive')).toEqual([['x'.repeat(21)]]);
  });

  // The leading space must reach the repository, as trimming would send a different password. The
  // fields are emptied afterwards so that the password does not stay in the view model.
  it('deactivates with the password as typed and empties both fields', async () => {
    vm.passwordController.text = ' secret1';
    vm.confirmPasswordController.text = ' secret1';
    expect(await vm.deactivateAccount(en)).toBe(true);
    expect(repo.callsOf('deactive')).toEqual([[' secret1']]);
    expect([vm.passwordController.text, vm.confirmPasswordController.text]).toEqual(['', '']);
    expect(vm.errorMessage).toBeNull();
  });

  // The language is passed with each call, so the same service error gives the English or the
  // Chinese sentence. 'password is incorrect' hits the 'password' row of the deactivation table,
  // while 'boom' matches none and gets the generic text.
  it.each([
    ['a wrong password', serviceError('password is incorrect'), en, 'Password incorrect, please re-enter'],
    ['a wrong password (Chinese)', serviceError('password is incorrect'), zh, '密码错误，请重新输入'],
    ['an unexpected failure', new Error('boom'), en, 'Deactivation failed, please try again later'],
  ])('shows the message of %s and keeps the fields', async (_name, reply, l10n, message) => {
    vm.passwordController.text = 'secret1';
    vm.confirmPasswordController.text = 'secret1';
    repo.replies = [reply];
    expect(await vm.deactivateAccount(l10n)).toBe(false);
    expect(vm.errorMessage).toBe(message);
    expect(vm.passwordController.text).toBe('secret1');
    expect(vm.isLoading).toBe(false);
    // The deactivation dialog makes this call when it opens and when it is cancelled, so it has to
    // remove the error without needing an edit.
    vm.clearMessages();
    expect(vm.errorMessage).toBeNull();
  });

  // Assigning `text` notifies the controller's listeners just as typing does, so going from
  // 'secret1' to 'secret12' is enough to drop an error that was about the old entry.
  it('the dialog error goes once a password field is edited', async () => {
    vm.passwordController.text = 'secret1';
    vm.confirmPasswordController.text = 'secret1';
    repo.replies = [serviceError('password is incorrect')];
    await vm.deactivateAccount(en);
    expect(vm.errorMessage).toBe('Password incorrect, please re-enter');
    vm.passwordController.text = 'secret12';
    expect(vm.errorMessage).toBeNull();
  });

  it('signs out through the repository', async () => {
    await vm.logout();
    // `callsOf` gives one argument list per call, so `[[]]` means exactly one call without
    // arguments; no call at all would be `[]`.
    expect(repo.callsOf('logout')).toEqual([[]]);
  });
});

describe('SuggestViewModel', () => {
  let repo: FakeUserRepository;
  let vm: SuggestViewModel;

  beforeEach(() => {
    repo = new FakeUserRepository();
    vm = new SuggestViewModel(repo);
  });

  // The order matters because the selector shows the options as returned. Until a type is chosen
  // the title is the prompt itself, so callers need no separate case for null.
  it('lists the three types in order and titles the selector', () => {
    expect(vm.getTypeOptions(en).map((option) => option.value)).toEqual(['deviceUsageIssue', 'deviceQualityIssue', 'otherIssue']);
    expect(vm.getSelectedTypeTitle(zh)).toBe('请选择问题类型');
    vm.selectType('otherIssue');
    expect(vm.getSelectedTypeTitle(zh)).toBe('其他问题');
  });

  // Both inputs are missing here, yet just the type is reported: the type check returns before the
  // form is validated, which is why the content field has no error.
  it('asks for a type first, even when the content is empty', async () => {
    expect(await vm.submitFeedback(en)).toBe(false);
    expect(vm.errorMessage).toBe('Please select issue type');
    expect(vm.formKey.errorOf('content')).toBeNull();
    expect(repo.feedback).toEqual([]);
  });

  // The two banners are cleared by different inputs: choosing a type answers the first error, and
  // editing the text makes the second one out of date.
  it('the type error goes once a type is chosen; a failed submission\'s banner once the text is edited', async () => {
    await vm.submitFeedback(en);
    vm.selectType('otherIssue');
    expect(vm.errorMessage).toBeNull();
    vm.contentController.text = 'The light blinks';
    repo.replies = [new Error('offline')];
    expect(await vm.submitFeedback(en)).toBe(false);
    expect(vm.errorMessage).toBe('Submission failed, please try again later');
    vm.contentController.text = 'The light blinks twice';
    expect(vm.errorMessage).toBeNull();
  });

  // Three spaces have a length but no content once trimmed. With the type already chosen, the
  // refusal comes from the field rule and appears under the field, not in the banner.
  it('refuses content of only spaces', async () => {
    vm.selectType('otherIssue');
    vm.contentController.text = '   ';
    expect(await vm.submitFeedback(en)).toBe(false);
    expect(vm.formKey.errorOf('content')).toBe('Please describe what you need help with or your feedback');
    expect(repo.feedback).toEqual([]);
  });

  // Two assignments must give exactly two notifications. Without them the character counter would
  // keep showing an old number.
  it('notifies on every content change so the counter follows', () => {
    let notified = 0;
    vm.addListener(() => notified++);
    vm.contentController.text = 'ab';
    vm.contentController.text = 'abc';
    expect(notified).toBe(2);
    expect(vm.characterCount).toBe(3);
  });

  // The content is 2 + 496 + 2 = 500 characters as typed, and 496 remain after trimming. The title
  // follows the language passed in, whereas the type stays the same key in both languages.
  it.each([
    [zh, '设备使用问题'],
    [en, 'Device usage issue'],
  ])('sends the title in the language on screen and resets the form', async (l10n, title) => {
    vm.selectType('deviceUsageIssue');
    vm.contentController.text = `  ${'y'.repeat(496)}  `;
    expect(await vm.submitFeedback(l10n)).toBe(true);
    expect(repo.feedback.map((f) => [f.title, f.type, f.description])).toEqual([[title, 'deviceUsageIssue', 'y'.repeat(496)]]);
    expect(vm.selectedType).toBeNull();
    expect(vm.contentController.text).toBe('');
    expect(vm.isSubmitting).toBe(false);
  });

  // Even a refusal with readable service wording is replaced by the generic text. Type and content
  // stay, so the user can submit again without retyping.
  it.each([
    ['a refusal', serviceError('Feedback content must be 1-500 characters')],
    ['an unexpected failure', new Error('boom')],
  ])('after %s shows the generic text and keeps type and content', async (_name, reply) => {
    vm.selectType('deviceQualityIssue');
    vm.contentController.text = 'It hums';
    repo.replies = [reply];
    expect(await vm.submitFeedback(en)).toBe(false);
    expect(vm.errorMessage).toBe('Submission failed, please try again later');
    expect(vm.selectedType).toBe('deviceQualityIssue');
    expect(vm.contentController.text).toBe('It hums');
    expect(vm.isSubmitting).toBe(false);
  });
});
