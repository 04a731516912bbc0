import { TextFieldController } from '../core/text-field-controller';

/** A field content that keeps only what `filter` lets through, while it is typed. */
export class FilteredTextController extends TextFieldController {
  constructor(private readonly _filter: (value: string) => string) {
    super();
  }

  override get text(): string {
    return super.text;
  }

  override set text(value: string) {
    super.text = this._filter(value);
  }
}
