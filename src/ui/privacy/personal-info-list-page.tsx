import { InfoPageLayout } from './info-page-layout';

export const PERSONAL_INFO = [
  { category: '账户信息', items: ['用户名', '邮箱地址', '手机号码', '注册时间'] },
  { category: '设备信息', items: ['设备型号', '操作系统版本', '应用版本', '设备唯一标识符'] },
  { category: '位置信息', items: ['GPS位置', '网络位置', '位置历史记录'] },
  { category: '使用数据', items: ['应用使用时长', '功能使用频率', '错误日志', '性能数据'] },
  { category: '设备连接信息', items: ['蓝牙设备列表', 'WiFi网络信息', '连接历史'] },
] as const;

export function PersonalInfoListPage() {
  return (
    <InfoPageLayout title="个人信息清单" heading="收集的个人信息">
      {PERSONAL_INFO.map((group) => (
        <section key={group.category} className="info-card">
          <div className="info-card__title">{group.category}</div>
          <ul className="info-card__bullets">
            {group.items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </section>
      ))}
    </InfoPageLayout>
  );
}
