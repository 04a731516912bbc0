/*
 * Holds the state of the feedback form and sends it through the user repository. Choosing a type,
 * typing and submitting change private fields and then notify, and listeners read the new values
 * through the getters. A submission needs a type first and a valid text second; after that the
 * busy flag goes up and the repository is called. Success empties the form, while failure keeps
 * the input and sets a banner message. The text controller and form handle belong to this object
 * and are disposed with it.
 */
import type { UserRepository } from '../../data/repositories/user/user-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { validateFeedbackContent } from './account-validators';
import { FormHandle } from '../core/form-handle';
import { TextFieldController } from '../core/text-field-controller';
import { accountTexts } from './account-texts';

export type IssueType = 'deviceUsageIssue' | 'deviceQualityIssue' | 'otherIssue';

/**
 * Sets the order of the choices in the sheet. Each value is also a key into the account texts, so
 * a new type needs a text of the same name.
 */
const ISSUE_TYPES: readonly IssueType[] = ['deviceUsageIssue', 'deviceQualityIssue', 'otherIssue'];

export interface IssueTypeOption {
  readonly label: string;
  readonly value: IssueType;
}

/**
 * Serves as both the placeholder title and the error for a missing type, so the two read the same.
 */
const selectTypeText = (l10n: AppLocalizations) => accountTexts.of(l10n).pleaseSelectIssueType;

export class SuggestViewModel extends ChangeNotifier {
  private readonly _log = Logger.get('SuggestViewModel');
  readonly formKey = new FormHandle();
  readonly contentController = new TextFieldController();
  private _isSubmitting = false;
  private _errorMessage: string | null = null;
  private _selectedType: IssueType | null = null;
  // The counter follows the typing, so every content change redraws the page.
  private readonly _onContentChanged = (): void => {
    // A failed submission's banner no longer holds once the text is edited.
    if (this._errorMessage !== null && this._selectedType !== null) this._errorMessage = null;
    this.notifyListeners();
  };

  constructor(private readonly _userRepository: UserRepository) {
    super();
    this.contentController.addListener(this._onContentChanged);
    // The page looks up the field's error under this same key, 'content'.
    this.formKey.register('content', this.contentController, (value, l10n) => this.validateContent(value, l10n));
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get selectedType(): IssueType | null {
    return this._selectedType;
  }

  get characterCount(): number {
    // Counts UTF-16 units of the untrimmed text, as the textarea's maxLength does, so one emoji
    // outside the basic plane counts as 2.
    return this.contentController.text.length;
  }

  getTypeOptions(l10n: AppLocalizations): IssueTypeOption[] {
    return ISSUE_TYPES.map((type) => ({ label: accountTexts.of(l10n)[type], value: type }));
  }

  selectType(value: IssueType): void {
    this._selectedType = value;
    // "Please select issue type" is no longer true.
    this._errorMessage = null;
    this.notifyListeners();
  }

  getSelectedTypeTitle(l10n: AppLocalizations): string {
    return this._selectedType ? accountTexts.of(l10n)[this._selectedType] : selectTypeText(l10n);
  }

  validateContent(value: string, l10n: AppLocalizations): string | null {
    return validateFeedbackContent(value, l10n);
  }


  /**
   * Resolves to true once the feedback is accepted, otherwise false. It does not check the busy
   * flag itself: the caller must hold back a second call while one runs.
   */
  async submitFeedback(l10n: AppLocalizations): Promise<boolean> {
    this._errorMessage = null;
    const type = this._selectedType;
    // The type is checked before the text, so when both are missing the user is told about the
    // type first.
    if (type === null) {
      this._errorMessage = selectTypeText(l10n);
      this.notifyListeners();
      return false;
    }
    if (!this.formKey.validate(l10n)) return false;
    // Raised before the await, so a further tap finds it set as soon as this call has returned its
    // promise.
    this._isSubmitting = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._userRepository.addFeedback(
        ({
          title: this.getSelectedTypeTitle(l10n),
          type,
          description: this.contentController.text.trim(),
        }),
      );
      if (result.kind === 'ok') {
        this._isSubmitting = false;
        // Flag and type are reset before the text, so a redraw set off by the cleared text already
        // sees an idle form.
        this._selectedType = null;
        this.contentController.text = '';
        this.notifyListeners();
        return true;
      }
      this._log.warning(`submitFeedback failed: ${textOf(result.error)}`);
    } catch (failure) {
      this._log.severe('submitFeedback failed unexpectedly', failure);
    }
    // A returned error and a thrown one both end here. Type and text are kept, so the user can
    // send the same feedback again.
    this._isSubmitting = false;
    this._errorMessage = accountTexts.of(l10n).submissionFailedPleaseTryAgain;
    this.notifyListeners();
    return false;
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    // The listener is detached before its controller is disposed, and the base class goes last.
    this.contentController.removeListener(this._onContentChanged);
    this.contentController.dispose();
    this.formKey.dispose();
    super.dispose();
  }
}
