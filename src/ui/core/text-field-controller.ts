import { ChangeNotifier } from '../../utils/change-notifier';

/** The content of one text field, owned by a view model. */
export class TextFieldController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this._text = '';
    super.dispose();
  }
}
