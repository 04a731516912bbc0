/*
 * Draws the screen that searches for nearby devices and adds one of them. Scanning, adding and the
 * Bluetooth state live in the view model; the page redraws on its notifications and lends it the
 * language, a mounted check and a way to show the permission dialog. A tap on the radar starts a
 * scan, and the results section then moves from a spinner to cards or an empty notice. A tap on a
 * card runs the add, whose outcome decides between opening the device's route, showing an error
 * toast and doing nothing.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Bluetooth, BluetoothOff } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { findInfoByDeviceCode } from '../../config/device-config';
import type { Device } from '../../domain/models/device/device';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { ImageUtil } from '../../utils/image-util';
import { Logger } from '../../utils/logger';
import { useNotifier } from '../../utils/use-notifier';
import { useIsMounted } from '../core/use-is-mounted';
import { useDialogs } from '../core/dialog-host';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import type { AddDeviceViewModel } from './add-device-view-model';
import './add-device.css';
import { serialTail } from '../home/device-item-view-model';
import { addDeviceTexts } from './add-device-texts';
import { commonTexts } from '../common/common-texts';
import { failureMessageText } from '../common/failure-texts';
import { DialogCloseGuard } from '../common/dialog-close-guard';

const log = Logger.get('AddDevicePage');

/**
 * Both radar images are in the page at all times; the class on the radar button tells the style
 * sheet which state applies.
 */
const RADAR_IDLE = '/assets/common/gr_scan.svg';
const RADAR_ACTIVE = '/assets/common/gr_scan_active.svg';
const NO_RESULT = '/assets/common/gr_noresult.svg';

/**
 * Asks the user to allow the permissions and answers through close: false for Cancel, true once
 * onSettings has ended. Outside taps and Escape are suppressed, so neither dismisses the dialog
 * without an answer.
 */
function PermissionDialog({ onSettings, close }: { onSettings: () => Promise<void>; close: (answer: boolean) => void }) {
  const l10n = useAppLocalizations();
  const texts = addDeviceTexts.of(l10n);
  const [opening, setOpening] = useState(false);
  const goToSettings = async () => {
    // The settings button stays enabled while it shows the spinner, so this guard is what stops a
    // second tap. Cancel is disabled meanwhile, which keeps one dialog from answering both false
    // and true.
    if (opening) return;
    setOpening(true);
    try {
      await onSettings();
    } finally {
      // Runs even when opening the settings fails; otherwise the dialog would stay up with its
      // spinner. The answer true means go on, not that the permissions were granted.
      close(true);
    }
  };
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content
          className="auth-dialog"
          data-testid="permission-dialog"
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">{texts.permissionTitle}</Dialog.Title>
          <Dialog.Description className="auth-dialog__message add-device__permission-text">{texts.permissionText}</Dialog.Description>
          <div className="auth-dialog__buttons">
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary"
              disabled={opening}
              onClick={() => close(false)}
            >
              {commonTexts.of(l10n).cancel}
            </button>
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary"
              aria-label={texts.goToSettings}
              onClick={() => void goToSettings()}
            >
              {opening ? <Spinner small /> : texts.goToSettings}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface DeviceCardProps {
  device: Device;
  /**
   * True while an attempt to add this very device runs; other cards keep their own state.
   */
  busy: boolean;
  /**
   * Called for taps on the card body and on its button, also while busy, so the receiver has to
   * ignore repeats.
   */
  onAdd: () => void;
}

/**
 * Shows one found device with two tap targets for the same action. While busy both use
 * aria-disabled, which leaves them focusable and clickable; the view model answers a repeated tap
 * with busy and the page then does nothing.
 */
function DeviceCard({ device, busy, onAdd }: DeviceCardProps) {
  const l10n = useAppLocalizations();
  // The name is looked up from the device code at each render, so it follows the screen language
  // instead of the one the scan started with.
  const name = findInfoByDeviceCode(device.deviceCode).localizedName(l10n);
  // One failed load switches this card to the placeholder for as long as it is mounted, so redraws
  // do not request the broken picture again.
  const [imageFailed, setImageFailed] = useState(false);
  const addLabel = addDeviceTexts.of(l10n).addThisDevice;
  // When the tail is empty, the separating dot is left out along with it.
  const tail = serialTail(device.deviceSn);
  return (
    <li className={busy ? 'add-device__card add-device__card--busy' : 'add-device__card'} aria-busy={busy || undefined} data-testid="add-device-card">
      <button type="button" className="add-device__card-body" onClick={onAdd} aria-label={`${name} ${device.deviceSn}`} aria-disabled={busy || undefined}>
        <span className="add-device__picture">
          {device.showImage && !imageFailed ? (
            <img src={ImageUtil.getImageUrl(device.showImage)} alt="" onError={() => setImageFailed(true)} />
          ) : (
            <span className="add-device__picture-fallback" aria-hidden="true" />
          )}
        </span>
        <span className="add-device__card-text">
          <span className="add-device__name">
            {name}
            {tail !== '' && <span className="add-device__tail">{` · ${tail.toUpperCase()}`}</span>}
          </span>
          <span className="add-device__sn">SN {device.deviceSn.toUpperCase()}</span>
        </span>
      </button>
      <button type="button" className="button button--filled add-device__add" onClick={onAdd} aria-disabled={busy || undefined} aria-label={busy ? addDeviceTexts.of(l10n).adding : addLabel}>
        {busy ? (
          <>
            <Spinner small />
            <span>{addDeviceTexts.of(l10n).connecting}</span>
          </>
        ) : (
          addLabel
        )}
      </button>
    </li>
  );
}

export interface AddDevicePageProps {
  viewModel: AddDeviceViewModel;
}

/** Finds nearby unbound devices and adds one with a tap. */
export function AddDevicePage({ viewModel }: AddDevicePageProps) {
  useNotifier(viewModel);
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const dialogs = useDialogs();
  // Checked after waiting, since a scan start or an add can finish when the user has already gone
  // back.
  const isMounted = useIsMounted();
  // Start-up (permissions, bound list) already counts as searching: the user sees it has begun.
  const searching = viewModel.isScanning || viewModel.isStarting;

  // Starts a search unless one is starting or running. The view model decides whether the
  // permission dialog is needed. A failure that escapes it is logged here, so the rejected promise
  // does not go unhandled.
  const startScan = () => {
    if (searching) return;
    viewModel
      .startScan({
        l10n,
        isMounted,
        // The promise settles with the value the dialog passes to close. The openSettings function
        // comes from the view model and runs inside the dialog, before the answer is given.
        showPermissionDialog: (openSettings) => dialogs.show<boolean>((close) => <PermissionDialog onSettings={openSettings} close={close} />),
      })
      .catch((error: unknown) => log.warning('扫描启动失败', error));
  };

  // Runs one add and turns its outcome into something visible. The outcome busy matches neither
  // branch: another attempt on that card is running and will report for itself.
  const add = async (device: Device) => {
    const outcome = await viewModel.addFoundDevice(device);
    // Leaving the screen does not cancel the add. Its result is just no longer shown, and no route
    // is pushed over the screen the user went to.
    if (!isMounted()) return;
    if (outcome.kind === 'added') {
      void navigation.push(outcome.route);
    } else if (outcome.kind === 'failed') {
      // The English prefix already ends in a colon and a space, so the reason is joined on
      // directly. A refusal also gets advice on the next step and 8 s to read it; other failures
      // keep the toast library's defaults.
      toast.error(addDeviceTexts.of(l10n).connectionFailed + failureMessageText(outcome.message, l10n), {
        // A refusal is not fixed by trying again: say what is.
        description: outcome.refused ? addDeviceTexts.of(l10n).boundElsewhereNextStep : undefined,
        duration: outcome.refused ? 8000 : undefined,
      });
    }
  };

  // Turns the radio on and goes straight into a scan, so the user need not tap the radar as well.
  // The scan may still find permissions missing, hence the same dialog hook as in startScan.
  const turnOn = () => {
    viewModel
      .turnBluetoothOnAndScan({
        l10n,
        isMounted,
        showPermissionDialog: (openSettings) => dialogs.show<boolean>((close) => <PermissionDialog onSettings={openSettings} close={close} />),
      })
      .catch((error: unknown) => log.warning('开启蓝牙失败', error));
  };
  // While a search starts or runs, the spinner takes the place of the Bluetooth notice.
  const bluetoothOff = viewModel.bluetoothOff && !searching;
  // Nothing is said about results before the first scan.
  const resultsShown = viewModel.hasScanned || searching || bluetoothOff;

  // The results section shows one of four states, tested in this order: Bluetooth off, searching,
  // cards, nothing found. Because searching comes before cards, devices found during a scan appear
  // when the search state ends, and cards from an earlier scan are hidden meanwhile.
  return (
    <div className="page add-device" data-testid="add-device-page">
      <TitleBar title={addDeviceTexts.of(l10n).addDevice} onBack={() => navigation.pop()} />
      <main className="add-device__content">
        <section className="add-device__search" aria-labelledby="add-device-search">
          <h2 id="add-device-search" className="add-device__heading">
            {addDeviceTexts.of(l10n).searchDevice}
          </h2>
          <p className={searching ? 'add-device__subtitle add-device__subtitle--active' : 'add-device__subtitle'} aria-live="polite">
            {searching ? addDeviceTexts.of(l10n).searchingDeviceNearby : addDeviceTexts.of(l10n).tapTheIconBelowTo}
          </p>
          <button
            type="button"
            className={searching ? 'add-device__radar add-device__radar--active' : 'add-device__radar'}
            onClick={startScan}
            disabled={searching}
            aria-label={searching ? addDeviceTexts.of(l10n).searching : addDeviceTexts.of(l10n).startScan}
            data-testid="radar"
          >
            <img className="add-device__radar-image add-device__radar-image--idle" src={RADAR_IDLE} alt="" />
            <img className="add-device__radar-image add-device__radar-image--active" src={RADAR_ACTIVE} alt="" />
            {/* The sweep turns; the symbol in the middle stays upright. */}
            <span className="add-device__radar-core" aria-hidden="true">
              <Bluetooth size={26} strokeWidth={2.5} />
            </span>
          </button>
        </section>
        {resultsShown && (
          <section className="add-device__results" aria-labelledby="add-device-results">
            <h2 id="add-device-results" className="add-device__heading">
              {addDeviceTexts.of(l10n).searchResult}
            </h2>
            {bluetoothOff ? (
              <div className="add-device__empty" role="alert" data-testid="bluetooth-off">
                <BluetoothOff className="add-device__off-icon" size={40} aria-hidden="true" />
                <p className="add-device__empty-title">{addDeviceTexts.of(l10n).bluetoothIsOff}</p>
                <p className="add-device__empty-hint">{addDeviceTexts.of(l10n).turnItOnToSearch}</p>
                {viewModel.canTurnBluetoothOn && (
                  <button type="button" className="button button--filled add-device__turn-on" onClick={turnOn}>
                    {addDeviceTexts.of(l10n).turnOnBluetooth}
                  </button>
                )}
              </div>
            ) : searching ? (
              <div className="add-device__progress">
                <Spinner label={addDeviceTexts.of(l10n).searching} />
              </div>
            ) : viewModel.foundDevices.length > 0 ? (
              <ul className="add-device__cards">
                {viewModel.foundDevices.map((device) => (
                  <DeviceCard key={device.deviceId} device={device} busy={viewModel.isAdding(device)} onAdd={() => void add(device)} />
                ))}
              </ul>
            ) : (
              <div className="add-device__empty">
                <img src={NO_RESULT} alt="" />
                <p className="add-device__empty-title">{addDeviceTexts.of(l10n).noDevicesDetected}</p>
                <p className="add-device__empty-hint">{addDeviceTexts.of(l10n).tryScanningAgainOrAdd}</p>
              </div>
            )}
          </section>
        )}
      </main>
    </div>
  );
}
