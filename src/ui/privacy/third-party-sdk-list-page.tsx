import { toast } from 'sonner';
import { dependencies } from '../../../package.json';
import { InfoPageLayout } from './info-page-layout';

const BUILT_IN = '内置';

function versionOf(packageName: string): string {
  const range = (dependencies as Record<string, string | undefined>)[packageName];
  return range ? range.replace(/^[\^~>=<\s]+/, '') : BUILT_IN;
}

interface SdkEntry {
  readonly name: string;
  /** The npm package whose version is shown; none for a service built into the platform. */
  readonly packageName?: string;
  readonly category: string;
  readonly purpose: string;
}

/** What serves each role in this build; versions come from the app's own package manifest. */
export const THIRD_PARTY_SDKS: readonly SdkEntry[] = [
  { name: 'Fetch API', category: '网络请求库', purpose: '用于HTTP网络请求和数据传输' },
  { name: 'React', packageName: 'react', category: '状态管理', purpose: '用于应用状态管理和数据共享' },
  { name: 'Web Storage / IndexedDB', category: '本地存储', purpose: '用于本地数据存储和缓存' },
  { name: 'Capacitor', packageName: '@capacitor/core', category: '蓝牙通信', purpose: '用于蓝牙设备连接和数据传输' },
  { name: 'Capacitor', packageName: '@capacitor/core', category: '权限管理', purpose: '用于系统权限申请和管理' },
  { name: 'Capacitor', packageName: '@capacitor/core', category: '位置服务', purpose: '用于获取设备位置信息' },
  { name: 'Capacitor', packageName: '@capacitor/core', category: '图片选择', purpose: '用于从相册选择或拍照' },
];

export function ThirdPartySDKListPage() {
  return (
    <InfoPageLayout title="第三方SDK清单" heading="使用的第三方SDK">
      {THIRD_PARTY_SDKS.map((sdk) => (
        <section key={sdk.category} className="info-card">
          <div className="info-card__head">
            <span className="info-card__title">{sdk.name}</span>
            <span className="badge badge--blue">{sdk.packageName ? versionOf(sdk.packageName) : BUILT_IN}</span>
          </div>
          <div className="info-card__label">{sdk.category}</div>
          <div className="info-card__text">{sdk.purpose}</div>
          <button type="button" className="text-link" onClick={() => toast(`打开 ${sdk.name} 隐私政策`)}>
            查看隐私政策
          </button>
        </section>
      ))}
    </InfoPageLayout>
  );
}
