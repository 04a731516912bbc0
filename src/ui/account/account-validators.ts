/*
 * Checks the text typed on the account screens and returns either the message to show under the
 * field or null when the value is acceptable. The functions are pure: the caller passes the value,
 * any value to compare with, and the localizations that choose between Chinese and English. Checks
 * run from the most basic to the most specific and the first failure wins, so an empty field asks
 * for input before a length or a mismatch is mentioned.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { tr } from '../../l10n/app-localizations';

// Validators of the account screens. Lengths count UTF-16 units; passwords are never trimmed here.

const MIN_PASSWORD = 6;
/**
 * Applies to the reset screen; the other password validators here set no maximum.
 */
const MAX_PASSWORD = 20;

const tooShort = (l10n: AppLocalizations) => tr(l10n, '密码至少需要6个字符', 'Password must be at least 6 characters');
const tooLong = (l10n: AppLocalizations) => tr(l10n, '密码最多20个字符', 'Password cannot exceed 20 characters');
const enterNew = (l10n: AppLocalizations) => tr(l10n, '请输入新密码', 'Please enter new password');
const reenterNew = (l10n: AppLocalizations) => tr(l10n, '请再次输入新密码', 'Please re-enter new password');
const newMismatch = (l10n: AppLocalizations) => tr(l10n, '两次输入的新密码不一致', 'New passwords do not match');

export function validateVerificationCode(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请输入验证码', 'Please enter verification code');
  // The anchors make the whole value count, so '1234567' fails although it contains six digits.
  // The value stays a string, which keeps the leading zero of '012345'.
  if (!/^\d{6}$/.test(value)) return tr(l10n, '验证码必须为 6 位数字', 'Verification code must be 6 digits');
  return null;
}

/** What the code field accepts while typing: digits only, at most six. */
export function filterCodeInput(value: string): string {
  // Non-digits go first, then the cut: '12a3b4567' becomes '1234567' and then '123456'. Cutting
  // first would lose digits that belong to the code.
  return value.replace(/\D/g, '').slice(0, 6);
}

export function validateResetNewPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return enterNew(l10n);
  // Both bounds are inclusive: lengths 6 and 20 pass, 5 and 21 do not.
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  if (value.length > MAX_PASSWORD) return tooLong(l10n);
  return null;
}

export function validateConfirmNewPassword(value: string, newPassword: string, l10n: AppLocalizations): string | null {
  if (value === '') return reenterNew(l10n);
  // An exact comparison, so a trailing space counts as a difference. The length is not checked
  // again because the new password has its own validator.
  if (value !== newPassword) return newMismatch(l10n);
  return null;
}

export function validateCurrentPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请输入您的当前密码', 'Please enter your current password');
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  return null;
}

/** The change-password screen sets no upper bound on the new password. */
export function validateChangedPassword(value: string, currentPassword: string, l10n: AppLocalizations): string | null {
  if (value === '') return enterNew(l10n);
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  // Reached only by values of six or more characters; 'abcde' equal to a current 'abcde' reports
  // its length instead.
  if (value === currentPassword) {
    return tr(l10n, '新密码不能与当前密码相同', 'New password cannot be the same as current password');
  }
  return null;
}

/** No upper bound: a password changed in the app may be longer than 20 characters and must still delete the account. */
export function validateDeactivationPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请输入密码', 'Please enter password');
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  return null;
}

export function validateDeactivationConfirm(value: string, password: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请再次输入密码', 'Please re-enter password');
  if (value !== password) return tr(l10n, '两次输入的密码不一致', 'Passwords do not match');
  return null;
}

const CONTENT_LIMIT = 500;
export const FEEDBACK_CONTENT_LIMIT = CONTENT_LIMIT;

export function validateFeedbackContent(value: string, l10n: AppLocalizations): string | null {
  // Trimming serves the emptiness test alone. The limit below counts the text as typed, so 496
  // letters with four surrounding spaces make 500 and pass, while one more space is refused.
  if (value.trim() === '') {
    return tr(l10n, '请填写您需要帮助或反馈的内容', 'Please describe what you need help with or your feedback');
  }
  if (value.length > CONTENT_LIMIT) return tr(l10n, '内容不能超过500个字符', 'Content cannot exceed 500 characters');
  return null;
}
