import { ChevronRight } from 'lucide-react';
import { toast } from 'sonner';
import { LegalUrls } from '../../config/legal-urls';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { InfoPageLayout } from './info-page-layout';

/** Developer page: no control of the app leads here. */
export function PrivacyTestPage() {
  const navigation = useAppNavigation();
  const cards = [
    { title: '测试隐私管理主页面', subtitle: '打开隐私管理主菜单', run: () => navigation.push(Routes.privacyManage) },
    {
      title: '测试系统权限管理',
      subtitle: '跳转到系统应用设置页面',
      run: () => toast('系统权限管理功能已更新为跳转系统设置', { duration: 4000 }),
    },
    { title: '测试系统权限清单', subtitle: '直接打开系统权限清单页面', run: () => navigation.push(Routes.systemPermissionList) },
    { title: '测试个人信息清单', subtitle: '直接打开个人信息清单页面', run: () => navigation.push(Routes.personalInfoList) },
    { title: '测试第三方SDK清单', subtitle: '直接打开第三方SDK清单页面', run: () => navigation.push(Routes.thirdPartySdkList) },
    {
      title: '测试WebView页面',
      subtitle: '测试隐私政策WebView页面',
      run: () => navigation.push(Routes.privacyWebview, { title: '隐私政策测试', url: LegalUrls.placeholderTestPage }),
    },
  ];
  return (
    <InfoPageLayout title="隐私管理测试" heading="隐私管理功能测试">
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
