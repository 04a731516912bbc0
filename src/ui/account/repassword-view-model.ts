import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { validateChangedPassword, validateConfirmNewPassword, validateCurrentPassword } from './account-validators';
import { changePasswordErrorMessage } from './error-mappings';
import { accountTexts } from './account-texts';
import { FormHandle } from '../core/form-handle';
import type { ActionOutcome } from './reset-password-view-model';
import { TextFieldController } from '../core/text-field-controller';

export class RepasswordViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('RepasswordViewModel');
  readonly oldPasswordController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly formKey = new FormHandle();
  private _isLoading = false;
  private _obscureOldPassword = true;
  private _obscureNewPassword = true;
  private _obscureConfirmPassword = true;

  constructor(private readonly _repository: AuthRepository) {
    super();
    this.formKey.register('oldPassword', this.oldPasswordController, (value, l10n) => this.validateOldPassword(value, l10n));
    this.formKey.register('newPassword', this.newPasswordController, (value, l10n) => this.validateNewPassword(value, l10n));
    this.formKey.register('confirmPassword', this.confirmPasswordController, (value, l10n) =>
      this.validateConfirmNewPassword(value, l10n),
    );
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get obscureOldPassword(): boolean {
    return this._obscureOldPassword;
  }

  get obscureNewPassword(): boolean {
    return this._obscureNewPassword;
  }

  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }

  validateOldPassword(value: string, l10n: AppLocalizations): string | null {
    return validateCurrentPassword(value, l10n);
  }

  validateNewPassword(value: string, l10n: AppLocalizations): string | null {
    return validateChangedPassword(value, this.oldPasswordController.text, l10n);
  }

  validateConfirmNewPassword(value: string, l10n: AppLocalizations): string | null {
    return validateConfirmNewPassword(value, this.newPasswordController.text, l10n);
  }


  async changePassword(l10n: AppLocalizations): Promise<ActionOutcome> {
    if (!this.formKey.validate(l10n)) return [null, false];
    this._isLoading = true;
    this.notifyListeners();
    let outcome: ActionOutcome;
    try {
      const result = await this._repository.changePassword(
        this.newPasswordController.text,
        this.oldPasswordController.text,
      );
      if (result.kind === 'ok') {
        this.clearControllers();
        outcome = [null, true];
      } else {
        this._log.warning(`changePassword failed: ${textOf(result.error)}`);
        outcome = [changePasswordErrorMessage(result.error, l10n), false];
      }
    } catch (failure) {
      this._log.severe('changePassword failed unexpectedly', failure);
      outcome = [accountTexts.of(l10n).changeFailed, false];
    }
    this._isLoading = false;
    this.notifyListeners();
    return outcome;
  }

  toggleOldPasswordVisibility(): void {
    this._obscureOldPassword = !this._obscureOldPassword;
    this.notifyListeners();
  }

  toggleNewPasswordVisibility(): void {
    this._obscureNewPassword = !this._obscureNewPassword;
    this.notifyListeners();
  }

  toggleConfirmNewPasswordVisibility(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
    this.notifyListeners();
  }

  clearControllers(): void {
    this.oldPasswordController.text = '';
    this.newPasswordController.text = '';
    this.confirmPasswordController.text = '';
  }

  override dispose(): void {
    this.oldPasswordController.dispose();
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
