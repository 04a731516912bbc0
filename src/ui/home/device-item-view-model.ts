import { DeviceConfig } from '../../config/device-config';
import { DeviceAliasService } from '../../data/services/device-alias-service';
import type { Device } from '../../domain/models/device/device';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { homeTexts } from './home-texts';
import { commonTexts } from '../common/common-texts';

/** One card of the device list. */
export class DeviceItemViewModel {
  constructor(readonly device: Device) {}

  /**
   * The alias when there is one, else the product's name in the screen's language: the record's
   * own name was made in the language of the moment it was loaded.
   */
  subtitle(alias: string | null | undefined, localizations: AppLocalizations): string {
    return DeviceAliasService.displayName(alias, DeviceConfig.findInfoByDeviceCode(this.device.deviceCode).localizedName(localizations));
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
