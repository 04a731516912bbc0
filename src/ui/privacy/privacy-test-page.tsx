/*
 * Lists shortcuts to the privacy pages as tappable cards. Each card is a plain object with a
 * title, a subtitle and a run action, and one mapping turns them all into buttons, so a new
 * shortcut needs only another array entry. Five of the cards push a route; the one for system
 * permission management shows a toast instead.
 */
import { ChevronRight } from 'lucide-react';
import { toast } from 'sonner';
import { LegalUrls } from '../../config/legal-urls';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { InfoPageLayout } from './info-page-layout';
import { privacyTexts } from './privacy-texts';

/** Developer page: no control of the app leads here. */
export function PrivacyTestPage() {
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  // Built during render so that titles and subtitles follow the current language. Titles serve as
  // React keys and therefore must stay distinct.
  const cards = [
    {
      title: privacyTexts.of(l10n).testThePrivacyMainPage,
      subtitle: privacyTexts.of(l10n).openThePrivacyMenu,
      run: () => navigation.push(Routes.privacyManage),
    },
    {
      title: privacyTexts.of(l10n).testSystemPermissionManagement,
      subtitle: privacyTexts.of(l10n).openTheSystemsAppSettings,
      // The message stays for 4000 ms, that is 4 seconds, and the user remains on this page: no
      // route is pushed.
      run: () => toast(privacyTexts.of(l10n).systemPermissionManagementNowOpens, { duration: 4000 }),
    },
    {
      title: privacyTexts.of(l10n).testTheSystemPermissionList,
      subtitle: privacyTexts.of(l10n).openTheSystemPermissionList,
      run: () => navigation.push(Routes.systemPermissionList),
    },
    {
      title: privacyTexts.of(l10n).testThePersonalInformationList,
      subtitle: privacyTexts.of(l10n).openThePersonalInformationList,
      run: () => navigation.push(Routes.personalInfoList),
    },
    {
      title: privacyTexts.of(l10n).testTheThirdPartySdk,
      subtitle: privacyTexts.of(l10n).openTheThirdPartySdk,
      run: () => navigation.push(Routes.thirdPartySdkList),
    },
    {
      title: privacyTexts.of(l10n).testTheWebViewPage,
      subtitle: privacyTexts.of(l10n).testThePrivacyPolicyWeb,
      // This route needs a second argument, because the path alone does not say what to load. The
      // object carries a title and a url, the same two values PrivacyWebViewPage takes as props.
      run: () =>
        navigation.push(Routes.privacyWebview, { title: privacyTexts.of(l10n).privacyPolicyTest, url: LegalUrls.placeholderTestPage }),
    },
  ];
  return (
    <InfoPageLayout title={privacyTexts.of(l10n).privacyTest} heading={privacyTexts.of(l10n).privacyManagementTests}>
      {cards.map((card) => (
        <button key={card.title} type="button" className="info-card info-card--action" onClick={() => void card.run()}>
          <span className="info-card__text-block">
            <span className="info-card__title">{card.title}</span>
            <span className="info-card__text">{card.subtitle}</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      ))}
    </InfoPageLayout>
  );
}
