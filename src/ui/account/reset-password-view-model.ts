/*
 * Holds the state of the reset form: the address, the code, the resend countdown and the two
 * messages of the page. Two requests start here. Resetting is handed to the base's run, which
 * validates first and returns its failure text to the caller; resending needs no field to be valid
 * and writes its result into the messages. A resend is not started while a reset is loading, and a
 * successful one restarts the countdown that blocks the next.
 */
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import {
  filterCodeInput,
  validateConfirmNewPassword,
  validateResetNewPassword,
  validateVerificationCode,
} from './account-validators';
import { Countdown, type StartPeriodicTimer, systemPeriodicTimer } from './countdown';
import { networkFailureText, resetErrorMessage, waitBeforeResendText } from './error-mappings';
import { accountTexts } from './account-texts';
import type { LocaleSource } from './forgot-password-view-model';
import { type ActionOutcome, NewPasswordFormViewModel } from './new-password-form-view-model';
import { FilteredTextController } from './filtered-text-controller';
import { TextFieldController } from '../core/text-field-controller';

export class ResetPasswordViewModel extends NewPasswordFormViewModel {
  readonly email: string;
  /** Digits only, at most six, as they are typed. */
  readonly codeController: TextFieldController = new FilteredTextController(filterCodeInput);
  private readonly _countdown: Countdown;
  private _isResending = false;
  /**
   * Filled by resending only. A failed reset returns its text in the outcome instead.
   */
  private _errorMessage: string | null = null;
  private _infoMessage: string | null = null;

  constructor(
    private readonly _repository: AuthRepository,
    email: string | null | undefined,
    private readonly _languageService: LocaleSource,
    startTimer: StartPeriodicTimer = systemPeriodicTimer,
  ) {
    super(Logger.get('ResetPasswordViewModel'));
    // A missing address becomes an empty string, which the page takes as the sign to show only the
    // way back.
    this.email = (email ?? '').trim();
    // Ticks are passed on as notifications of this view model, so the page needs no separate
    // subscription to the countdown.
    this._countdown = new Countdown(startTimer, () => this.notifyListeners());
    this.formKey.register('code', this.codeController, (value, l10n) => this.validateCode(value, l10n));
    this.formKey.register('newPassword', this.newPasswordController, (value, l10n) => this.validateNewPassword(value, l10n));
    this.formKey.register('confirmPassword', this.confirmPasswordController, (value, l10n) =>
      this.validateConfirmPassword(value, l10n),
    );
  }

  get isResending(): boolean {
    return this._isResending;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get infoMessage(): string | null {
    return this._infoMessage;
  }

  /**
   * The code was sent moments ago on the screen before: its wait goes on here, so "Resend Code"
   * is not offered while the cloud would refuse it.
   */
  continueCountdown(seconds: number): void {
    // With 0 seconds no timer is started and resending is available at once. After disposal a new
    // timer would have nobody left to cancel it.
    if (this.isDisposed || seconds <= 0) return;
    this._countdown.start(seconds);
  }

  get countdown(): number {
    return this._countdown.value;
  }

  validateCode(value: string, l10n: AppLocalizations): string | null {
    return validateVerificationCode(value, l10n);
  }

  validateNewPassword(value: string, l10n: AppLocalizations): string | null {
    return validateResetNewPassword(value, l10n);
  }

  validateConfirmPassword(value: string, l10n: AppLocalizations): string | null {
    return validateConfirmNewPassword(value, this.newPasswordController.text, l10n);
  }


  resetPassword(l10n: AppLocalizations): Promise<ActionOutcome> {
    return this.run(l10n, {
      name: 'resetPassword',
      // Runs after validation and before run notifies, so an old banner disappears in the same
      // redraw that shows the busy state. If validation fails, the banner stays.
      starting: () => {
        this._errorMessage = null;
      },
      send: () =>
        this._repository.resetPasswordWithCode(
          this.codeController.text.trim(),
          this.email,
          // As typed, like registration and sign-in: a password may begin or end with a blank.
          this.newPasswordController.text,
        ),
      errorText: (error) => resetErrorMessage(error, l10n),
      thrownText: accountTexts.of(l10n).passwordResetFailed,
    });
  }

  async resendCode(l10n: AppLocalizations): Promise<boolean> {
    // All three conditions are tested before the first await, and _isResending is set right after,
    // so a second tap during the request cannot send again.
    if (this.countdown === 0 && !this._isResending && !this.isLoading) {
      this._isResending = true;
      this._errorMessage = null;
      this._infoMessage = null;
      this.notifyListeners();
      let sent = false;
      try {
        const result = await this._repository.sendForgotPasswordCode(this.email, this._languageService.currentLocale.languageCode);
        if (result.kind === 'ok') {
          this._infoMessage = accountTexts.of(l10n).codeSentInfo;
          // Started without a number, the countdown begins at its default of 60. The request may
          // outlast the screen, and dispose has then already done its cancelling.
          if (!this.isDisposed) this._countdown.start();
          sent = true;
        } else {
          this.log.warning(`resendCode failed: ${textOf(result.error)}`);
          this._errorMessage = resetErrorMessage(result.error, l10n);
        }
      } catch (failure) {
        this.log.severe('resendCode failed unexpectedly', failure);
        this._errorMessage = networkFailureText(l10n);
      }
      // Reached after success, refusal and exception alike, because the catch above swallows the
      // error; the button cannot remain stuck on its spinner.
      this._isResending = false;
      this.notifyListeners();
      return sent;
    }
    // Only a running countdown is explained, for example with 57 three seconds after a send. A
    // call during another resend or a reset returns false without a message.
    if (this.countdown > 0) {
      this._errorMessage = waitBeforeResendText(this.countdown, l10n);
      this.notifyListeners();
    }
    return false;
  }

  toggleConfirmPasswordVisibility(): void {
    this.toggleConfirm();
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    // The countdown goes first, so no tick can notify through a view model that is already
    // disposed.
    this._countdown.cancel();
    this.codeController.dispose();
    super.dispose();
  }
}
