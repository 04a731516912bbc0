/*
 * Checks the fields of the account forms and returns the localised message of the first rule
 * broken, or null when the value passes. The empty test comes first in each validator, so an
 * untouched field asks for input instead of complaining about its format or length. Registration
 * builds on the sign-in password check and adds the upper limit.
 */
import { type AppLocalizations } from '../../l10n/app-localizations';
import { nameFault } from '../../utils/visible-text';
import { loginTexts } from './login-texts';

/** Checked as typed: no trimming, so a leading space fails. */
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const PASSWORD_MIN = 6;
/**
 * Applied at registration only; `length` counts UTF-16 units, so an emoji takes at least two of
 * the 20.
 */
const PASSWORD_MAX = 20;
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 20;

export function validateEmail(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return loginTexts.of(l10n).pleaseEnterYourEmailAddress;
  // The pattern has no `g` flag, so `test` keeps no position between calls.
  if (!EMAIL_PATTERN.test(value)) return loginTexts.of(l10n).pleaseEnterAValidEmail;
  return null;
}

/** Sign-in accepts any length from 6 up: older accounts may have longer passwords. */
export function validateLoginPassword(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return loginTexts.of(l10n).pleaseEnterPassword;
  if (value.length < PASSWORD_MIN) return loginTexts.of(l10n).passwordMustBeAtLeast;
  return null;
}

export function validateRegisterPassword(value: string, l10n: AppLocalizations): string | null {
  // A password of 21 characters passes this step and is stopped by the maximum below.
  const basic = validateLoginPassword(value, l10n);
  if (basic !== null) return basic;
  if (value.length > PASSWORD_MAX) return loginTexts.of(l10n).passwordCannotExceed20Characters;
  return null;
}

export function validateConfirmPassword(value: string, password: string, l10n: AppLocalizations): string | null {
  if (value === '') return loginTexts.of(l10n).pleaseConfirmYourPassword;
  if (value !== password) return loginTexts.of(l10n).passwordsDoNotMatch;
  return null;
}

export function validateNickname(value: string, l10n: AppLocalizations): string | null {
  if (value === '') return loginTexts.of(l10n).pleaseEnterYourNickname;
  // A name nobody can see, or one that turns the text around it, is no name to show.
  const fault = nameFault(value);
  // Has to precede the length test: `trim` keeps zero-width spaces, so three of them would count
  // as 3 characters and pass.
  if (fault === 'invisible') return loginTexts.of(l10n).pleaseEnterYourNickname;
  if (fault === 'bidiControl') return loginTexts.of(l10n).nicknameHasDisallowedCharacters;
  const trimmed = value.trim();
  if (trimmed.length < NICKNAME_MIN) return loginTexts.of(l10n).nicknameMustBeAtLeast;
  if (trimmed.length > NICKNAME_MAX) return loginTexts.of(l10n).nicknameCannotExceed20Characters;
  return null;
}
