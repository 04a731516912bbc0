/*
 * Checks how failures of the account requests become messages for the user. Each of the four
 * mappings gets a table that pairs a failure in text form with the English message expected, and a
 * smaller test repeats a case or two in Chinese. The mappings look for words inside the service
 * text, so the rows concentrate on texts that could match several rules, where the order of the
 * rules decides. HTTP status failures carry no text meant for users and end in the general message
 * of the screen concerned.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { HttpStatusFailure, ServiceFailure } from '../../utils/result';
import {
  changePasswordErrorMessage,
  deactivationErrorMessage,
  resetErrorMessage,
  sendCodeErrorMessage,
} from './error-mappings';

const en = new AppLocalizationsEn();

/** The error the app builds for a text form: a service message, or an HTTP status failure. */
function failure(text: string): Error {
  // The prefix selects the class and is then cut off, so 'HttpException: POST request failed: 502'
  // gives a failure whose message is 'POST request failed: 502'.
  if (text.startsWith('HttpException: ')) return new HttpStatusFailure(text.slice('HttpException: '.length));
  // Removes one prefix only. 'Exception: Exception: nested' keeps the second in its message, and
  // 'Exception: ' gives an empty message, which the mapping answers with the general text.
  if (text.startsWith('Exception: ')) return new ServiceFailure(text.slice('Exception: '.length));
  // A row with a mistyped prefix stops here instead of testing a failure of the wrong kind.
  throw new Error(`no failure of the app reads ${text}`);
}
const zh = new AppLocalizationsZh();

describe('send-code error mapping', () => {
  // This mapping passes unknown service texts through, so 'Account locked' reaches the user as it
  // is. The row without a number, 'wait a few seconds', still gives the 60-second text: the words
  // decide, and the number in the message is fixed.
  it.each([
    ['Exception: Please wait 60 seconds before requesting a new code', 'Please wait 60s before resending'],
    ['Exception: wait a few seconds', 'Please wait 60s before resending'],
    ['Exception: Too many requests, please try again tomorrow', 'Password reset failed. Please try again later.'],
    ['Exception: please try again tomorrow', 'Password reset failed. Please try again later.'],
    ['Exception: Invalid email address', 'Please enter a valid email address'],
    ['Exception: 邮箱未注册', 'Please enter a valid email address'],
    // Rule 1 needs "wait" and "seconds" together; "Wait" with a capital does not count.
    ['Exception: Wait 60 seconds', 'Wait 60 seconds'],
    ['Exception: Account locked', 'Account locked'],
    ['Exception: Exception: nested', 'nested'],
    ['HttpException: POST request failed: 502', 'Password reset failed. Please try again later.'],
    ['Exception: ', 'Password reset failed. Please try again later.'],
  ])('%s → %s', (text, expected) => {
    expect(sendCodeErrorMessage(failure(text), en)).toBe(expected);
  });

  // One case from a specific rule and one from the general fallback, so both kinds of message are
  // seen in Chinese.
  it('answers in Chinese for the Chinese screen', () => {
    expect(sendCodeErrorMessage(failure('Exception: Please wait 60 seconds'), zh)).toBe('请等待 60 秒后重新发送');
    expect(sendCodeErrorMessage(failure('HttpException: POST request failed: 500'), zh)).toBe('密码重置失败，请稍后重试。');
  });
});

describe('reset error mapping', () => {
  // Unlike the send-code mapping, this one does not pass unknown texts through: 'Account locked'
  // becomes the general message. An expired code and an invalidated one look alike but get
  // different answers, since the second asks the user to request a new code.
  it.each([
    ['Exception: Invalid or expired verification code', 'Invalid or expired verification code'],
    ['Exception: 验证码已过期', 'Invalid or expired verification code'],
    ['Exception: code invalidated', 'Verification code invalidated. Please request a new one.'],
    // Also contains "password", but the same-password rule comes first.
    ['Exception: New password cannot be the same as the current password', 'New password cannot be the same as current password'],
    ['Exception: Password must be 6-20 characters', 'Password format incorrect, please check and try again'],
    ['Exception: bad password', 'Password format incorrect, please check and try again'],
    ['Exception: Please wait 60 seconds before requesting a new code', 'Please wait 60s before resending'],
    ['Exception: Account locked', 'Password reset failed. Please try again later.'],
  ])('%s → %s', (text, expected) => {
    expect(resetErrorMessage(failure(text), en)).toBe(expected);
  });

  // The service text is English here, so the Chinese answer comes from the localizations alone.
  it('answers in Chinese for the Chinese screen', () => {
    expect(resetErrorMessage(failure('Exception: Invalid or expired verification code'), zh)).toBe('验证码错误或已过期');
  });
});

describe('change-password error mapping', () => {
  // The words are tried from specific to general. 'old password is incorrect' would also satisfy
  // the rule for 'password', which would blame the format of the new password instead of the wrong
  // current one.
  it.each([
    // Contains "password" too; the current-password rule wins.
    ['Exception: old password is incorrect', 'Current password incorrect, please re-enter'],
    ['Exception: 旧密码错误', 'Current password incorrect, please re-enter'],
    ['Exception: new password too weak', 'Password format incorrect, please check and try again'],
    ['Exception: network error', 'Network connection failed, please check your network and try again'],
    ['Exception: unauthorized', 'Authentication failed, please login again'],
    // Case-sensitive: "Password" alone matches nothing.
    ['Exception: Password must be 6-20 characters', 'Change failed, please try again later'],
    ['HttpException: POST request failed: 500', 'Change failed, please try again later'],
  ])('%s → %s', (text, expected) => {
    expect(changePasswordErrorMessage(failure(text), en)).toBe(expected);
  });

  // The same service text as in the first row of the table, so the two tests differ only in
  // language.
  it('answers in Chinese for the Chinese screen', () => {
    expect(changePasswordErrorMessage(failure('Exception: old password is incorrect'), zh)).toBe('当前密码错误，请重新输入');
  });
});

describe('deactivation error mapping', () => {
  // Here 'password is incorrect' means the one password the user typed, so the message does not
  // speak of a current password as the change-password screen does. The Chinese service text leads
  // to the same English message.
  it.each([
    ['Exception: password is incorrect', 'Password incorrect, please re-enter'],
    ['Exception: 密码错误', 'Password incorrect, please re-enter'],
    ['Exception: unauthorized', 'Authentication failed, please login again'],
    ['HttpException: POST request failed: 500', 'Deactivation failed, please try again later'],
  ])('%s → %s', (text, expected) => {
    expect(deactivationErrorMessage(failure(text), en)).toBe(expected);
  });

  // Mirrors the first row of the table with the Chinese localizations.
  it('answers in Chinese for the Chinese screen', () => {
    expect(deactivationErrorMessage(failure('Exception: password is incorrect'), zh)).toBe('密码错误，请重新输入');
  });
});
