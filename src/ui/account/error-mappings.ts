import { CaughtFailure, FormatFailure, hasServiceMessage, isNetworkFailure } from '../../data/repositories/cloud-failures';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fill } from '../../l10n/texts';
import { textOf } from '../../utils/result';
import { accountTexts } from './account-texts';

type AccountTextKey = keyof typeof accountTexts.entries;

/**
 * One row of an error table: it matches when the error text contains every needle of at least one
 * group (case-sensitive substrings). Rows are tried in order; the first match wins.
 */
interface ErrorRule {
  readonly anyOf: readonly (readonly string[])[];
  readonly text: AccountTextKey;
}

function matches(rule: ErrorRule, text: string): boolean {
  return rule.anyOf.some((group) => group.every((needle) => text.includes(needle)));
}

function firstMatch(rules: readonly ErrorRule[], text: string): ErrorRule | undefined {
  return rules.find((rule) => matches(rule, text));
}

const EXCEPTION_PREFIX = 'Exception: ';

function row(anyOf: readonly (readonly string[])[], text: AccountTextKey): ErrorRule {
  return { anyOf, text };
}

const SEND_CODE_ERROR_RULES: readonly ErrorRule[] = [
  row([['wait 60 seconds'], ['wait', 'seconds']], 'wait60sBeforeResending'),
  row([['Too many requests'], ['try again tomorrow']], 'passwordResetFailed'),
  row([['Invalid email'], ['邮箱']], 'pleaseEnterAValidEmail'),
  row([['network'], ['网络']], 'networkFailed'),
];

const RESET_ERROR_RULES: readonly ErrorRule[] = [
  row([['Invalid or expired verification code'], ['验证码错误'], ['验证码已过期']], 'invalidOrExpiredCode'),
  row([['invalidated'], ['失效']], 'codeInvalidated'),
  row([['same as the current password'], ['不能与当前密码相同']], 'newPasswordCannotBeThe'),
  row([['6-20'], ['password'], ['密码']], 'passwordFormatIncorrect'),
  row([['wait', 'seconds']], 'wait60sBeforeResending'),
  row([['network'], ['网络']], 'networkFailed'),
];

const CHANGE_PASSWORD_ERROR_RULES: readonly ErrorRule[] = [
  row([['old password'], ['旧密码'], ['当前密码']], 'currentPasswordIncorrect'),
  row([['password'], ['密码']], 'passwordFormatIncorrect'),
  row([['network'], ['网络']], 'networkFailed'),
  row([['unauthorized'], ['未授权']], 'authenticationFailed'),
];

const DEACTIVATION_ERROR_RULES: readonly ErrorRule[] = [
  row([['password'], ['密码']], 'passwordIncorrect'),
  row([['network'], ['网络']], 'networkFailed'),
  row([['unauthorized'], ['未授权']], 'authenticationFailed'),
];

/** The network failure text, said the same way by every account screen. */
export function networkFailureText(l10n: AppLocalizations): string {
  return accountTexts.of(l10n).networkFailed;
}

/**
 * How an error is read by the tables below: a request that never got an answer is a network
 * failure whatever the platform calls it, and a failure that is only a developer's text (a reply
 * that did not decode) matches no row, so the screen's generic text is shown.
 */
function mapError(error: Error, rules: readonly ErrorRule[], l10n: AppLocalizations, otherwise: (text: string) => string): string {
  if (isNetworkFailure(error)) return networkFailureText(l10n);
  if (error instanceof CaughtFailure || error instanceof FormatFailure) return otherwise('');
  const text = textOf(error);
  const rule = firstMatch(rules, text);
  return rule ? accountTexts.of(l10n)[rule.text] : otherwise(text);
}

/** Error of a code request on the forgot-password screen. */
export function sendCodeErrorMessage(error: Error, l10n: AppLocalizations): string {
  const failed = accountTexts.of(l10n).passwordResetFailed;
  return mapError(error, SEND_CODE_ERROR_RULES, l10n, (text) => {
    // Only the service's own wording is shown, never a developer's text.
    if (!hasServiceMessage(error)) return failed;
    const stripped = text.split(EXCEPTION_PREFIX).join('');
    return stripped.trim() !== '' ? stripped : failed;
  });
}

/** Error of a reset or of a resend on the reset screen. */
export function resetErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, RESET_ERROR_RULES, l10n, () => accountTexts.of(l10n).passwordResetFailed);
}

export function changePasswordErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, CHANGE_PASSWORD_ERROR_RULES, l10n, () => accountTexts.of(l10n).changeFailed);
}

export function deactivationErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, DEACTIVATION_ERROR_RULES, l10n, () => accountTexts.of(l10n).deactivationFailed);
}

export function waitBeforeResendText(seconds: number, l10n: AppLocalizations): string {
  return fill(accountTexts.of(l10n).waitBeforeResending, { seconds });
}
