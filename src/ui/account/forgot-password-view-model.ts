/*
 * Holds the state of the forgot-password screen: the address, the request for a code, its error
 * and the wait before the next request. A request passes the form check and then the countdown
 * check before it reaches the repository, and a success starts the countdown. Countdown steps are
 * passed on as notifications of this view model, so the screen listens in one place for them. The
 * owner must call `dispose`, which also stops the timer.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { LanguageService } from '../../data/services/language-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { validateEmail } from '../login/validators';
import { Countdown, type StartPeriodicTimer, systemPeriodicTimer } from './countdown';
import { networkFailureText, sendCodeErrorMessage, waitBeforeResendText } from './error-mappings';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';

/**
 * Narrowed to the one property that is read, so any object with a `currentLocale` will do in place
 * of the whole service.
 */
export type LocaleSource = Pick<LanguageService, 'currentLocale'>;

export class ForgotPasswordViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('ForgotPasswordViewModel');
  readonly emailController: TextFieldController;
  readonly formKey = new FormHandle();
  private readonly _countdown: Countdown;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  /**
   * Set by the first success and never reset, so the information box stays even if a later request
   * fails.
   */
  private _codeSent = false;

  constructor(
    private readonly _repository: AuthRepository,
    email: string | null | undefined,
    private readonly _languageService: LocaleSource,
    startTimer: StartPeriodicTimer = systemPeriodicTimer,
  ) {
    super();
    // A missing address becomes an empty field, so the screen can be opened with or without one.
    this.emailController = new TextFieldController(email ?? '');
    this._countdown = new Countdown(startTimer, () => this.notifyListeners());
    this.formKey.register('email', this.emailController, (value, l10n) => this.validateEmail(value, l10n));
    // An error about the address sent no longer holds once the address is edited.
    this.emailController.addListener(() => {
      // The check keeps ordinary typing from causing a needless notification when there is no
      // error to remove.
      if (this._errorMessage !== null) this.clearError();
    });
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get codeSent(): boolean {
    return this._codeSent;
  }

  get countdown(): number {
    return this._countdown.value;
  }

  validateEmail(value: string, l10n: AppLocalizations): string | null {
    return validateEmail(value, l10n);
  }

  /**
   * Resolves to true when the code was sent. Each false leaves its reason on the field or in
   * `errorMessage`; failures are not thrown to the caller.
   */
  async sendCode(l10n: AppLocalizations): Promise<boolean> {
    if (this._errorMessage !== null) this.clearError();
    if (!this.formKey.validate(l10n)) return false;
    // This comes after validation, so a malformed address is reported before the wait. With 42
    // seconds left the message names 42 and no request is made, even if the address was changed in
    // between.
    if (this.countdown > 0) {
      this._errorMessage = waitBeforeResendText(this.countdown, l10n);
      this.notifyListeners();
      return false;
    }
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._repository.sendForgotPasswordCode(
        this.emailController.text.trim(),
        this._languageService.currentLocale.languageCode,
      );
      this._isLoading = false;
      if (result.kind === 'ok') {
        this._codeSent = true;
        // `dispose` has already cancelled the countdown by then, so a timer started here would run
        // on with nobody left to stop it.
        if (!this.isDisposed) this._countdown.start();
        this.notifyListeners();
        return true;
      }
      this._log.warning(`sendCode failed: ${textOf(result.error)}`);
      this._errorMessage = sendCodeErrorMessage(result.error, l10n);
      this.notifyListeners();
      return false;
    } catch (failure) {
      this._log.severe('sendCode failed unexpectedly', failure);
      this._isLoading = false;
      // An exception, unlike a returned error, does not go through the error table and is always
      // shown as a network failure.
      this._errorMessage = networkFailureText(l10n);
      this.notifyListeners();
      return false;
    }
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    // The timer stops first, so that no later tick notifies a disposed view model.
    this._countdown.cancel();
    this.emailController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
