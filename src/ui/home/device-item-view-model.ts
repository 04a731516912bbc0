import { DeviceConfig } from '../../config/device-config';
import type { Device } from '../../domain/models/device/device';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { homeTexts } from './home-texts';
import { commonTexts } from '../common/common-texts';
import { serialTail } from './first-frame-cards';

/** One card of the device list. */
export class DeviceItemViewModel {
  constructor(readonly device: Device) {}

  /** The end of the serial number, which tells two devices of one product apart. */
  get serialTail(): string {
    return serialTail(this.device.deviceSn);
  }

  /** First line: the alias when there is one, else the product name (shown with the serial tail). */
  title(alias: string | null | undefined, productName: string): string {
    return hasAlias(alias) ? alias.trim() : productName;
  }

  /**
   * Second line: the product name in the screen's language (the record's own name was made in the
   * language of the moment it was loaded), with the serial tail under an alias.
   */
  subtitle(alias: string | null | undefined, localizations: AppLocalizations): string {
    const productName = DeviceConfig.findInfoByDeviceCode(this.device.deviceCode).localizedName(localizations);
    if (!hasAlias(alias)) return productName;
    const tail = this.serialTail;
    return tail === '' ? productName : `${productName} · ${tail}`;
  }

  connStateText(localizations: AppLocalizations): string {
    switch (this.device.status) {
      case 'connecting':
        return homeTexts.of(localizations).connecting;
      case 'online':
        return commonTexts.of(localizations).connected;
      default:
        return commonTexts.of(localizations).disconnected;
    }
  }
}

function hasAlias(alias: string | null | undefined): alias is string {
  return alias !== null && alias !== undefined && alias.trim() !== '';
}

export { serialTail };
