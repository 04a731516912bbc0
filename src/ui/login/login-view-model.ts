/*
 * Supplies the sign-in request and its failure texts to the submit step inherited from the base
 * class, which validates, keeps the busy flag and sets the banner. A refusal goes through
 * signInErrorText, while a thrown error gets a fixed text.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import { hasServiceMessage, isNetworkFailure } from '../../data/repositories/cloud-failures';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { networkFailureText } from '../account/error-mappings';
import { AuthFormViewModel } from './auth-form-view-model';
import { validateEmail, validateLoginPassword } from './validators';
import { loginTexts } from './login-texts';

const EXCEPTION_PREFIX = 'Exception: ';

/** The service's own message when the failure carries one, else a generic text. */
function signInErrorText(error: Error, l10n: AppLocalizations): string {
  // Offline is not a wrong password.
  if (isNetworkFailure(error)) return networkFailureText(l10n);
  const text = textOf(error);
  // Both conditions must hold before the service's wording is shown. Splitting and joining removes
  // each prefix, so "Exception: Exception: nested" becomes "nested".
  if (hasServiceMessage(error) && text.startsWith(EXCEPTION_PREFIX)) {
    const message = text.split(EXCEPTION_PREFIX).join('');
    // A message that is blank without its prefix falls through to the generic text, so the banner
    // is not left empty.
    if (message.trim() !== '') return message;
  }
  return loginTexts.of(l10n).loginFailedPleaseCheckYour;
}

export class LoginViewModel extends AuthFormViewModel {
  readonly emailController = this.field('email', (value, l10n) => this.validateEmail(value, l10n));
  readonly passwordController = this.field('password', (value, l10n) => this.validatePassword(value, l10n));

  constructor(private readonly _repository: AuthRepository) {
    super(Logger.get('LoginViewModel'));
  }

  validateEmail(value: string, l10n: AppLocalizations): string | null {
    return validateEmail(value, l10n);
  }

  validatePassword(value: string, l10n: AppLocalizations): string | null {
    return validateLoginPassword(value, l10n);
  }

  login(l10n: AppLocalizations): Promise<boolean> {
    // Spaces around an address are typing slips, but in a password they may belong to it, so it
    // goes out untouched.
    return this.submit(l10n, () => this._repository.login(this.emailController.text.trim(), this.passwordController.text), {
      refused: '登录失败，错误信息: ',
      threw: '登录异常',
      errorText: (error) => signInErrorText(error, l10n),
      thrownText: loginTexts.of(l10n).loginFailedPleaseTryAgain,
    });
  }
}
