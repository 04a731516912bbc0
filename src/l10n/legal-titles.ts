import { tr, type AppLocalizations } from './app-localizations';

/** Name of the user agreement on links, rows and its page title. */
export function userAgreementTitle(l10n: AppLocalizations): string {
  return tr(l10n, '用户协议', 'Terms');
}

/** Name of the privacy policy on links, rows and its page title. */
export function privacyPolicyTitle(l10n: AppLocalizations): string {
  return tr(l10n, '隐私政策', 'Privacy Policy');
}
