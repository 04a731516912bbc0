/*
 * Checks the account form fields and returns either a message in the user's language or null for a
 * valid value. Each function stops at its first failing rule, so one field shows one message at a
 * time. The functions keep no state and hand back no cleaned-up value.
 */
import { tr, type AppLocalizations } from '../../l10n/app-localizations';

/** Checked as typed: no trimming, so a leading space fails. */
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
/**
 * Both limits are inclusive. The numbers are also written out in the message texts, so change them
 * together.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
/**
 * Measured on the trimmed nickname, unlike the password limits.
 */
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 20;

export function validateEmail(value: string, l10n: AppLocalizations): string | null {
  // Tested before the pattern, which would also reject an empty value but with the wrong message.
  if (value === '') return tr(l10n, '请输入您的邮箱地址', 'Please enter your email address');
  if (!EMAIL_PATTERN.test(value)) return tr(l10n, '请输入有效的邮箱地址', 'Please enter a valid email address');
  return null;
}

/** Sign-in accepts any length from 6 up: older accounts may have longer passwords. */
export function validateLoginPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请输入密码', 'Please enter password');
  if (value.length < PASSWORD_MIN) return tr(l10n, '密码至少需要6个字符', 'Password must be at least 6 characters');
  return null;
}

export function validateRegisterPassword(value: string, l10n: AppLocalizations): string | null {
  // The empty and minimum checks are shared with sign-in; 21 characters pass them and fail only
  // the maximum below.
  const basic = validateLoginPassword(value, l10n);
  if (basic !== null) return basic;
  if (value.length > PASSWORD_MAX) return tr(l10n, '密码最多20个字符', 'Password cannot exceed 20 characters');
  return null;
}

export function validateConfirmPassword(value: string, password: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请确认密码', 'Please confirm your password');
  if (value !== password) return tr(l10n, '两次输入的密码不一致', 'Passwords do not match');
  return null;
}

export function validateNickname(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return tr(l10n, '请输入您的昵称', 'Please enter your nickname');
  // Three spaces are not empty but trim to length 0, so they get the "at least 2" message.
  const trimmed = value.trim();
  if (trimmed.length < NICKNAME_MIN) return tr(l10n, '昵称至少需要2个字符', 'Nickname must be at least 2 characters');
  if (trimmed.length > NICKNAME_MAX) return tr(l10n, '昵称不能超过20个字符', 'Nickname cannot exceed 20 characters');
  return null;
}
