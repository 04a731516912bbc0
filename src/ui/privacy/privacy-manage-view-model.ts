/*
 * Turns a tap on a legal row into a push of the web view route, with a title and an address as the
 * extra data.
 */
import { LegalUrls } from '../../config/legal-urls';
import { privacyPolicyTitle, userAgreementTitle } from '../../l10n/legal-titles';
import { Routes } from '../../routing/routes';
import { ChangeNotifier } from '../../utils/change-notifier';
import { localeOf, type ScreenContextLike } from './legal-context';

/** Opens the two legal pages through the web view route; holds no state. */
export class PrivacyManageViewModel extends ChangeNotifier {
  /**
   * Title and address both derive from the same localisation, so the page's heading and its
   * content agree in language.
   */
  openTermsOfOrvaneApp(context: ScreenContextLike): Promise<unknown> {
    return context.push(Routes.privacyWebview, {
      title: userAgreementTitle(context.l10n),
      url: LegalUrls.localizedUserAgreement(localeOf(context.l10n)),
    });
  }

  openPrivacyPolicy(context: ScreenContextLike): Promise<unknown> {
    return context.push(Routes.privacyWebview, {
      title: privacyPolicyTitle(context.l10n),
      url: LegalUrls.localizedPrivacyPolicy(localeOf(context.l10n)),
    });
  }
}
