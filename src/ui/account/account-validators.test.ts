/*
 * Pins down the exact texts and limits of the account validators, the filter of the code field and
 * the masking of email addresses. The tables hold one case per row: the validator rows contain the
 * already computed result beside the expected message, while the filter and mask rows contain an
 * input that the test body passes on. A null result means the value is accepted. Most rows sit on
 * either side of a limit, so moving a bound by one makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import {
  filterCodeInput,
  validateChangedPassword,
  validateConfirmNewPassword,
  validateCurrentPassword,
  validateDeactivationConfirm,
  validateDeactivationPassword,
  validateFeedbackContent,
  validateResetNewPassword,
  validateVerificationCode,
} from './account-validators';
import { maskEmail } from './email-mask';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Builds a password or text of an exact length, for cases where the length alone decides.
 */
const x = (n: number) => 'x'.repeat(n);

describe('account validators', () => {
  // The validators run while this table is built, before any test starts, so one that throws would
  // stop the whole file from loading instead of failing a single row. The 21-character rows show
  // the difference between screens: the reset validator refuses that length, the deactivation
  // validator accepts it.
  it.each([
    ['code empty', validateVerificationCode('', en), 'Please enter verification code'],
    ['code five digits', validateVerificationCode('12345', en), 'Verification code must be 6 digits'],
    ['code with a letter', validateVerificationCode('12345a', en), 'Verification code must be 6 digits'],
    ['code seven digits', validateVerificationCode('1234567', en), 'Verification code must be 6 digits'],
    ['code six digits', validateVerificationCode('012345', en), null],
    ['reset new empty', validateResetNewPassword('', en), 'Please enter new password'],
    ['reset new 5', validateResetNewPassword(x(5), en), 'Password must be at least 6 characters'],
    ['reset new 21', validateResetNewPassword(x(21), en), 'Password cannot exceed 20 characters'],
    ['reset new 20', validateResetNewPassword(x(20), en), null],
    ['confirm empty', validateConfirmNewPassword('', 'abcdef', en), 'Please re-enter new password'],
    ['confirm differs', validateConfirmNewPassword('abcdeg', 'abcdef', en), 'New passwords do not match'],
    ['confirm differs by a space', validateConfirmNewPassword('abcdef ', 'abcdef', en), 'New passwords do not match'],
    ['current empty', validateCurrentPassword('', en), 'Please enter your current password'],
    ['current 5', validateCurrentPassword(x(5), en), 'Password must be at least 6 characters'],
    ['changed empty', validateChangedPassword('', 'secret1', en), 'Please enter new password'],
    // Length before sameness: a short copy of a short current password reports the length.
    ['changed 5 equal to current', validateChangedPassword('abcde', 'abcde', en), 'Password must be at least 6 characters'],
    ['changed equal to current', validateChangedPassword('secret1', 'secret1', en), 'New password cannot be the same as current password'],
    ['changed 30 (no upper bound)', validateChangedPassword(x(30), 'secret1', en), null],
    ['deactivation empty', validateDeactivationPassword('', en), 'Please enter password'],
    ['deactivation 5', validateDeactivationPassword(x(5), en), 'Password must be at least 6 characters'],
    ['deactivation 21, as a changed password may be', validateDeactivationPassword(x(21), en), null],
    ['deactivation confirm empty', validateDeactivationConfirm('', 'secret1', en), 'Please re-enter password'],
    ['deactivation confirm differs', validateDeactivationConfirm('secret2', 'secret1', en), 'Passwords do not match'],
    ['content empty', validateFeedbackContent('', en), 'Please describe what you need help with or your feedback'],
    ['content only spaces', validateFeedbackContent('   ', en), 'Please describe what you need help with or your feedback'],
    ['content 500', validateFeedbackContent(x(500), en), null],
    ['content 501', validateFeedbackContent(x(501), en), 'Content cannot exceed 500 characters'],
  ])('%s', (_name, actual, expected) => {
    // `toBe` checks null strictly, so an empty string returned for a valid value would fail.
    expect(actual).toBe(expected);
  });

  it('speaks Chinese on the Chinese screen', () => {
    expect(validateVerificationCode('1', zh)).toBe('验证码必须为 6 位数字');
    // Seven characters pass the length check, so the sameness rule is the one that answers.
    expect(validateChangedPassword('secret1', 'secret1', zh)).toBe('新密码不能与当前密码相同');
    expect(validateFeedbackContent(x(501), zh)).toBe('内容不能超过500个字符');
  });

  // Filtering comes before cutting: '12a3b4' loses its letters and keeps all four digits. In the
  // last row the two full-width digits are dropped, because `\D` matches everything except ASCII 0
  // to 9.
  it.each([
    ['12a3b4', '1234'],
    ['abc', ''],
    ['1234567', '123456'],
    ['１２3', '3'],
  ])('the code field keeps %s as %s', (typed, kept) => {
    expect(filterCodeInput(typed)).toBe(kept);
  });
});

describe('maskEmail', () => {
  // A one-letter name becomes a lone star, since showing its first letter would reveal the whole
  // name. Two at signs split the text into three parts, and an empty name or a missing at sign
  // also fails the form check, so those rows come back unchanged.
  it.each([
    ['abcd@example.com', 'a***@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['a@example.com', '*@example.com'],
    ['a@b@example.com', 'a@b@example.com'],
    ['@example.com', '@example.com'],
    ['plain', 'plain'],
    ['', ''],
  ])('%s → %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});
