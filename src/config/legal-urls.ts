import type { Locale } from '../l10n/locale';
import { getSettings } from './settings';

const TERMS_OF_USE_PATH = '/terms-of-use';
const PRIVACY_POLICY_PATH = '/privacy';
/** Shown by the legal web page when it is opened without an address. */
const PLACEHOLDER_TEST_PATH = '/legal-test';

/** "zh" for a Chinese locale, "en" for every other. */
export function langCodeFor(locale: Locale): string {
  return locale.languageCode === 'zh' ? 'zh' : 'en';
}

export function withLang(link: string, locale: Locale): string {
  return `${link}?lang=${langCodeFor(locale)}`;
}

/** Links to the legal web site, whose base address is a setting. */
export const LegalUrls = {
  get base(): string {
    return getSettings().legalSiteBase;
  },
  get userAgreement(): string {
    return LegalUrls.base + TERMS_OF_USE_PATH;
  },
  get privacyPolicy(): string {
    return LegalUrls.base + PRIVACY_POLICY_PATH;
  },
  get placeholderTestPage(): string {
    return LegalUrls.base + PLACEHOLDER_TEST_PATH;
  },
  langCodeFor,
  withLang,
  localizedUserAgreement(locale: Locale): string {
    return withLang(LegalUrls.userAgreement, locale);
  },
  localizedPrivacyPolicy(locale: Locale): string {
    return withLang(LegalUrls.privacyPolicy, locale);
  },
};
