import { wifiCredentialsIssue, type WifiAccessPoint, type WifiCredentialsIssue } from '../../data/services/wifi-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fill } from '../../l10n/texts';
import { ChangeNotifier } from '../../utils/change-notifier';
import { TextFieldController } from '../core/text-field-controller';
import { failureMessageText } from './failure-texts';
import { WIFI_JOIN_WAIT_MS, watchWifiJoin, type WifiJoinOutcome, type WifiNetworkWatch } from './wifi-join-watch';
import { wifiTexts } from './wifi-texts';

/** 1: choose a network; 2: type its password; 3: sent, waiting for the device's network flag, then its outcome. */
export type WifiConfigStep = 1 | 2 | 3;

export interface WifiConfigOptions {
  readonly accessPoints: readonly WifiAccessPoint[];
  /** Sends the credentials (the product model's `setWifiInfo`). */
  send(ssid: string, password: string): Promise<unknown>;
  /** The device's network flag; without it the dialog is done once the credentials are sent. */
  readonly network?: WifiNetworkWatch;
}

/**
 * How a send ended: done with no flag to watch, watching the flag, failed (`sendError` says why),
 * or the dialog closed meanwhile.
 */
export type WifiSendResult = 'sent' | 'waiting' | 'failed' | 'closed';

/**
 * What `confirm` did at once: nothing while a send runs, "notice" for an empty field (say so),
 * "refused" for credentials the device cannot take (`sendError` says why), or the send under way.
 */
export type WifiConfirmResult = 'busy' | 'notice' | 'refused' | Promise<WifiSendResult>;

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/** What the device could not take, said in the screen's language; null when it can take it. */
function wifiIssueText(issue: WifiCredentialsIssue | null, l10n: AppLocalizations): string | null {
  if (!issue) return null;
  const texts = wifiTexts.of(l10n);
  switch (issue.kind) {
    case 'noNetwork':
      return texts.pleaseChooseWifi;
    case 'ssidTooLong':
      return fill(texts.ssidTooLong, { bytes: issue.bytes, max: issue.max });
    case 'passwordTooLong':
      return fill(texts.passwordTooLong, { bytes: issue.bytes, max: issue.max });
  }
}

/**
 * The Wi-Fi dialog's three steps: a network chosen, its password checked against what the device
 * can take and sent once at a time, then the device's network flag watched for the outcome.
 */
export class WifiConfigViewModel extends ChangeNotifier {
  step: WifiConfigStep = 1;
  selectedIndex: number | null = null;
  readonly password = new TextFieldController();
  obscured = true;
  sending = false;
  /** Why the last send failed or was refused here; cleared by typing. */
  sendError: string | null = null;
  outcome: WifiJoinOutcome | null = null;
  remainingMs = WIFI_JOIN_WAIT_MS;
  private _stopWatch: (() => void) | null = null;
  private readonly _onTyped = (): void => {
    this.sendError = null;
    this.notifyListeners();
  };

  constructor(private readonly _options: WifiConfigOptions) {
    super();
    this.password.addListener(this._onTyped);
  }

  get accessPoints(): readonly WifiAccessPoint[] {
    return this._options.accessPoints;
  }

  get selected(): WifiAccessPoint | null {
    return this.selectedIndex === null ? null : (this._options.accessPoints[this.selectedIndex] ?? null);
  }

  /** A length problem of the typed password; an empty field is answered on confirm. */
  fieldError(l10n: AppLocalizations): string | null {
    const selected = this.selected;
    if (!selected || this.password.text === '') return null;
    return wifiIssueText(wifiCredentialsIssue(selected.ssid, this.password.text), l10n);
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.notifyListeners();
  }

  /** To the password step; false (and nothing changes) while no network is chosen. */
  next(): boolean {
    if (!this.selected) return false;
    this._goTo(2);
    return true;
  }

  back(): void {
    this.sendError = null;
    this._goTo(1);
  }

  /** After an outcome other than joined: type the password again. */
  retry(): void {
    this.outcome = null;
    this._goTo(2);
  }

  /** Sends the credentials exactly as typed (blanks are part of a password), one send at a time. */
  confirm(l10n: AppLocalizations): WifiConfirmResult {
    const selected = this.selected;
    if (this.sending || !selected) return 'busy';
    const typed = this.password.text;
    if (typed === '') return 'notice';
    const problem = wifiIssueText(wifiCredentialsIssue(selected.ssid, typed), l10n);
    if (problem !== null) {
      this.sendError = problem;
      this.notifyListeners();
      return 'refused';
    }
    this.sending = true;
    this.sendError = null;
    this.notifyListeners();
    return this._send(selected.ssid, typed, l10n);
  }

  private async _send(ssid: string, password: string, l10n: AppLocalizations): Promise<WifiSendResult> {
    try {
      await this._options.send(ssid, password);
      if (this.isDisposed) return 'closed';
      const network = this._options.network;
      if (!network) return 'sent';
      this.outcome = null;
      this.remainingMs = WIFI_JOIN_WAIT_MS;
      this.step = 3;
      this._stopWatch = watchWifiJoin(network, {
        onTick: (ms) => {
          if (this.isDisposed) return;
          this.remainingMs = ms;
          this.notifyListeners();
        },
        onOutcome: (result) => {
          if (this.isDisposed) return;
          this.outcome = result;
          this.notifyListeners();
        },
      });
      return 'waiting';
    } catch (error) {
      if (!this.isDisposed) this.sendError = fill(wifiTexts.of(l10n).sendFailed, { reason: failureMessageText(errorText(error), l10n) });
      return 'failed';
    } finally {
      if (!this.isDisposed) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Stops watching; the outcome so far, if any. */
  finishWaiting(): WifiJoinOutcome | undefined {
    this._stopWatch?.();
    this._stopWatch = null;
    return this.outcome ?? undefined;
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    this.password.removeListener(this._onTyped);
    super.dispose();
  }

  private _goTo(step: WifiConfigStep): void {
    this.step = step;
    this.notifyListeners();
  }
}
