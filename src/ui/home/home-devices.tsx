import { BluetoothOff, CloudOff, Plus, RotateCw, TriangleAlert } from 'lucide-react';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { NOTICE_DONE, NOTICE_ERROR, showScreenNotice } from '../common/screen-notice';
import type { Device } from '../../domain/models/device/device';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { useNotifier } from '../../utils/use-notifier';
import { useDialogs } from '../core/dialog-host';
import { Spinner } from '../core/spinner';
import { cloudUnreachableText } from '../common/cloud-unreachable-text';
import { DeviceItem } from './device-item';
import type { HomedevicesViewmodel } from './home-devices-view-model';
import { useDeviceAliases, type DeviceAliases } from './use-device-aliases';
import { addDeviceTexts } from '../add-device/add-device-texts';
import { homeTexts } from './home-texts';
import { commonTexts } from '../common/common-texts';
import { firstFrameCards } from './first-frame-cards';

const log = Logger.get('HomeDevices');

// The dialog kit is not needed to draw the list: it comes with the first long press.
const loadUnbindDialog = () => import('./unbind-device-dialog');

export interface HomeDevicesProps {
  viewModel: HomedevicesViewmodel;
  /** Raised on each return from a product screen: the local names are read again. */
  refreshCount: number;
  /** Where the page is scrolled back to on a return: the first frame builds the cards down to there. */
  returnToScrollY?: number;
  /** Starts the view model the first time the tab is placed (once per home screen). */
  onInit(localizations: AppLocalizations): void;
  onOpenDetail(path: string): void;
  onAddDevice(): void;
  /** Where the local names come from. */
  aliasService: DeviceAliases;
  /** Local names already read for the first frame. */
  startAliases?: ReadonlyMap<string, string | null> | null;
}

function AddDeviceButton({ onAdd, large }: { onAdd: () => void; large?: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className={`button ${large ? 'button--filled' : 'button--outlined button--small'}`} onClick={onAdd}>
      <Plus size={large ? 20 : 18} aria-hidden="true" />
      {addDeviceTexts.of(l10n).addDevice}
    </button>
  );
}

function LoadFailure({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <div className="list-failure" role="alert">
      <TriangleAlert size={18} aria-hidden="true" className="list-failure__icon" />
      <span className="list-failure__text">{homeTexts.of(l10n).couldNotLoadYourDevices}</span>
      <button type="button" className="button button--text button--small" disabled={busy} onClick={onRetry}>
        {busy ? <Spinner small /> : <RotateCw size={16} aria-hidden="true" />}
        {commonTexts.of(l10n).retry}
      </button>
    </div>
  );
}

/** The cloud did not answer: a quiet line over the devices of the last list, which still work over Bluetooth. */
function OfflineLine({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <div className="list-offline" role="status" data-testid="home-offline">
      <CloudOff size={16} aria-hidden="true" className="list-offline__icon" />
      <span className="list-offline__text">{homeTexts.of(l10n).offlineDevicesFromLastSync}</span>
      <button type="button" className="button button--text button--small" disabled={busy} onClick={onRetry}>
        {busy ? <Spinner small /> : <RotateCw size={16} aria-hidden="true" />}
        {commonTexts.of(l10n).retry}
      </button>
    </div>
  );
}

/** A tap found the radio off: said at once, with the way to turn it on where the phone has one. */
function BluetoothOffLine({ viewModel }: { viewModel: HomedevicesViewmodel }) {
  const l10n = useAppLocalizations();
  const [asking, setAsking] = useState(false);
  const turnOn = () => {
    if (asking) return;
    setAsking(true);
    viewModel
      .turnBluetoothOn()
      .catch((error: unknown) => log.warning(`turning Bluetooth on failed: ${textOf(error)}`, error))
      .finally(() => setAsking(false));
  };
  return (
    <div className="list-bluetooth-off" role="alert" data-testid="bluetooth-off">
      <BluetoothOff size={18} aria-hidden="true" className="list-offline__icon" />
      <span className="list-failure__text">
        {homeTexts.of(l10n).bluetoothIsOff}
        <span className="list-bluetooth-off__hint">{homeTexts.of(l10n).turnItOnToConnect}</span>
      </span>
      {viewModel.canTurnBluetoothOn && (
        <button type="button" className="button button--text button--small" aria-busy={asking || undefined} onClick={turnOn}>
          {asking ? <Spinner small /> : null}
          {homeTexts.of(l10n).turnOn}
        </button>
      )}
    </div>
  );
}


/**
 * The cards below the screen follow in batches of this many, one batch per frame at most, each an
 * interruptible render: a long list never holds the screen for long.
 */
export const CARD_BATCH = 40;

/** Runs `work` once the next frame is on its way (or soon, where there are no frames). */
function afterNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(work);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/** Cards keep their identity across redraws: the binding id, else the position. */
function cardKey(device: Device, index: number): string {
  return device.id !== '' ? device.id : `#${index}`;
}

/** The device list tab. */
export function HomeDevices({
  viewModel,
  refreshCount,
  returnToScrollY = 0,
  onInit,
  onOpenDetail,
  onAddDevice,
  aliasService,
  startAliases = null,
}: HomeDevicesProps) {
  useNotifier(viewModel);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const unbindOpen = useRef(false);
  // Drawn to markup at build time (no window), every card is built.
  const [cardLimit, setCardLimit] = useState(() => (typeof window === 'undefined' ? Infinity : firstFrameCards(window.innerHeight + returnToScrollY)));
  const listLength = viewModel.devices.length;
  useEffect(() => {
    if (listLength <= cardLimit) return;
    return afterNextFrame(() => startTransition(() => setCardLimit((limit) => limit + CARD_BATCH)));
  }, [listLength, cardLimit]);
  // Read for the whole list; again after a product screen, where a device may have been renamed.
  const aliases = useDeviceAliases(viewModel.devices, refreshCount, aliasService, startAliases);

  useEffect(() => {
    viewModel.startCardStatus();
    return () => viewModel.stopCardStatus();
  }, [viewModel]);

  useEffect(() => {
    onInit(l10n);
    // Once, with the language of the moment the tab is first placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = useCallback((device: Device) => void viewModel.onDeviceItemClicked(device, onOpenDetail), [viewModel, onOpenDetail]);
  const onLongPress = useCallback(
    (device: Device) => {
      if (unbindOpen.current) return;
      unbindOpen.current = true;
      // The failure shows once the dialog has closed; the card stays, as the cloud still holds it.
      const unbind = async () => {
        const texts = homeTexts.of(l10n);
        if (await viewModel.unbindDevice(device)) {
          showScreenNotice(texts.deviceUnbound, NOTICE_DONE);
          return;
        }
        const failed = texts.couldNotUnbindTheDevice;
        showScreenNotice(viewModel.unbindUnreachable ? `${failed}${texts.separator}${cloudUnreachableText(l10n)}` : failed, NOTICE_ERROR);
      };
      loadUnbindDialog()
        .then(({ showUnbindDeviceDialog }) => showUnbindDeviceDialog(dialogs, unbind))
        .catch((error: unknown) => log.warning(`unbind dialog failed: ${textOf(error)}`, error))
        .finally(() => {
          unbindOpen.current = false;
        });
    },
    [dialogs, viewModel, l10n],
  );
  const retry = () => void viewModel.getDevices();

  const devices = viewModel.devices;
  if (devices.length === 0) {
    if (!viewModel.hasLoaded) {
      return (
        <div className="device-empty">
          <Spinner label={commonTexts.of(l10n).loading} />
        </div>
      );
    }
    return (
      <div className="device-empty">
        {viewModel.loadFailed && <LoadFailure onRetry={retry} busy={viewModel.isLoading} />}
        {!viewModel.loadFailed && (
          <p className="device-empty__text" data-testid="home-empty">
            {homeTexts.of(l10n).noDevicesYet}
          </p>
        )}
        <AddDeviceButton onAdd={onAddDevice} large />
      </div>
    );
  }

  return (
    <div className="device-tab content-column">
      <header className="device-tab__header">
        <h1 className="device-tab__title">{homeTexts.of(l10n).myDevicesDeviceList.split(' / ')[0]}</h1>
        <AddDeviceButton onAdd={onAddDevice} />
      </header>
      {viewModel.loadFailed &&
        (viewModel.cloudUnreachable ? (
          <OfflineLine onRetry={retry} busy={viewModel.isLoading} />
        ) : (
          <LoadFailure onRetry={retry} busy={viewModel.isLoading} />
        ))}
      {viewModel.bluetoothOff && <BluetoothOffLine viewModel={viewModel} />}
      <ul className="device-list">
        {(devices.length > cardLimit ? devices.slice(0, cardLimit) : devices).map((device, index) => (
          <DeviceItem
            key={cardKey(device, index)}
            device={device}
            alias={aliases.get(device.deviceSn) ?? null}
            notInRange={viewModel.isNotInRange(device)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))}
      </ul>
    </div>
  );
}
