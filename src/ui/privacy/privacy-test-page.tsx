/*
 * Lists cards that each start one of the privacy features by hand. A card pairs its texts with a
 * run function, and the page draws them all as the same kind of button. Most cards push a route;
 * one only shows a toast.
 */
import { ChevronRight } from 'lucide-react';
import { toast } from 'sonner';
import { LegalUrls } from '../../config/legal-urls';
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { InfoPageLayout } from './info-page-layout';

/** Developer page: no control of the app leads here. */
export function PrivacyTestPage() {
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  // Built inside the component because the texts depend on the current language and the actions on
  // the navigation. The title is also the React key, so it must be unique.
  const cards = [
    {
      title: tr(l10n, '测试隐私管理主页面', 'Test the privacy main page'),
      subtitle: tr(l10n, '打开隐私管理主菜单', 'Open the privacy menu'),
      // Pushes the route by its path alone, without extra data, as the list pages below do.
      run: () => navigation.push(Routes.privacyManage),
    },
    {
      title: tr(l10n, '测试系统权限管理', 'Test system permission management'),
      subtitle: tr(l10n, '跳转到系统应用设置页面', "Open the system's app settings"),
      // The duration is in milliseconds, so the message stays for 4 seconds.
      run: () => toast(tr(l10n, '系统权限管理功能已更新为跳转系统设置', 'System permission management now opens the system settings'), { duration: 4000 }),
    },
    {
      title: tr(l10n, '测试系统权限清单', 'Test the system permission list'),
      subtitle: tr(l10n, '直接打开系统权限清单页面', 'Open the system permission list'),
      run: () => navigation.push(Routes.systemPermissionList),
    },
    {
      title: tr(l10n, '测试个人信息清单', 'Test the personal information list'),
      subtitle: tr(l10n, '直接打开个人信息清单页面', 'Open the personal information list'),
      run: () => navigation.push(Routes.personalInfoList),
    },
    {
      title: tr(l10n, '测试第三方SDK清单', 'Test the third-party SDK list'),
      subtitle: tr(l10n, '直接打开第三方SDK清单页面', 'Open the third-party SDK list'),
      run: () => navigation.push(Routes.thirdPartySdkList),
    },
    {
      title: tr(l10n, '测试WebView页面', 'Test the web view page'),
      subtitle: tr(l10n, '测试隐私政策WebView页面', 'Test the privacy policy web view'),
      // This route needs extra data: the title for the bar and the address to load, under the same
      // keys the privacy view model uses.
      run: () =>
        navigation.push(Routes.privacyWebview, { title: tr(l10n, '隐私政策测试', 'Privacy policy test'), url: LegalUrls.placeholderTestPage }),
    },
  ];
  // All actions are called the same way and their results dropped, so a card may return a promise
  // or a toast id alike.
  return (
    <InfoPageLayout title={tr(l10n, '隐私管理测试', 'Privacy Test')} heading={tr(l10n, '隐私管理功能测试', 'Privacy management tests')}>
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
