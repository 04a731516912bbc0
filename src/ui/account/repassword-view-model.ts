/*
 * Holds the state and rules of the password change form. It adds the current password to the
 * shared new-password base and registers one validator per field, two of which also read a
 * neighbouring field. The base's run then validates, sends, logs and produces the outcome, using
 * the texts and callbacks supplied here.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { validateChangedPassword, validateConfirmNewPassword, validateCurrentPassword } from './account-validators';
import { changePasswordErrorMessage } from './error-mappings';
import { accountTexts } from './account-texts';
import { type ActionOutcome, NewPasswordFormViewModel } from './new-password-form-view-model';
import { TextFieldController } from '../core/text-field-controller';

export class RepasswordViewModel extends NewPasswordFormViewModel {
  readonly oldPasswordController = new TextFieldController();
  private _obscureOldPassword = true;

  constructor(private readonly _repository: AuthRepository) {
    super(Logger.get('RepasswordViewModel'));
    // The names given here are the keys the page passes to errorOf; a renamed key would leave its
    // field without an error text.
    this.formKey.register('oldPassword', this.oldPasswordController, (value, l10n) => this.validateOldPassword(value, l10n));
    this.formKey.register('newPassword', this.newPasswordController, (value, l10n) => this.validateNewPassword(value, l10n));
    this.formKey.register('confirmPassword', this.confirmPasswordController, (value, l10n) =>
      this.validateConfirmNewPassword(value, l10n),
    );
  }

  get obscureOldPassword(): boolean {
    return this._obscureOldPassword;
  }

  validateOldPassword(value: string, l10n: AppLocalizations): string | null {
    return validateCurrentPassword(value, l10n);
  }

  validateNewPassword(value: string, l10n: AppLocalizations): string | null {
    // Reads the current password at validation time, so a later edit of that field counts in the
    // next check.
    return validateChangedPassword(value, this.oldPasswordController.text, l10n);
  }

  validateConfirmNewPassword(value: string, l10n: AppLocalizations): string | null {
    return validateConfirmNewPassword(value, this.newPasswordController.text, l10n);
  }

  changePassword(l10n: AppLocalizations): Promise<ActionOutcome> {
    return this.run(l10n, {
      name: 'changePassword',
      // The new password goes first and the old one second. Both are strings, so the compiler
      // would not notice a swap.
      send: () => this._repository.changePassword(this.newPasswordController.text, this.oldPasswordController.text),
      // Runs only after an ok result. A refused or failed request leaves the entries in place for
      // another try.
      succeeded: () => this.clearControllers(),
      errorText: (error) => changePasswordErrorMessage(error, l10n),
      thrownText: accountTexts.of(l10n).changeFailed,
    });
  }

  toggleOldPasswordVisibility(): void {
    this._obscureOldPassword = !this._obscureOldPassword;
    this.notifyListeners();
  }

  toggleConfirmNewPasswordVisibility(): void {
    this.toggleConfirm();
  }

  clearControllers(): void {
    this.oldPasswordController.text = '';
    this.newPasswordController.text = '';
    this.confirmPasswordController.text = '';
  }

  override dispose(): void {
    // The base disposes only the controllers it created itself, so this one has to be released
    // here.
    this.oldPasswordController.dispose();
    super.dispose();
  }
}
