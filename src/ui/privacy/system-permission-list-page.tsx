import { InfoPageLayout } from './info-page-layout';

const GRANTED = '已授权';

/** Fixed texts: these are not the phone's real permission states. */
export const SYSTEM_PERMISSIONS = [
  { name: 'ACCESS_FINE_LOCATION', label: '精确位置权限', purpose: '用于获取用户当前位置，提供基于位置的服务', status: GRANTED },
  { name: 'ACCESS_COARSE_LOCATION', label: '粗略位置权限', purpose: '用于获取用户大致位置信息', status: GRANTED },
  { name: 'BLUETOOTH', label: '蓝牙权限', purpose: '用于连接和管理蓝牙设备', status: GRANTED },
  { name: 'BLUETOOTH_ADMIN', label: '蓝牙管理权限', purpose: '用于管理蓝牙设备连接', status: GRANTED },
  { name: 'CAMERA', label: '相机权限', purpose: '用于扫描二维码和拍照功能', status: '未授权' },
  { name: 'WRITE_EXTERNAL_STORAGE', label: '存储写入权限', purpose: '用于保存应用数据和缓存', status: GRANTED },
  { name: 'INTERNET', label: '网络权限', purpose: '用于网络通信和数据同步', status: GRANTED },
] as const;

export function SystemPermissionListPage() {
  return (
    <InfoPageLayout title="系统权限清单" heading="权限使用详情">
      {SYSTEM_PERMISSIONS.map((p) => (
        <section key={p.name} className="info-card">
          <div className="info-card__head">
            <span className="info-card__title">{p.name}</span>
            <span className={p.status === GRANTED ? 'badge badge--green' : 'badge badge--red'}>{p.status}</span>
          </div>
          <div className="info-card__label">{p.label}</div>
          <div className="info-card__text">{p.purpose}</div>
        </section>
      ))}
    </InfoPageLayout>
  );
}
