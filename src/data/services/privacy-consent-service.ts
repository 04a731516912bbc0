import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import type { PreferenceStore } from './preference-store';

/** Whether the user has agreed to the terms and the privacy policy on this installation. */
export class PrivacyConsentService extends ChangeNotifier {
  static readonly consentKey = 'privacy_consent_accepted_v1';

  private readonly _log = Logger.get('PrivacyConsentService');
  private _hasAccepted: boolean;

  constructor(private readonly _store: PreferenceStore) {
    super();
    this._hasAccepted = _store.getBool(PrivacyConsentService.consentKey) ?? false;
  }

  get hasAccepted(): boolean {
    return this._hasAccepted;
  }

  /** The flag changes only once the write has completed; a failed write leaves the gate closed. */
  async accept(): Promise<void> {
    try {
      await this._store.setBool(PrivacyConsentService.consentKey, true);
    } catch (error) {
      this._log.severe('accept: could not store the consent', error);
      return;
    }
    this._hasAccepted = true;
    this.notifyListeners();
  }
}
