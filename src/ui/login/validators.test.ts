/*
 * Compares the validators' messages as whole strings: each validator gets a value and a
 * localisation and gives back the message to show, or null when the value passes. One table covers
 * the validators that need nothing but these two arguments, in English. The confirmation check
 * also takes the password it is compared with, so it has a test of its own, and a last test reads
 * the Chinese texts. A change of wording in the login texts therefore fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { validateConfirmPassword, validateEmail, validateLoginPassword, validateNickname, validateRegisterPassword } from './validators';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('account form validators', () => {
  // The length rows sit on both sides of a limit: 5 and 6, 20 and 21. The nickname '  a  ' is five
  // characters long but counts as one after trimming, so it fails the minimum of 2, while a
  // password of six spaces passes because it is not trimmed. `as const` keeps each row a tuple, so
  // the validator and its arguments keep their types.
  it.each([
    ['e-mail empty', validateEmail, '', 'Please enter your email address'],
    ['e-mail with a leading space', validateEmail, ' a@b.com', 'Please enter a valid email address'],
    ['e-mail without a dot in the domain', validateEmail, 'a@b', 'Please enter a valid email address'],
    ['e-mail with a one-letter top-level domain', validateEmail, 'a@b.c', 'Please enter a valid email address'],
    ['e-mail valid', validateEmail, 'first.last+tag@mail.example.com', null],
    ['sign-in password empty', validateLoginPassword, '', 'Please enter password'],
    ['sign-in password of 5', validateLoginPassword, '12345', 'Password must be at least 6 characters'],
    ['sign-in password of 6', validateLoginPassword, '123456', null],
    ['sign-in password of 21', validateLoginPassword, 'x'.repeat(21), null],
    ['sign-in password of spaces is not trimmed', validateLoginPassword, '      ', null],
    ['registration password of 5', validateRegisterPassword, '12345', 'Password must be at least 6 characters'],
    ['registration password of 20', validateRegisterPassword, 'x'.repeat(20), null],
    ['registration password of 21', validateRegisterPassword, 'x'.repeat(21), 'Password cannot exceed 20 characters'],
    ['nickname empty', validateNickname, '', 'Please enter your nickname'],
    ['nickname of one letter in spaces', validateNickname, '  a  ', 'Nickname must be at least 2 characters'],
    ['nickname of spaces only', validateNickname, '   ', 'Nickname must be at least 2 characters'],
    ['nickname of 20 after trimming', validateNickname, ` ${'n'.repeat(20)} `, null],
    ['nickname of 21', validateNickname, 'n'.repeat(21), 'Nickname cannot exceed 20 characters'],
    ['nickname of zero-width spaces only', validateNickname, '\u200B\u200B\u200B', 'Please enter your nickname'],
    ['nickname of Hangul fillers only', validateNickname, '\u3164\u3164', 'Please enter your nickname'],
    ['nickname with a right-to-left override', validateNickname, 'Ann\u202Egnp.exe', 'Nickname contains characters that are not allowed'],
    ['nickname with a joined emoji', validateNickname, 'Ann 👨\u200D👩', null],
  ] as const)('%s', (_name, validator, value, expected) => {
    expect(validator(value, en)).toBe(expected);
  });

  it('confirms the password by exact comparison', () => {
    expect(validateConfirmPassword('', 'secret1', en)).toBe('Please confirm your password');
    // The trailing space alone makes the two differ, so neither side may be trimmed.
    expect(validateConfirmPassword('secret1 ', 'secret1', en)).toBe('Passwords do not match');
    expect(validateConfirmPassword('secret1', 'secret1', en)).toBeNull();
  });

  it('gives the Chinese texts for the Chinese localisation', () => {
    // One array for six calls: a failure shows the differing texts side by side.
    expect([
      validateEmail('', zh),
      validateEmail('x', zh),
      validateLoginPassword('', zh),
      validateRegisterPassword('x'.repeat(21), zh),
      validateConfirmPassword('a', 'b', zh),
      validateNickname('a', zh),
    ]).toEqual(['请输入您的邮箱地址', '请输入有效的邮箱地址', '请输入密码', '密码最多20个字符', '两次输入的密码不一致', '昵称至少需要2个字符']);
  });
});
