import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { LanguageService } from '../../data/services/language-service';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';
import { validateConfirmPassword, validateEmail, validateNickname, validateRegisterPassword } from './validators';
import { loginTexts } from './login-texts';

export class RegisterViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('RegisterViewModel');
  readonly nicknameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly formKey = new FormHandle();
  isLoading = false;
  obscurePassword = true;
  obscureConfirmPassword = true;
  errorMessage: string | null = null;

  constructor(
    private readonly _repository: AuthRepository,
    private readonly _languageService: LanguageService,
  ) {
    super();
    this.formKey.register('nickname', this.nicknameController, (v, l10n) => this.validateNickname(v, l10n));
    this.formKey.register('email', this.emailController, (v, l10n) => this.validateEmail(v, l10n));
    this.formKey.register('password', this.passwordController, (v, l10n) => this.validatePassword(v, l10n));
    this.formKey.register('confirmPassword', this.confirmPasswordController, (v, l10n) => this.validateConfirmPassword(v, l10n));
    // The banner is about what was sent; once the user edits it, it no longer holds.
    for (const field of [this.nicknameController, this.emailController, this.passwordController, this.confirmPasswordController]) {
      field.addListener(() => this._clearErrorOnEdit());
    }
  }

  private _clearErrorOnEdit(): void {
    if (this.errorMessage !== null) this.clearError();
  }

  validateNickname(value: string, l10n: AppLocalizations): string | null {
    return validateNickname(value, l10n);
  }

  validateEmail(value: string, l10n: AppLocalizations): string | null {
    return validateEmail(value, l10n);
  }

  validatePassword(value: string, l10n: AppLocalizations): string | null {
    return validateRegisterPassword(value, l10n);
  }

  validateConfirmPassword(value: string, l10n: AppLocalizations): string | null {
    return validateConfirmPassword(value, this.passwordController.text, l10n);
  }

  async register(l10n: AppLocalizations): Promise<boolean> {
    this._clearErrorOnEdit();
    if (!this.formKey.validate(l10n)) return false;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._repository.register(
        this.emailController.text.trim(),
        this._languageService.currentLocale.languageCode,
        this.nicknameController.text.trim(),
        this.passwordController.text,
      );
      this.isLoading = false;
      if (result.kind === 'ok') {
        this.notifyListeners();
        return true;
      }
      // The service's message is logged, not shown.
      this._log.warning(`注册失败: ${textOf(result.error)}`);
    } catch (failure) {
      this._log.severe('注册异常', failure);
      this.isLoading = false;
    }
    this.errorMessage = loginTexts.of(l10n).registrationFailedPleaseTryAgain;
    this.notifyListeners();
    return false;
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.notifyListeners();
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const c of [this.nicknameController, this.emailController, this.passwordController, this.confirmPasswordController]) c.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
