import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { Logger } from '../../utils/logger';
import { textOf, type Result } from '../../utils/result';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';

/** Error text (or none) and whether the operation succeeded. */
export type ActionOutcome = readonly [error: string | null, success: boolean];

/** One request of a new-password form, with the texts its failures are told in. */
export interface PasswordAction {
  /** Name in the log lines. */
  readonly name: string;
  send(): Promise<Result<unknown>>;
  /** Runs before the request, after the form passed its checks. */
  starting?(): void;
  succeeded?(): void;
  errorText(error: Error): string;
  readonly thrownText: string;
}

/** Password reset and change: the new password twice, the busy flag and the request's outcome. */
export abstract class NewPasswordFormViewModel extends ChangeNotifier {
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly formKey = new FormHandle();
  private _isLoading = false;
  private _obscureNewPassword = true;
  private _obscureConfirmPassword = true;

  protected constructor(protected readonly log: Logger) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get obscureNewPassword(): boolean {
    return this._obscureNewPassword;
  }

  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }

  protected async run(l10n: AppLocalizations, action: PasswordAction): Promise<ActionOutcome> {
    if (!this.formKey.validate(l10n)) return [null, false];
    this._isLoading = true;
    action.starting?.();
    this.notifyListeners();
    let outcome: ActionOutcome;
    try {
      const result = await action.send();
      if (result.kind === 'ok') {
        action.succeeded?.();
        outcome = [null, true];
      } else {
        this.log.warning(`${action.name} failed: ${textOf(result.error)}`);
        outcome = [action.errorText(result.error), false];
      }
    } catch (failure) {
      this.log.severe(`${action.name} failed unexpectedly`, failure);
      outcome = [action.thrownText, false];
    }
    this._isLoading = false;
    this.notifyListeners();
    return outcome;
  }

  toggleNewPasswordVisibility(): void {
    this._obscureNewPassword = !this._obscureNewPassword;
    this.notifyListeners();
  }

  protected toggleConfirm(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
    this.notifyListeners();
  }

  override dispose(): void {
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
