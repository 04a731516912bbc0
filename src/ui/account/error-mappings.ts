import { CaughtFailure, FormatFailure, hasServiceMessage, isNetworkFailure } from '../../data/services/api/api-failures';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { tr } from '../../l10n/app-localizations';
import { textOf } from '../../utils/result';

/**
 * One row of an error table: it matches when the error text contains every needle of at least one
 * group (case-sensitive substrings). Rows are tried in order; the first match wins.
 */
export interface ErrorRule {
  readonly anyOf: readonly (readonly string[])[];
  readonly zh: string;
  readonly en: string;
}

export interface ErrorText {
  readonly zh: string;
  readonly en: string;
}

function matches(rule: ErrorRule, text: string): boolean {
  return rule.anyOf.some((group) => group.every((needle) => text.includes(needle)));
}

function firstMatch(rules: readonly ErrorRule[], text: string): ErrorRule | undefined {
  return rules.find((rule) => matches(rule, text));
}

const EXCEPTION_PREFIX = 'Exception: ';

export const WAIT_60_TEXT: ErrorText = { zh: '请等待 60 秒后重新发送', en: 'Please wait 60s before resending' };
export const RESET_FAILED_TEXT: ErrorText = { zh: '密码重置失败，请稍后重试。', en: 'Password reset failed. Please try again later.' };
export const NETWORK_TEXT: ErrorText = {
  zh: '网络连接失败，请检查网络后重试',
  en: 'Network connection failed, please check your network and try again',
};
export const CHANGE_FAILED_TEXT: ErrorText = { zh: '修改失败，请稍后重试', en: 'Change failed, please try again later' };
export const DEACTIVATION_FAILED_TEXT: ErrorText = {
  zh: '注销失败，请稍后重试',
  en: 'Deactivation failed, please try again later',
};
const PASSWORD_FORMAT_TEXT: ErrorText = {
  zh: '密码格式不正确，请检查后重试',
  en: 'Password format incorrect, please check and try again',
};
const AUTH_FAILED_TEXT: ErrorText = { zh: '身份验证失败，请重新登录', en: 'Authentication failed, please login again' };

function row(anyOf: readonly (readonly string[])[], text: ErrorText): ErrorRule {
  return { anyOf, zh: text.zh, en: text.en };
}

export const SEND_CODE_ERROR_RULES: readonly ErrorRule[] = [
  row([['wait 60 seconds'], ['wait', 'seconds']], WAIT_60_TEXT),
  row([['Too many requests'], ['try again tomorrow']], RESET_FAILED_TEXT),
  row([['Invalid email'], ['邮箱']], { zh: '请输入有效的邮箱地址', en: 'Please enter a valid email address' }),
  row([['network'], ['网络']], NETWORK_TEXT),
];

export const RESET_ERROR_RULES: readonly ErrorRule[] = [
  row([['Invalid or expired verification code'], ['验证码错误'], ['验证码已过期']], {
    zh: '验证码错误或已过期',
    en: 'Invalid or expired verification code',
  }),
  row([['invalidated'], ['失效']], {
    zh: '验证码已失效，请重新获取',
    en: 'Verification code invalidated. Please request a new one.',
  }),
  row([['same as the current password'], ['不能与当前密码相同']], {
    zh: '新密码不能与当前密码相同',
    en: 'New password cannot be the same as current password',
  }),
  row([['6-20'], ['password'], ['密码']], PASSWORD_FORMAT_TEXT),
  row([['wait', 'seconds']], WAIT_60_TEXT),
  row([['network'], ['网络']], NETWORK_TEXT),
];

export const CHANGE_PASSWORD_ERROR_RULES: readonly ErrorRule[] = [
  row([['old password'], ['旧密码'], ['当前密码']], {
    zh: '当前密码错误，请重新输入',
    en: 'Current password incorrect, please re-enter',
  }),
  row([['password'], ['密码']], PASSWORD_FORMAT_TEXT),
  row([['network'], ['网络']], NETWORK_TEXT),
  row([['unauthorized'], ['未授权']], AUTH_FAILED_TEXT),
];

export const DEACTIVATION_ERROR_RULES: readonly ErrorRule[] = [
  row([['password'], ['密码']], { zh: '密码错误，请重新输入', en: 'Password incorrect, please re-enter' }),
  row([['network'], ['网络']], NETWORK_TEXT),
  row([['unauthorized'], ['未授权']], AUTH_FAILED_TEXT),
];

function pick(l10n: AppLocalizations, text: ErrorText): string {
  return tr(l10n, text.zh, text.en);
}

/**
 * How an error is read by the tables below: a request that never got an answer is a network
 * failure whatever the platform calls it, and a failure that is only a developer's text (a reply
 * that did not decode) matches no row, so the screen's generic text is shown.
 */
function mapError(error: Error, rules: readonly ErrorRule[], l10n: AppLocalizations, otherwise: (text: string) => string): string {
  if (isNetworkFailure(error)) return pick(l10n, NETWORK_TEXT);
  if (error instanceof CaughtFailure || error instanceof FormatFailure) return otherwise('');
  const text = textOf(error);
  const rule = firstMatch(rules, text);
  return rule ? pick(l10n, rule) : otherwise(text);
}

/** Error of a code request on the forgot-password screen. */
export function sendCodeErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, SEND_CODE_ERROR_RULES, l10n, (text) => {
    // Only the service's own wording is shown, never a developer's text.
    if (!hasServiceMessage(error)) return pick(l10n, RESET_FAILED_TEXT);
    const stripped = text.split(EXCEPTION_PREFIX).join('');
    return stripped.trim() !== '' ? stripped : pick(l10n, RESET_FAILED_TEXT);
  });
}

/** Error of a reset or of a resend on the reset screen. */
export function resetErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, RESET_ERROR_RULES, l10n, () => pick(l10n, RESET_FAILED_TEXT));
}

export function changePasswordErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, CHANGE_PASSWORD_ERROR_RULES, l10n, () => pick(l10n, CHANGE_FAILED_TEXT));
}

export function deactivationErrorMessage(error: Error, l10n: AppLocalizations): string {
  return mapError(error, DEACTIVATION_ERROR_RULES, l10n, () => pick(l10n, DEACTIVATION_FAILED_TEXT));
}

export function waitBeforeResendText(seconds: number, l10n: AppLocalizations): string {
  return tr(l10n, `请等待 ${seconds} 秒后重新发送`, `Please wait ${seconds}s before resending`);
}
