import { LegalUrls } from '../../config/legal-urls';
import { tr } from '../../l10n/app-localizations';
import { Routes } from '../../routing/routes';
import { ChangeNotifier } from '../../utils/change-notifier';
import { localeOf, type ScreenContextLike } from './legal-context';

/** Opens the two legal pages through the web view route; holds no state. */
export class PrivacyManageViewModel extends ChangeNotifier {
  openTermsOfOrvaneApp(context: ScreenContextLike): Promise<unknown> {
    return context.push(Routes.privacyWebview, {
      title: tr(context.l10n, '用户协议', 'Terms'),
      url: LegalUrls.localizedUserAgreement(localeOf(context.l10n)),
    });
  }

  openPrivacyPolicy(context: ScreenContextLike): Promise<unknown> {
    return context.push(Routes.privacyWebview, {
      title: tr(context.l10n, '隐私政策', 'Conditions'),
      url: LegalUrls.localizedPrivacyPolicy(localeOf(context.l10n)),
    });
  }
}
