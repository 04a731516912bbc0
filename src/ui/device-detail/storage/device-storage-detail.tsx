import { BatteryFull } from 'lucide-react';
import { DeviceConfig, DeviceConfigL10n } from '../../../config/device-config';
import type { Device } from '../../../domain/models/device/device';
import { findProduct } from '../../../domain/products/product-catalogue';
import { tr } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../../routing/app-navigation';
import { ImageUtil } from '../../../utils/image-util';
import { ProductScreen, ServerPicture } from '../panel/panel-parts';

export interface StorageDetailProps {
  /** The record of the device the page was opened for, when the list holds it. Only read. */
  device?: Device | null;
}

/**
 * The storage units have no live data in the app yet: the page names the product and says so.
 * It holds no model and sends nothing to the device.
 */
function StorageDetail({ productCode, device }: StorageDetailProps & { productCode: string }) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  // Both storage codes open the 5 kWh route: the record's own code picks the picture and name.
  const code = device && findProduct(device.deviceCode)?.family === 'storage' ? device.deviceCode : productCode;
  const name = DeviceConfigL10n.nameForCode(l10n, code);
  return (
    <ProductScreen title={name} onBack={() => navigation.pop()} testId={`storage-detail-${code}`}>
      <section className="storage-page">
        <ServerPicture src={ImageUtil.getImageUrl(DeviceConfig.findInfoByDeviceCode(code).imagePath)} width={200} height={173} alt={name} />
        <h2 className="storage-page__name">{device?.deviceName || name}</h2>
        {device?.deviceSn && <p className="storage-page__sn tabular">{device.deviceSn}</p>}
        <div className="storage-page__note pp-card">
          <BatteryFull size={22} aria-hidden="true" />
          <p>{tr(l10n, '此设备的实时数据暂未开放，敬请期待。', 'Live data for this device is not available in the app yet.')}</p>
        </div>
      </section>
    </ProductScreen>
  );
}

export function Device5KWhDetail({ device }: StorageDetailProps) {
  return <StorageDetail productCode="0101" device={device} />;
}

export function Device2KWhDetail({ device }: StorageDetailProps) {
  return <StorageDetail productCode="0102" device={device} />;
}
