/*
 * Declares the registration fields with their checks and hands the request to the inherited submit
 * step. The language code comes from the language service, while the texts shown come from the
 * l10n argument, so the two need not agree.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { LanguageService } from '../../data/services/language-service';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { AuthFormViewModel } from './auth-form-view-model';
import { validateConfirmPassword, validateEmail, validateNickname, validateRegisterPassword } from './validators';
import { loginTexts } from './login-texts';

export class RegisterViewModel extends AuthFormViewModel {
  readonly nicknameController = this.field('nickname', (v, l10n) => this.validateNickname(v, l10n));
  readonly emailController = this.field('email', (v, l10n) => this.validateEmail(v, l10n));
  readonly passwordController = this.field('password', (v, l10n) => this.validatePassword(v, l10n));
  readonly confirmPasswordController = this.field('confirmPassword', (v, l10n) => this.validateConfirmPassword(v, l10n));
  /**
   * Belongs to the confirmation box alone; the inherited obscurePassword covers the first one, so
   * each can be revealed separately.
   */
  obscureConfirmPassword = true;

  constructor(
    private readonly _repository: AuthRepository,
    private readonly _languageService: LanguageService,
  ) {
    super(Logger.get('RegisterViewModel'));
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
    // Compares with the password as it stands when the check runs. Changing the password later
    // does not rerun this check until the form is validated again.
    return validateConfirmPassword(value, this.passwordController.text, l10n);
  }

  register(l10n: AppLocalizations): Promise<boolean> {
    const failed = loginTexts.of(l10n).registrationFailedPleaseTryAgain;
    // The controllers and the locale are read when submit calls this, after validation has passed,
    // and not when the closure is created.
    const send = () =>
      this._repository.register(
        this.emailController.text.trim(),
        this._languageService.currentLocale.languageCode,
        this.nicknameController.text.trim(),
        this.passwordController.text,
      );
    // The service's message is logged, not shown.
    return this.submit(l10n, send, { refused: '注册失败: ', threw: '注册异常', errorText: () => failed, thrownText: failed });
  }

  /**
   * Must notify, since the page learns of the changed flag through the view model's listeners.
   */
  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.notifyListeners();
  }
}
