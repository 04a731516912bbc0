import { Link, Unlink } from 'lucide-react';
import { memo, useEffect, useMemo, useState } from 'react';
import { DeviceConfig } from '../../config/device-config';
import { DeviceAliasService } from '../../data/services/device-alias-service';
import type { Device } from '../../domain/models/device/device';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { ImageUtil } from '../../utils/image-util';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { DeviceItemViewModel } from './device-item-view-model';
import { assetUrl, PRODUCT_FALLBACK_PICTURE } from './home-assets';
import { usePress } from './use-long-press';

const log = Logger.get('DeviceItem');

export interface DeviceItemProps {
  device: Device;
  onTap(device: Device): void;
  onLongPress(device: Device): void;
  aliasService?: DeviceAliasService;
}

function ProductPicture({ path }: { path: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = failed ? assetUrl(PRODUCT_FALLBACK_PICTURE) : ImageUtil.getImageUrl(path ?? '');
  return (
    <img
      className="device-card__picture"
      src={src}
      alt=""
      width={72}
      height={72}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

const LINK_ICON_ID = 'device-card-icon-link';
const UNLINK_ICON_ID = 'device-card-icon-unlink';

/** The chip icons, drawn once per list; every card refers to them instead of carrying its own SVG. */
export function DeviceCardIcons() {
  return (
    <svg className="device-card-icons" aria-hidden="true" focusable="false">
      <symbol id={LINK_ICON_ID} viewBox="0 0 24 24">
        <Link />
      </symbol>
      <symbol id={UNLINK_ICON_ID} viewBox="0 0 24 24">
        <Unlink />
      </symbol>
    </svg>
  );
}

function ChipIcon({ id }: { id: string }) {
  return (
    <svg className="conn-chip__icon" width={14} height={14} aria-hidden="true" focusable="false">
      <use href={`#${id}`} />
    </svg>
  );
}

function ConnectionBadge({ viewModel }: { viewModel: DeviceItemViewModel }) {
  const l10n = useAppLocalizations();
  const text = viewModel.connStateText(l10n);
  const status = viewModel.device.status;
  if (status === 'connecting') return <span className="device-card__connecting">{text}</span>;
  const online = status === 'online';
  return (
    <span className={`conn-chip${online ? ' conn-chip--online' : ''}`}>
      <ChipIcon id={online ? LINK_ICON_ID : UNLINK_ICON_ID} />
      {text}
    </span>
  );
}

/** One card: picture, product name, alias or name, connection badge. Redrawn only when its record changes. */
export const DeviceItem = memo(function DeviceItem({ device, onTap, onLongPress, aliasService = DeviceAliasService.instance }: DeviceItemProps) {
  const l10n = useAppLocalizations();
  const viewModel = useMemo(() => new DeviceItemViewModel(device), [device]);
  const sn = device.deviceSn;
  const [alias, setAlias] = useState<{ sn: string; alias: string | null } | null>(null);

  useEffect(() => {
    let current = true;
    aliasService.getAlias(sn).then(
      (value) => {
        if (current) setAlias({ sn, alias: value });
      },
      (error: unknown) => log.warning(`getAlias failed: ${textOf(error)}`, error),
    );
    return () => {
      current = false;
    };
  }, [aliasService, sn]);

  // An alias read for another serial number is never shown on this one.
  const shownAlias = alias !== null && alias.sn === sn ? alias.alias : null;
  const press = usePress(
    () => onTap(device),
    () => onLongPress(device),
  );
  const connecting = device.status === 'connecting';
  const productName = DeviceConfig.findInfoByDeviceCode(device.deviceCode).localizedName(l10n);
  const subtitle = viewModel.subtitle(shownAlias);

  return (
    <li className="device-list__item">
      <button
        type="button"
        className="device-card"
        aria-disabled={connecting || undefined}
        data-status={device.status}
        data-sn={sn}
        {...press}
      >
        <ProductPicture path={device.showImage} />
        <span className="device-card__text">
          <span className="device-card__name">{productName}</span>
          <span className="device-card__line">
            <span className="device-card__subtitle">{subtitle}</span>
            <ConnectionBadge viewModel={viewModel} />
          </span>
        </span>
      </button>
    </li>
  );
});
