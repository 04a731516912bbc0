import { BatteryFull } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useOutlet } from 'react-router';
import { DeviceConfig, DeviceConfigL10n } from '../../../config/device-config';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import type { DeviceAliases } from '../../home/use-device-aliases';
import type { Device } from '../../../domain/models/device/device';
import { findProduct } from '../../../domain/products/product-catalogue';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation, useOptionalAppNavigation } from '../../../routing/app-navigation';
import { ImageUtil } from '../../../utils/image-util';
import { Logger } from '../../../utils/logger';
import { useNotifier } from '../../../utils/use-notifier';
import { commonTexts } from '../../common/common-texts';
import { DevicePages } from '../../device-common/device-pages';
import { homeTexts } from '../../home/home-texts';
import { openDeviceSettings } from '../panel/panel-navigation';
import { ProductScreen, ServerPicture, SettingsButton } from '../panel/panel-parts';
import type { StorageDetailViewModel } from './storage-detail-view-model';
import { storageTexts } from './storage-texts';
import { panelTexts } from '../panel/panel-texts';

const log = Logger.get('StorageDetail');

export interface StorageDetailProps {
  /** The record of the device the page was opened for, when the list holds it. Only read. */
  device?: Device | null;
  /**
   * The screen's model: it follows the record's connection in the shared list and serves the
   * settings page (rename). It is never started, so the page sends nothing to the device.
   */
  viewModel?: StorageDetailViewModel;
  deviceRepository?: DeviceRepository;
  /** Where the local names come from. */
  aliasService: DeviceAliases;
}

function connectionText(status: string | undefined, l10n: AppLocalizations): string {
  if (status === 'online') return commonTexts.of(l10n).connected;
  if (status === 'connecting') return homeTexts.of(l10n).connecting;
  return commonTexts.of(l10n).disconnected;
}

/** The device's own name, read again each time a page over the screen closes (the settings page may have renamed it). */
function useAlias(serial: string, service: DeviceAliases): string | null {
  const covered = useOutlet() !== null;
  const [alias, setAlias] = useState<string | null>(null);
  useEffect(() => {
    if (serial === '') return;
    let live = true;
    service.getAlias(serial).then(
      (value) => live && setAlias(value),
      (error: unknown) => log.warning('读取设备别名失败', error),
    );
    return () => {
      live = false;
    };
  }, [serial, service, covered]);
  return alias;
}

/**
 * The storage units have no live data in the app yet: the page names the product and the
 * device, shows its connection and offers its settings. It sends nothing to the device.
 */
function StorageDetail({ productCode, device: opened, viewModel, deviceRepository, aliasService }: StorageDetailProps & { productCode: string }) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const links = useOptionalAppNavigation();
  const manager = useNotifier(viewModel?.deviceManager);
  const device = (viewModel && manager?.findDeviceById(viewModel.deviceId)) || opened;
  // Both storage codes open the 5 kWh route: the record's own code picks the picture and name.
  const code = device && findProduct(device.deviceCode)?.family === 'storage' ? device.deviceCode : productCode;
  const name = DeviceConfigL10n.nameForCode(l10n, code);
  const alias = useAlias(device?.deviceSn ?? '', aliasService);
  const screen = (
    <ProductScreen title={name} onBack={() => navigation.pop()} testId={`storage-detail-${code}`}>
      <section className="storage-page">
        <ServerPicture src={ImageUtil.getImageUrl(DeviceConfig.findInfoByDeviceCode(code).imagePath)} width={200} height={173} alt={name} />
        <h2 className="storage-page__name">{alias || device?.deviceName || name}</h2>
        {device?.deviceSn && <p className="storage-page__sn tabular">{device.deviceSn}</p>}
        {device && (
          <p className={`storage-page__link storage-page__link--${device.status}`} data-testid="storage-connection">
            {connectionText(device.status, l10n)}
          </p>
        )}
        {viewModel && deviceRepository && links && (
          <SettingsButton label={panelTexts.of(l10n).deviceSettings} onPress={() => openDeviceSettings(links)} />
        )}
        <div className="storage-page__note pp-card">
          <BatteryFull size={22} aria-hidden="true" />
          <p>{storageTexts.of(l10n).liveDataForThisDevice}</p>
        </div>
      </section>
    </ProductScreen>
  );
  if (!viewModel || !deviceRepository) return screen;
  return (
    <DevicePages model={viewModel} repository={deviceRepository}>
      {screen}
    </DevicePages>
  );
}

export function Device5KWhDetail(props: StorageDetailProps) {
  return <StorageDetail productCode="0101" {...props} />;
}

export function Device2KWhDetail(props: StorageDetailProps) {
  return <StorageDetail productCode="0102" {...props} />;
}
