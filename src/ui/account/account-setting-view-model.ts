/*
 * Holds the state of the account deactivation form and carries out the deactivation. A submit
 * validates the fields through the form handle, sends the password to the repository, and then
 * either erases local data or turns the failure into a localized message. Listeners are notified
 * so that a view can read the getters again, and editing a field drops an error that is showing.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { type Result, textOf } from '../../utils/result';
import { validateDeactivationConfirm, validateDeactivationPassword } from './account-validators';
import { deactivationErrorMessage } from './error-mappings';
import { accountTexts } from './account-texts';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';

export class AccountSettingViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('AccountSettingViewModel');
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly formKey = new FormHandle();
  private _isLoading = false;
  private _obscurePassword = true;
  private _obscureConfirmPassword = true;
  private _errorMessage: string | null = null;

  /** `eraseLocalData` removes what the phone keeps for the account (its charge history) once it is gone. */
  constructor(
    private readonly _repository: AuthRepository,
    private readonly _eraseLocalData: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
    // Arrow functions keep `this` bound and read the other field when validation runs, so the
    // confirmation is compared with the password as it stands then.
    this.formKey.register('password', this.passwordController, (value, l10n) => this.validatePassword(value, l10n));
    this.formKey.register('confirmPassword', this.confirmPasswordController, (value, l10n) =>
      this.validateConfirmPassword(value, l10n),
    );
    for (const field of [this.passwordController, this.confirmPasswordController]) {
      field.addListener(() => {
        // Without the check, each edit would notify the listeners even when there is no message to
        // remove.
        if (this._errorMessage !== null) this.clearMessages();
      });
    }
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  validatePassword(value: string, l10n: AppLocalizations): string | null {
    return validateDeactivationPassword(value, l10n);
  }

  validateConfirmPassword(value: string, l10n: AppLocalizations): string | null {
    // With 'secret12' in the password field, a confirmation of 'secret1' is reported as a
    // mismatch.
    return validateDeactivationConfirm(value, this.passwordController.text, l10n);
  }


  /**
   * Returns true once the repository has accepted the deactivation, and false for invalid fields,
   * a refusal or a thrown error. Invalid fields return before loading starts and leave
   * `errorMessage` null.
   */
  async deactivateAccount(l10n: AppLocalizations): Promise<boolean> {
    if (this._errorMessage !== null) this.clearMessages();
    if (!this.formKey.validate(l10n)) return false;
    this._isLoading = true;
    this._errorMessage = null;
    // Sent before the request is awaited, so a view can show progress while it runs.
    this.notifyListeners();
    try {
      const result = await this._repository.deactive(this.passwordController.text);
      // On success no notification follows until the local erasure has finished or failed.
      this._isLoading = false;
      if (result.kind === 'ok') {
        // The account is already gone at this point, so a failed erasure is only logged. Without
        // this inner catch the error would reach the outer one and report a completed deactivation
        // as failed.
        try {
          await this._eraseLocalData();
        } catch (error) {
          this._log.warning(`local account data not erased: ${textOf(error)}`);
        }
        this.clearControllers();
        this.notifyListeners();
        return true;
      }
      this._log.warning(`deactivateAccount failed: ${textOf(result.error)}`);
      this._errorMessage = deactivationErrorMessage(result.error, l10n);
      this.notifyListeners();
      return false;
    } catch (failure) {
      // Reached when something throws instead of returning an error result. Loading has to be
      // reset here too, or the spinner would stay.
      this._log.severe('deactivateAccount failed unexpectedly', failure);
      this._isLoading = false;
      this._errorMessage = accountTexts.of(l10n).deactivationFailed;
      this.notifyListeners();
      return false;
    }
  }

  /** Signs out through the repository, which removes the stored session. */
  logout(): Promise<Result<void>> {
    return this._repository.logout();
  }

  togglePasswordVisibility(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notifyListeners();
  }

  toggleConfirmPasswordVisibility(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
    this.notifyListeners();
  }

  clearControllers(): void {
    this.passwordController.text = '';
    this.confirmPasswordController.text = '';
  }

  clearMessages(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  /**
   * The fields and the form handle belong to this model and are released with it, before the base
   * class.
   */
  override dispose(): void {
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
