import type { AppLocalizations } from './app-localizations';
import { legalTexts } from './legal-texts';

/** Name of the user agreement on links, rows and its page title. */
export function userAgreementTitle(l10n: AppLocalizations): string {
  return legalTexts.of(l10n).userAgreement;
}

/** Name of the privacy policy on links, rows and its page title. */
export function privacyPolicyTitle(l10n: AppLocalizations): string {
  return legalTexts.of(l10n).privacyPolicy;
}
