import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { TextFieldController } from './text-field-controller';

export type FieldValidator = (value: string, l10n: AppLocalizations) => string | null;

interface Field {
  readonly controller: TextFieldController;
  readonly validator: FieldValidator;
  error: string | null;
}

/** A form's fields; validates them all at once, on submit only. A field's error goes once the field is edited. */
export class FormHandle extends ChangeNotifier {
  private readonly _fields = new Map<string, Field>();

  register(name: string, controller: TextFieldController, validator: FieldValidator): void {
    const field: Field = { controller, validator, error: null };
    this._fields.set(name, field);
    // Fields are not checked while typing, but an error about the old text is no longer true.
    controller.addListener(() => {
      if (field.error === null) return;
      field.error = null;
      this.notifyListeners();
    });
  }

  /** Every field is checked, so all errors show at once; true when none failed. */
  validate(l10n: AppLocalizations): boolean {
    let valid = true;
    for (const field of this._fields.values()) {
      field.error = field.validator(field.controller.text, l10n);
      if (field.error !== null) valid = false;
    }
    this.notifyListeners();
    return valid;
  }

  errorOf(name: string): string | null {
    return this._fields.get(name)?.error ?? null;
  }
}
