import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useDependencies } from '../../app/dependencies';
import { deviceStateText, type DeviceStateSummary } from '../common/device-state-board';
import { DeviceConfig } from '../../config/device-config';
import type { Device } from '../../domain/models/device/device';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { ImageUtil } from '../../utils/image-util';
import { DeviceItemViewModel } from './device-item-view-model';
import { homeTexts } from './home-texts';
import { assetUrl, PRODUCT_FALLBACK_PICTURE } from './home-assets';
import { usePress } from './use-long-press';

export interface DeviceItemProps {
  device: Device;
  /** The device's local name, read by the list; none while it is being read or when there is none. */
  alias: string | null;
  /** Not connected and not seen nearby: said instead of "Disconnected". */
  notInRange?: boolean;
  onTap(device: Device): void;
  onLongPress(device: Device): void;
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

function ConnectionBadge({ viewModel, notInRange }: { viewModel: DeviceItemViewModel; notInRange: boolean }) {
  const l10n = useAppLocalizations();
  // Out of range, the chip also says when the device last reported ("Not in range · 12:04").
  const lastSeen = useDeviceState(viewModel.device.deviceId);
  const text = notInRange ? (lastSeen ? deviceStateText(l10n, false, lastSeen)! : homeTexts.of(l10n).notInRange) : viewModel.connStateText(l10n);
  const status = viewModel.device.status;
  if (status === 'connecting') return <span className="device-card__connecting">{text}</span>;
  // The link icon is drawn by the stylesheet: no SVG to build and paint in every card.
  return <span className={`conn-chip${status === 'online' ? ' conn-chip--online' : ''}`}>{text}</span>;
}

function useDeviceState(deviceId: string): DeviceStateSummary | undefined {
  const board = useDependencies().deviceStateBoard;
  const subscribe = useCallback(
    (onChange: () => void) => {
      board.addListener(onChange);
      return () => board.removeListener(onChange);
    },
    [board],
  );
  const read = () => board.get(deviceId);
  // The same reading when the list is drawn to markup at build time.
  return useSyncExternalStore(subscribe, read, read);
}

/** The state under the name: from the device's screen while it is open, else from the list's own queries. */
function StateLine({ device }: { device: Device }) {
  const l10n = useAppLocalizations();
  const summary = useDeviceState(device.deviceId);
  // A device that is not connected says so in its chip.
  const text = device.status === 'online' ? deviceStateText(l10n, true, summary) : null;
  if (text === null || summary === undefined) return null;
  return (
    <span className={`device-card__state device-card__state--${summary.kind} tabular`} data-testid="device-state">
      {text}
    </span>
  );
}

/** One card: picture, product name, alias or name, connection badge. Redrawn only when its record or alias changes. */
export const DeviceItem = memo(function DeviceItem({ device, alias, notInRange = false, onTap, onLongPress }: DeviceItemProps) {
  const l10n = useAppLocalizations();
  const viewModel = useMemo(() => new DeviceItemViewModel(device), [device]);
  const press = usePress(
    () => onTap(device),
    () => onLongPress(device),
  );
  const connecting = device.status === 'connecting';
  const productName = DeviceConfig.findInfoByDeviceCode(device.deviceCode).localizedName(l10n);
  const aliased = alias !== null && alias.trim() !== '';
  const tail = viewModel.serialTail;

  return (
    <li className="device-list__item">
      <button
        type="button"
        className="device-card"
        aria-disabled={connecting || undefined}
        data-status={device.status}
        data-range={notInRange ? 'out' : undefined}
        data-sn={device.deviceSn}
        {...press}
      >
        <ProductPicture path={device.showImage} />
        <span className="device-card__text">
          <span className="device-card__name">
            {viewModel.title(alias, productName)}
            {!aliased && tail !== '' && <span className="device-card__sn tabular">{` · ${tail}`}</span>}
          </span>
          <span className="device-card__line">
            <span className="device-card__subtitle">{viewModel.subtitle(alias, l10n)}</span>
            <ConnectionBadge viewModel={viewModel} notInRange={notInRange} />
          </span>
          <StateLine device={device} />
        </span>
      </button>
    </li>
  );
});
