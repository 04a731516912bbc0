/*
 * Checks the text fields of the account screens and returns the localized message to show, or null
 * when the value passes. Rules run in order, emptiness first, and the first one broken decides the
 * message. Values from a second field come in as arguments, so nothing is remembered between
 * calls.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';

import { loginTexts } from '../login/login-texts';
import { accountTexts } from './account-texts';

// Validators of the account screens. Lengths count UTF-16 units; passwords are never trimmed here.

const MIN_PASSWORD = 6;
/**
 * Applied only when a password is reset; the other password checks here use just the minimum.
 */
const MAX_PASSWORD = 20;

/**
 * Looked up on each call, so the message follows the localizations passed in.
 */
const tooShort = (l10n: AppLocalizations) => loginTexts.of(l10n).passwordMustBeAtLeast;
const tooLong = (l10n: AppLocalizations) => loginTexts.of(l10n).passwordCannotExceed20Characters;
const enterNew = (l10n: AppLocalizations) => accountTexts.of(l10n).pleaseEnterNewPassword;
const reenterNew = (l10n: AppLocalizations) => accountTexts.of(l10n).pleaseReEnterNewPassword;
const newMismatch = (l10n: AppLocalizations) => accountTexts.of(l10n).newPasswordsDoNotMatch;

export function validateVerificationCode(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return accountTexts.of(l10n).pleaseEnterVerificationCode;
  // The value stays a string, so leading zeros count: '001234' passes, while '12345' and '12a456'
  // do not.
  if (!/^\d{6}$/.test(value)) return accountTexts.of(l10n).verificationCodeMustBe6;
  return null;
}

/** What the code field accepts while typing: digits only, at most six. */
export function filterCodeInput(value: string): string {
  // Non-digits go before the cut: '12-34-567' becomes '1234567' and then '123456'. Cutting first
  // would leave only '1234'.
  return value.replace(/\D/g, '').slice(0, 6);
}

export function validateResetNewPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return enterNew(l10n);
  // Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 do not.
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  if (value.length > MAX_PASSWORD) return tooLong(l10n);
  return null;
}

export function validateConfirmNewPassword(value: string, newPassword: string, l10n: AppLocalizations): string | null {
  if (value === '') return reenterNew(l10n);
  // An exact comparison, so a trailing blank in one field alone is a mismatch.
  if (value !== newPassword) return newMismatch(l10n);
  return null;
}

export function validateCurrentPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return accountTexts.of(l10n).pleaseEnterYourCurrentPassword;
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  return null;
}

/** The change-password screen sets no upper bound on the new password. */
export function validateChangedPassword(value: string, currentPassword: string, l10n: AppLocalizations): string | null {
  if (value === '') return enterNew(l10n);
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  // Checked after the length, so a short password that repeats the current one is reported as too
  // short.
  if (value === currentPassword) {
    return accountTexts.of(l10n).newPasswordCannotBeThe;
  }
  return null;
}

/** No upper bound: a password changed in the app may be longer than 20 characters and must still delete the account. */
export function validateDeactivationPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return loginTexts.of(l10n).pleaseEnterPassword;
  if (value.length < MIN_PASSWORD) return tooShort(l10n);
  return null;
}

export function validateDeactivationConfirm(value: string, password: string, l10n: AppLocalizations): string | null {
  if (value === '') return accountTexts.of(l10n).pleaseReEnterPassword;
  // Length is left to the password field's own check: 'abc' typed twice passes here and is refused
  // there.
  if (value !== password) return loginTexts.of(l10n).passwordsDoNotMatch;
  return null;
}

const CONTENT_LIMIT = 500;
export const FEEDBACK_CONTENT_LIMIT = CONTENT_LIMIT;

export function validateFeedbackContent(value: string, l10n: AppLocalizations): string | null {
  // Trimming serves only the blank check. The limit counts the text as typed, so 499 letters
  // followed by two spaces make 501 and are refused.
  if (value.trim() === '') {
    return accountTexts.of(l10n).pleaseDescribeWhatYouNeed;
  }
  if (value.length > CONTENT_LIMIT) return accountTexts.of(l10n).contentCannotExceed500Characters;
  return null;
}
