import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import { hasServiceMessage, isNetworkFailure } from '../../data/repositories/cloud-failures';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { networkFailureText } from '../account/error-mappings';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';
import { validateEmail, validateLoginPassword } from './validators';
import { loginTexts } from './login-texts';

const EXCEPTION_PREFIX = 'Exception: ';

/** The service's own message when the failure carries one, else a generic text. */
function signInErrorText(error: Error, l10n: AppLocalizations): string {
  // Offline is not a wrong password.
  if (isNetworkFailure(error)) return networkFailureText(l10n);
  const text = textOf(error);
  if (hasServiceMessage(error) && text.startsWith(EXCEPTION_PREFIX)) {
    const message = text.split(EXCEPTION_PREFIX).join('');
    if (message.trim() !== '') return message;
  }
  return loginTexts.of(l10n).loginFailedPleaseCheckYour;
}

export class LoginViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('LoginViewModel');
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly formKey = new FormHandle();
  isLoading = false;
  obscurePassword = true;
  errorMessage: string | null = null;

  constructor(private readonly _repository: AuthRepository) {
    super();
    this.formKey.register('email', this.emailController, (value, l10n) => this.validateEmail(value, l10n));
    this.formKey.register('password', this.passwordController, (value, l10n) => this.validatePassword(value, l10n));
    // The banner is about what was sent; once the user edits it, it no longer holds.
    for (const field of [this.emailController, this.passwordController]) field.addListener(() => this._clearErrorOnEdit());
  }

  private _clearErrorOnEdit(): void {
    if (this.errorMessage !== null) this.clearError();
  }

  validateEmail(value: string, l10n: AppLocalizations): string | null {
    return validateEmail(value, l10n);
  }

  validatePassword(value: string, l10n: AppLocalizations): string | null {
    return validateLoginPassword(value, l10n);
  }

  async login(l10n: AppLocalizations): Promise<boolean> {
    this._clearErrorOnEdit();
    if (!this.formKey.validate(l10n)) return false;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._repository.login(this.emailController.text.trim(), this.passwordController.text);
      this.isLoading = false;
      if (result.kind === 'ok') {
        this.notifyListeners();
        return true;
      }
      this._log.warning(`登录失败，错误信息: ${textOf(result.error)}`);
      this.errorMessage = signInErrorText(result.error, l10n);
    } catch (failure) {
      this._log.severe('登录异常', failure);
      this.isLoading = false;
      this.errorMessage = loginTexts.of(l10n).loginFailedPleaseTryAgain;
    }
    this.notifyListeners();
    return false;
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
