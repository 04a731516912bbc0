import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { Logger } from '../../utils/logger';
import { textOf, type Result } from '../../utils/result';
import { FormHandle, type FieldValidator } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';

/** How a sign-in or registration request that did not succeed is logged and told. */
export interface AuthFailureTexts {
  /** Log line before the failure's text. */
  readonly refused: string;
  /** Log line of a request that threw. */
  readonly threw: string;
  /** Banner text for a refusal. */
  errorText(error: Error): string;
  /** Banner text for a request that threw. */
  readonly thrownText: string;
}

/** Sign-in and registration: the form, its banner, the busy flag and the submit step. */
export abstract class AuthFormViewModel extends ChangeNotifier {
  readonly formKey = new FormHandle();
  isLoading = false;
  obscurePassword = true;
  errorMessage: string | null = null;
  private readonly _fields: TextFieldController[] = [];

  protected constructor(private readonly _log: Logger) {
    super();
  }

  /** A field checked on submit; the banner is about what was sent, so an edit clears it. */
  protected field(name: string, validator: FieldValidator): TextFieldController {
    const controller = new TextFieldController();
    this.formKey.register(name, controller, validator);
    controller.addListener(() => this._clearErrorOnEdit());
    this._fields.push(controller);
    return controller;
  }

  private _clearErrorOnEdit(): void {
    if (this.errorMessage !== null) this.clearError();
  }

  /** Validates, sends, and on failure sets the banner; true when the request succeeded. */
  protected async submit(l10n: AppLocalizations, send: () => Promise<Result<unknown>>, failure: AuthFailureTexts): Promise<boolean> {
    this._clearErrorOnEdit();
    if (!this.formKey.validate(l10n)) return false;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await send();
      this.isLoading = false;
      if (result.kind === 'ok') {
        this.notifyListeners();
        return true;
      }
      this._log.warning(`${failure.refused}${textOf(result.error)}`);
      this.errorMessage = failure.errorText(result.error);
    } catch (thrown) {
      this._log.severe(failure.threw, thrown);
      this.isLoading = false;
      this.errorMessage = failure.thrownText;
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
    for (const field of this._fields) field.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
