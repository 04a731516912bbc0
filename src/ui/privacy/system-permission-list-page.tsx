/*
 * Describes the app's permissions on cards, each with a name, a label, a purpose and a status
 * badge. All of it comes from a constant in two languages, and the page chooses the language at
 * render time. The badge colour depends on which shared status object an entry refers to.
 */
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';

/**
 * Inside this module the name hides the browser's global Text type. Unlike a tuple it cannot be
 * spread into tr, so the page passes zh and en one by one.
 */
interface Text {
  readonly zh: string;
  readonly en: string;
}

/**
 * Compared by identity when the badge is drawn. An entry must refer to this constant; a copy with
 * the same texts would get the red badge.
 */
const GRANTED: Text = { zh: '已授权', en: 'Granted' };
/**
 * Any status other than GRANTED is drawn in red, so a third status would look like this one until
 * the page handles it.
 */
const NOT_GRANTED: Text = { zh: '未授权', en: 'Not granted' };

/** Fixed texts: these are not the phone's real permission states. */
export const SYSTEM_PERMISSIONS: readonly { name: string; label: Text; purpose: Text; status: Text }[] = [
  {
    name: 'ACCESS_FINE_LOCATION',
    label: { zh: '精确位置权限', en: 'Precise location' },
    purpose: { zh: '用于获取用户当前位置，提供基于位置的服务', en: "Used to get the user's current position for location-based services" },
    status: GRANTED,
  },
  {
    name: 'ACCESS_COARSE_LOCATION',
    label: { zh: '粗略位置权限', en: 'Approximate location' },
    purpose: { zh: '用于获取用户大致位置信息', en: "Used to get the user's approximate position" },
    status: GRANTED,
  },
  {
    name: 'BLUETOOTH',
    label: { zh: '蓝牙权限', en: 'Bluetooth' },
    purpose: { zh: '用于连接和管理蓝牙设备', en: 'Used to connect and manage Bluetooth devices' },
    status: GRANTED,
  },
  {
    name: 'BLUETOOTH_ADMIN',
    label: { zh: '蓝牙管理权限', en: 'Bluetooth administration' },
    purpose: { zh: '用于管理蓝牙设备连接', en: 'Used to manage Bluetooth device connections' },
    status: GRANTED,
  },
  {
    name: 'CAMERA',
    label: { zh: '相机权限', en: 'Camera' },
    purpose: { zh: '用于扫描二维码和拍照功能', en: 'Used to scan QR codes and take photos' },
    status: NOT_GRANTED,
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    label: { zh: '存储写入权限', en: 'Storage write' },
    purpose: { zh: '用于保存应用数据和缓存', en: 'Used to save app data and cache' },
    status: GRANTED,
  },
  {
    name: 'INTERNET',
    label: { zh: '网络权限', en: 'Internet' },
    purpose: { zh: '用于网络通信和数据同步', en: 'Used for network communication and data sync' },
    status: GRANTED,
  },
];

/**
 * The permission name is shown untranslated as the card's title and is also its React key, so it
 * may occur only once in the list.
 */
export function SystemPermissionListPage() {
  const l10n = useAppLocalizations();
  return (
    <InfoPageLayout title={tr(l10n, '系统权限清单', 'System Permissions')} heading={tr(l10n, '权限使用详情', 'How permissions are used')}>
      {SYSTEM_PERMISSIONS.map((p) => (
        <section key={p.name} className="info-card">
          <div className="info-card__head">
            <span className="info-card__title">{p.name}</span>
            <span className={p.status === GRANTED ? 'badge badge--green' : 'badge badge--red'}>{tr(l10n, p.status.zh, p.status.en)}</span>
          </div>
          <div className="info-card__label">{tr(l10n, p.label.zh, p.label.en)}</div>
          <div className="info-card__text">{tr(l10n, p.purpose.zh, p.purpose.en)}</div>
        </section>
      ))}
    </InfoPageLayout>
  );
}
