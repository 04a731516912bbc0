/*
 * Leads the user through picking a network, typing its password and, when a network flag is
 * supplied, waiting for the device to join. The view model holds the step, the choice, the
 * password and the outcome; the component renders them and turns its answers into toasts or a call
 * of `onClose`. Confirming starts the send: without a flag the dialog closes once it has gone
 * through, and with one it moves to the third step, where the countdown and then the result are
 * shown. The dialog has no open state of its own, so the owner has to remove it after `onClose`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Check, CircleAlert, CircleCheck, CircleX, Wifi, WifiHigh, WifiLow } from 'lucide-react';
import { toast } from 'sonner';
import type { WifiAccessPoint } from '../../platform/wifi-scanner';
import { fill } from '../../l10n/texts';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { Spinner } from '../core/spinner';
import { DialogCloseGuard } from './dialog-close-guard';
import { PasswordField } from '../core/text-field';
import { useViewModel } from '../core/use-view-model';
import { useNotifier } from '../../utils/use-notifier';
import { WIFI_JOIN_WAIT_MS, type WifiJoinOutcome, type WifiNetworkWatch } from './wifi-join-watch';
import { WifiConfigViewModel } from './wifi-config-view-model';
import './wifi-config-dialog.css';
import { commonTexts } from './common-texts';
import { failureMessageText } from './failure-texts';
import { wifiTexts } from './wifi-texts';

/**
 * Sending and joining are separate results: `onConfirm` resolving means that the credentials went
 * out, while only `network` can tell whether the device got onto the network. That is why
 * `onClose` carries two values, and `sent` can be true next to an outcome of "failed".
 */
export interface WifiConfigDialogProps {
  /** Networks to choose from, strongest first: the model's `wifiList` when the dialog opens. */
  readonly accessPoints: readonly WifiAccessPoint[];
  /** Why the last scan failed (the model's `wifiListError`); shown above the list. */
  readonly scanError?: string | null;
  /**
   * Sends the credentials (the model's `setWifiInfo`). The dialog waits for it with a spinner;
   * a failure is shown in the dialog, which stays open so the user can try again.
   */
  onConfirm(ssid: string, password: string): Promise<unknown>;
  /**
   * The device's network flag. With it, the dialog waits after sending until the device reports
   * the network (or the wait runs out) and says how it went; without it, it closes once sent.
   */
  readonly network?: WifiNetworkWatch;
  /**
   * The dialog is done: `sent` is true once `onConfirm` has resolved, false when the user
   * cancelled; `outcome` is what the device did, when the dialog waited that long.
   */
  onClose(sent: boolean, outcome?: WifiJoinOutcome): void;
}

/**
 * Draws the strength in three stages, where a level closer to zero is stronger. It is hidden from
 * assistive technology, so a row is announced by its network name alone.
 */
function SignalIcon({ level }: { level: number }) {
  // Both limits belong to the stronger stage: -55 still gives the full icon and -70 the middle
  // one. So -40 shows `Wifi`, -60 `WifiHigh` and -80 `WifiLow`.
  const Icon = level >= -55 ? Wifi : level >= -70 ? WifiHigh : WifiLow;
  return <Icon size={18} aria-hidden="true" className="wifi-dialog__signal" />;
}

/**
 * Choose a network, type its password, then wait for the device to report the network; the steps
 * live in `WifiConfigViewModel`. A tap outside does not close it.
 */
export function WifiConfigDialog({ accessPoints, scanError, onConfirm, network, onClose }: WifiConfigDialogProps) {
  const l10n = useAppLocalizations();
  // The list, the send function and the network flag go into the view model, while `scanError` and
  // `onClose` are used directly from the props. `useNotifier` ties rendering to the model's
  // notifications, which is how the countdown and the outcome reach the screen.
  const vm = useNotifier(useViewModel(() => new WifiConfigViewModel({ accessPoints, send: onConfirm, network })));
  // While `sending` is set, Cancel and Previous are disabled. Confirm only swaps its text for a
  // spinner and can still be tapped, so refusing a second send is the job of `vm.confirm`.
  const { step, selectedIndex, selected, password, obscured, sending, sendError, outcome, remainingMs } = vm;
  const texts = wifiTexts.of(l10n);
  // Worked out with the current language on each render. The same text can also come back as
  // `sendError`; the password step then shows it only at the field and leaves out the separate
  // alert.
  const fieldError = vm.fieldError(l10n);

  const next = () => {
    // `false` means that nothing has been chosen yet; the step stays the same and the toast tells
    // the user why.
    if (!vm.next()) toast(texts.pleaseChooseWifi);
  };

  const confirm = () => {
    // The answer comes in two shapes. A string means that no send was started by this tap, and a
    // promise means that one is running.
    const result = vm.confirm(l10n);
    // Only "notice" gets a toast; other strings need nothing here. A promise closes the dialog
    // only when it yields "sent". Any other result leaves it open, so that the error or the third
    // step can be shown.
    if (result === 'notice') toast(texts.pleaseEnterPassword);
    else if (typeof result !== 'string') void result.then((sent) => sent === 'sent' && onClose(true));
  };

  /** Closes after the credentials went through: with the outcome when there is one yet. */
  const finishWaiting = () => onClose(true, vm.finishWaiting());

  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay wifi-dialog__overlay" />
        <Dialog.Content
          className="auth-dialog wifi-dialog"
          data-testid="wifi-config-dialog"
          aria-describedby={undefined}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            // Escape is taken away from the dialog library, because what it means depends on the
            // step and the owner must hear about it through `onClose`.
            event.preventDefault();
            // In the third step the credentials are already out, so Escape reports `true`, with
            // the outcome if there is one. Before that it cancels with `false`, except during a
            // send: closing then would report a cancel for credentials that may still arrive.
            if (step === 3) finishWaiting();
            else if (!vm.sending) onClose(false);
          }}
        >
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">
            {step === 1 ? texts.chooseWifi : step === 2 ? texts.enterPassword : texts.joiningWiFi}
          </Dialog.Title>
          {step === 3 ? (
            <JoinProgress ssid={selected?.ssid ?? ''} remainingMs={remainingMs} outcome={outcome} />
          ) : step === 1 ? (
            <div className="wifi-dialog__body">
              {scanError && (
                <p className="wifi-dialog__notice" role="status">
                  {fill(texts.scanFailed, { reason: failureMessageText(scanError, l10n) })}
                </p>
              )}
              {accessPoints.length === 0 ? (
                <p className="wifi-dialog__empty">{texts.noNetworks}</p>
              ) : (
                <ul className="wifi-dialog__list" role="radiogroup" aria-label={texts.networkList}>
                  {accessPoints.map((ap, index) => {
                    // The choice is kept as a position in the list and not as a name, so two
                    // entries with the same name would not both appear selected. The row key
                    // includes the index for the same reason.
                    const checked = index === selectedIndex;
                    return (
                      <li key={`${ap.ssid}-${index}`} role="none">
                        <button
                          type="button"
                          role="radio"
                          aria-checked={checked}
                          className={checked ? 'wifi-dialog__row wifi-dialog__row--selected' : 'wifi-dialog__row'}
                          onClick={() => vm.select(index)}
                        >
                          <span className="wifi-dialog__mark" aria-hidden="true">
                            {checked && <Check size={14} strokeWidth={3} />}
                          </span>
                          <span className="wifi-dialog__ssid">{ap.ssid}</span>
                          <SignalIcon level={ap.level} />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          ) : (
            <div className="wifi-dialog__body">
              <p className="wifi-dialog__network">
                <Wifi size={18} aria-hidden="true" />
                <span>{selected?.ssid}</span>
              </p>
              <PasswordField
                controller={password}
                label={texts.wifiPassword}
                hint={texts.wifiPasswordHint}
                obscured={obscured}
                onToggleObscured={() => vm.toggleObscured()}
                autoComplete="off"
                error={fieldError}
                enterKeyHint="done"
                onEnter={confirm}
              />
              {sendError && sendError !== fieldError && (
                <p className="wifi-dialog__error" role="alert">
                  {sendError}
                </p>
              )}
            </div>
          )}
          {step === 3 ? (
            <div className="auth-dialog__buttons">
              {outcome !== null && outcome !== 'connected' ? (
                <>
                  <button
                    type="button"
                    className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary"
                    onClick={finishWaiting}
                  >
                    {commonTexts.of(l10n).close}
                  </button>
                  <button
                    type="button"
                    className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary"
                    onClick={() => vm.retry()}
                  >
                    {commonTexts.of(l10n).tryAgain}
                  </button>
                </>
              ) : (
                <button
                  type="button"
                  className={`auth-dialog__button auth-dialog__button--left auth-dialog__button--right ${
                    outcome === 'connected' ? 'auth-dialog__button--primary' : 'auth-dialog__button--secondary'
                  }`}
                  onClick={finishWaiting}
                >
                  {outcome === 'connected' ? commonTexts.of(l10n).done : commonTexts.of(l10n).close}
                </button>
              )}
            </div>
          ) : (
            <div className="auth-dialog__buttons">
              <button
                type="button"
                className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary"
                disabled={sending}
                onClick={() => onClose(false)}
              >
                {commonTexts.of(l10n).cancel}
              </button>
              {step === 1 ? (
                <button type="button" className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary" onClick={next}>
                  {texts.next}
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    className="auth-dialog__button auth-dialog__button--secondary"
                    disabled={sending}
                    onClick={() => vm.back()}
                  >
                    {texts.previous}
                  </button>
                  <button
                    type="button"
                    className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary"
                    aria-busy={sending || undefined}
                    aria-label={texts.confirm}
                    onClick={confirm}
                  >
                    {sending ? <Spinner small label={texts.sending} /> : texts.confirm}
                  </button>
                </>
              )}
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** After sending: the countdown while the device joins, then what it did. */
function JoinProgress({ ssid, remainingMs, outcome }: { ssid: string; remainingMs: number; outcome: WifiJoinOutcome | null }) {
  // The three views follow from `outcome`: connected, any other result, and null while the wait is
  // still running. The caller picks the matching buttons from the same value.
  const l10n = useAppLocalizations();
  // Rounded up, so the text reaches 0 only when no time is left: 25,000 ms gives 25, and a last
  // single millisecond still gives 1.
  const seconds = Math.ceil(remainingMs / 1000);
  // Success is announced politely with the role "status", while the other results below use
  // "alert" and interrupt.
  if (outcome === 'connected') {
    return (
      <div className="wifi-dialog__body wifi-dialog__outcome wifi-dialog__outcome--ok" role="status" data-testid="wifi-outcome" data-outcome={outcome}>
        <CircleCheck size={40} aria-hidden="true" />
        <p className="wifi-dialog__outcome-text">{wifiTexts.of(l10n).connectedToWiFi}</p>
        <p className="wifi-dialog__outcome-ssid">{ssid}</p>
      </div>
    );
  }
  if (outcome !== null) {
    // Only "failed" gets the cross and the failure styling. The other results mean that the app
    // does not know, so they share a neutral look and differ in their text.
    const failed = outcome === 'failed';
    const Icon = failed ? CircleX : CircleAlert;
    // "failed" and "outOfReach" have their own texts; whatever is left, here "unconfirmed", falls
    // through to the last one. An outcome added later would also land there without a type error.
    const text =
      outcome === 'failed'
        ? wifiTexts.of(l10n).theDeviceCouldNotJoin
        : outcome === 'outOfReach'
          ? wifiTexts.of(l10n).outOfReach
          : wifiTexts.of(l10n).notConfirmed;
    return (
      <div
        className={`wifi-dialog__body wifi-dialog__outcome wifi-dialog__outcome--${failed ? 'failed' : 'unknown'}`}
        role="alert"
        data-testid="wifi-outcome"
        data-outcome={outcome}
      >
        <Icon size={40} aria-hidden="true" />
        <p className="wifi-dialog__outcome-text">{text}</p>
        <p className="wifi-dialog__outcome-ssid">{ssid}</p>
      </div>
    );
  }
  // Elapsed time, derived from the remaining time so that both come from one value. With 24,500 of
  // 30,000 ms left, 5,500 are done: the progress value is rounded down to 5 while the text rounds
  // up to 25, so the two still add up to 30. The bar uses the unrounded share, about 18 %.
  const done = WIFI_JOIN_WAIT_MS - remainingMs;
  // The running countdown has live announcements turned off, so a screen reader is not interrupted
  // each second; the value can still be read from the progress bar.
  return (
    <div className="wifi-dialog__body wifi-dialog__outcome" data-testid="wifi-waiting">
      <span className="spinner" aria-hidden="true" />
      <p className="wifi-dialog__outcome-text">{fill(wifiTexts.of(l10n).deviceIsJoining, { ssid })}</p>
      <div
        className="wifi-dialog__progress"
        role="progressbar"
        aria-label={wifiTexts.of(l10n).waitingForTheDevice}
        aria-valuemin={0}
        aria-valuemax={WIFI_JOIN_WAIT_MS / 1000}
        aria-valuenow={Math.floor(done / 1000)}
      >
        <span className="wifi-dialog__progress-bar" style={{ width: `${(done / WIFI_JOIN_WAIT_MS) * 100}%` }} />
      </div>
      <p className="wifi-dialog__countdown" aria-live="off">
        {fill(wifiTexts.of(l10n).secondsLeft, { seconds })}
      </p>
    </div>
  );
}
