/*
 * Lists the third-party packages behind the app's functions, with a version badge on each card.
 * Names and purposes are fixed texts in two languages, but the version is looked up in
 * package.json while rendering, so a dependency update shows up without an edit here. A card's
 * privacy link shows a toast with the package's name.
 */
import { toast } from 'sonner';
import { dependencies } from '../../../package.json';
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';

/**
 * Chinese first, then English, as tr expects them, so that a pair can be spread into the call.
 */
type Pair = readonly [zh: string, en: string];

/**
 * Badge text used when no version can be given.
 */
const BUILT_IN: Pair = ['内置', 'Built-in'];

/**
 * Gives the declared version without its leading range signs: "^1.2.3" and ">=1.2.3" both become
 * "1.2.3". This is what package.json asks for, which may be lower than the version installed.
 */
function versionOf(packageName: string): string | null {
  // The cast admits undefined, because a name may be absent from the dependencies; that case ends
  // as null.
  const range = (dependencies as Record<string, string | undefined>)[packageName];
  return range ? range.replace(/^[\^~>=<\s]+/, '') : null;
}

interface SdkEntry {
  readonly name: Pair;
  /** The npm package whose version is shown; none for a service of the platform itself. */
  readonly packageName?: string;
  /**
   * The Chinese half is the React key of the card, so each category may appear only once. The
   * package name could not serve, since it repeats.
   */
  readonly category: Pair;
  readonly purpose: Pair;
}

/**
 * What serves each role in the phone app, named after the package that does it, with the version
 * the app depends on. The browser demo stands in for the phone's plugins with its own interfaces.
 */
export const THIRD_PARTY_SDKS: readonly SdkEntry[] = [
  {
    name: ['Capacitor HTTP', 'Capacitor HTTP'],
    packageName: '@capacitor/core',
    category: ['网络请求库', 'Network requests'],
    purpose: ['用于HTTP网络请求和数据传输', 'Used for HTTP requests and data transfer'],
  },
  {
    name: ['React', 'React'],
    packageName: 'react',
    category: ['状态管理', 'State management'],
    purpose: ['用于应用状态管理和数据共享', 'Used for app state management and data sharing'],
  },
  {
    name: ['Capacitor Preferences / Secure Storage', 'Capacitor Preferences / Secure Storage'],
    packageName: '@capacitor/preferences',
    category: ['本地存储', 'Local storage'],
    purpose: ['用于本地数据存储和缓存', 'Used for local data storage and caching'],
  },
  {
    name: ['Capacitor Bluetooth LE', 'Capacitor Bluetooth LE'],
    packageName: '@capacitor-community/bluetooth-le',
    category: ['蓝牙通信', 'Bluetooth communication'],
    purpose: ['用于蓝牙设备连接和数据传输', 'Used to connect Bluetooth devices and transfer data'],
  },
  {
    name: ['Capacitor', 'Capacitor'],
    packageName: '@capacitor/core',
    category: ['权限管理', 'Permission management'],
    purpose: ['用于系统权限申请和管理', 'Used to request and manage system permissions'],
  },
  {
    name: ['Capacitor Geolocation', 'Capacitor Geolocation'],
    packageName: '@capacitor/geolocation',
    category: ['位置服务', 'Location service'],
    purpose: ['用于获取设备位置信息', "Used to get the device's location"],
  },
  {
    name: ['Capacitor Camera', 'Capacitor Camera'],
    packageName: '@capacitor/camera',
    category: ['图片选择', 'Image picking'],
    purpose: ['用于从相册选择或拍照', 'Used to pick a photo from the gallery or take one'],
  },
  {
    name: ['Capgo Wi-Fi', 'Capgo Wi-Fi'],
    packageName: '@capgo/capacitor-wifi',
    category: ['WiFi扫描', 'Wi-Fi scanning'],
    purpose: ['用于为设备配网时扫描附近的WiFi', 'Used to scan nearby Wi-Fi networks when setting up a device'],
  },
];

/**
 * Cards keep the order of the list, which a test pins by category.
 */
export function ThirdPartySDKListPage() {
  const l10n = useAppLocalizations();
  return (
    <InfoPageLayout title={tr(l10n, '第三方SDK清单', 'Third-party SDKs')} heading={tr(l10n, '使用的第三方SDK', 'Third-party SDKs in use')}>
      {THIRD_PARTY_SDKS.map((sdk) => {
        // Resolved once, because both the card's title and the toast use it.
        const name = tr(l10n, ...sdk.name);
        // No package name and a package missing from the dependencies both give null, and the
        // badge then reads "Built-in". A misspelt package name would thus look like a platform
        // service; the test on declared packages catches that.
        const version = sdk.packageName ? versionOf(sdk.packageName) : null;
        return (
          <section key={sdk.category[0]} className="info-card">
            <div className="info-card__head">
              <span className="info-card__title">{name}</span>
              <span className="badge badge--blue">{version ?? tr(l10n, ...BUILT_IN)}</span>
            </div>
            <div className="info-card__label">{tr(l10n, ...sdk.category)}</div>
            <div className="info-card__text">{tr(l10n, ...sdk.purpose)}</div>
            <button type="button" className="text-link" onClick={() => toast(tr(l10n, `打开 ${name} 隐私政策`, `Open the ${name} privacy policy`))}>
              {tr(l10n, '查看隐私政策', 'View privacy policy')}
            </button>
          </section>
        );
      })}
    </InfoPageLayout>
  );
}
