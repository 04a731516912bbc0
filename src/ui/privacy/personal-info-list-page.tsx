/*
 * Shows a fixed list of the kinds of personal information, one card per category with a bullet for
 * each item. The texts live in a constant in both languages, and the page picks one language while
 * rendering. Nothing is read from the user's account or device.
 */
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';

/**
 * The order matches the last two arguments of tr, so a pair can be spread straight into the call;
 * swapping it would show the wrong language.
 */
type Pair = readonly [zh: string, en: string];

/**
 * The Chinese text doubles as the React key: categories must differ from each other, and so must
 * the items within one category.
 */
export const PERSONAL_INFO: readonly { category: Pair; items: readonly Pair[] }[] = [
  {
    category: ['账户信息', 'Account information'],
    items: [
      ['用户名', 'User name'],
      ['邮箱地址', 'Email address'],
      ['手机号码', 'Phone number'],
      ['注册时间', 'Registration date'],
    ],
  },
  {
    category: ['设备信息', 'Device information'],
    items: [
      ['设备型号', 'Device model'],
      ['操作系统版本', 'Operating system version'],
      ['应用版本', 'App version'],
      ['设备唯一标识符', 'Unique device identifier'],
    ],
  },
  {
    category: ['位置信息', 'Location information'],
    items: [
      ['GPS位置', 'GPS position'],
      ['网络位置', 'Network position'],
      ['位置历史记录', 'Location history'],
    ],
  },
  {
    category: ['使用数据', 'Usage data'],
    items: [
      ['应用使用时长', 'Time spent in the app'],
      ['功能使用频率', 'Feature usage frequency'],
      ['错误日志', 'Error logs'],
      ['性能数据', 'Performance data'],
    ],
  },
  {
    category: ['设备连接信息', 'Device connection information'],
    items: [
      ['蓝牙设备列表', 'Bluetooth device list'],
      ['WiFi网络信息', 'Wi-Fi network information'],
      ['连接历史', 'Connection history'],
    ],
  },
];

/**
 * Cards and bullets appear in the order of the constant, so reordering the data reorders the page.
 */
export function PersonalInfoListPage() {
  const l10n = useAppLocalizations();
  return (
    <InfoPageLayout title={tr(l10n, '个人信息清单', 'Personal Information')} heading={tr(l10n, '收集的个人信息', 'Personal information collected')}>
      {PERSONAL_INFO.map((group) => (
        <section key={group.category[0]} className="info-card">
          <div className="info-card__title">{tr(l10n, ...group.category)}</div>
          <ul className="info-card__bullets">
            {group.items.map((item) => (
              <li key={item[0]}>{tr(l10n, ...item)}</li>
            ))}
          </ul>
        </section>
      ))}
    </InfoPageLayout>
  );
}
