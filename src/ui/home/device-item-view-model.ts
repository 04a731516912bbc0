import { DeviceAliasService } from '../../data/services/device-alias-service';
import type { Device } from '../../domain/models/device/device';
import { tr, type AppLocalizations } from '../../l10n/app-localizations';

/** One card of the device list. */
export class DeviceItemViewModel {
  constructor(readonly device: Device) {}

  /** The alias when there is one, else the catalogue name of the record. */
  subtitle(alias: string | null | undefined): string {
    return DeviceAliasService.displayName(alias, this.device.deviceName);
  }

  connStateText(localizations: AppLocalizations): string {
    switch (this.device.status) {
      case 'connecting':
        return tr(localizations, '连接中', 'Connecting');
      case 'online':
        return tr(localizations, '已连接', 'Connected');
      default:
        return tr(localizations, '未连接', 'Disconnected');
    }
  }
}
