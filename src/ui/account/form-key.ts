import { ChangeNotifier } from '../../utils/change-notifier';

export type FieldValidator = () => string | null;

/**
 * Handle of one form: fields register their validators, `validate()` runs them all at once and
 * keeps each field's error until the next validation.
 */
export class FormKey extends ChangeNotifier {
  private readonly _validators = new Map<string, FieldValidator>();
  private readonly _errors = new Map<string, string>();

  register(field: string, validator: FieldValidator): void {
    this._validators.set(field, validator);
  }

  errorOf(field: string): string | null {
    return this._errors.get(field) ?? null;
  }

  validate(): boolean {
    this._errors.clear();
    for (const [field, validator] of this._validators) {
      const error = validator();
      if (error !== null) this._errors.set(field, error);
    }
    this.notifyListeners();
    return this._errors.size === 0;
  }

  /** Drops the shown errors, e.g. when a dialog is opened afresh. */
  reset(): void {
    if (this._errors.size === 0) return;
    this._errors.clear();
    this.notifyListeners();
  }
}
