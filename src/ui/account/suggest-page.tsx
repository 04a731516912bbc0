/*
 * Shows the feedback form and sends it through the view model it is given. The page itself keeps
 * just the open state of the type sheet; type, text, banner and busy state come from the view
 * model, and each notification redraws the form. A choice in the sheet goes to the view model and
 * closes the sheet. Sending waits for the result, and on success a toast appears whose closing
 * also leaves the page.
 */
import { ChevronDown } from 'lucide-react';
import { useId, useState, type PointerEvent } from 'react';
import { toast } from 'sonner';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { useNotifier } from '../../utils/use-notifier';
import { TitleBar } from '../core/title-bar';
import { ErrorBanner } from '../login/error-banner';
import { FEEDBACK_CONTENT_LIMIT } from './account-validators';
import type { IssueType, SuggestViewModel } from './suggest-view-model';
import { closeKeyboard } from '../core/close-keyboard';
import { useIsMounted } from '../core/use-is-mounted';
import './account.css';
import { ChoiceSheet } from '../common/choice-sheet';
import { accountTexts } from './account-texts';

/**
 * Milliseconds given to the success toast. The page leaves when that toast closes, so this also
 * sets how long the emptied form stays on screen.
 */
const NOTICE_MS = 2000;

function TypeSheet({
  open,
  onOpenChange,
  viewModel,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  viewModel: SuggestViewModel;
}) {
  const l10n = useAppLocalizations();
  // A generated name ties the radios into one group and keeps them apart from radio inputs
  // elsewhere in the document.
  const groupName = useId();
  // Stores the type before closing the sheet. Choosing the current type again takes the same path,
  // so it also clears a shown banner.
  const choose = (value: IssueType) => {
    viewModel.selectType(value);
    onOpenChange(false);
  };
  return (
    <ChoiceSheet open={open} onOpenChange={onOpenChange} title={accountTexts.of(l10n).selectIssueType}>
      <div className="issue-type-list" role="radiogroup">
        {viewModel.getTypeOptions(l10n).map((option) => (
          <label key={option.value} className="issue-type-row">
            <span>{option.label}</span>
            <input
              type="radio"
              name={groupName}
              value={option.value}
              checked={viewModel.selectedType === option.value}
              // Clicks (also on the row's text) select, even the row already chosen.
              onChange={() => {}}
              onClick={() => choose(option.value)}
            />
          </label>
        ))}
      </div>
    </ChoiceSheet>
  );
}

export function SuggestPage({ viewModel }: { viewModel: SuggestViewModel }) {
  useNotifier(viewModel);
  // The text field's error is read from the form handle, so the handle needs its own subscription
  // besides the view model's.
  useNotifier(viewModel.formKey);
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [sheetOpen, setSheetOpen] = useState(false);
  const contentId = useId();
  const contentError = viewModel.formKey.errorOf('content');

  const send = async () => {
    // The flag is read from the view model and not from the last render, so a second tap before
    // the button is drawn as disabled still stops here.
    if (viewModel.isSubmitting) return;
    closeKeyboard();
    const sent = await viewModel.submitFeedback(l10n);
    // False covers a missing type, an invalid text and a failed request; the form stays open for
    // another try. If the user has left meanwhile, no toast is shown either.
    if (!sent || !isMounted()) return;
    // Both toast callbacks share this flag, so one submission pops the page at most once, whether
    // the toast times out or is dismissed.
    let closed = false;
    const closePage = () => {
      if (closed) return;
      closed = true;
      // The user may have gone back while the toast was up; a pop then would close the screen
      // underneath.
      if (isMounted()) navigation.pop();
    };
    toast.success(accountTexts.of(l10n).feedbackSubmittedSuccessfullyThankYou, {
      duration: NOTICE_MS,
      onAutoClose: closePage,
      onDismiss: closePage,
    });
  };

  // A tap outside the fields closes the keyboard.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // An event target is typed as a bare EventTarget, while closest needs an element. It also
    // matches the element itself, so a tap in the textarea keeps the focus.
    const target = event.target as HTMLElement;
    if (!target.closest('input, textarea')) closeKeyboard();
  };

  const selected = viewModel.selectedType !== null;
  return (
    <div className="page account-screen suggest-page" onPointerDown={onPointerDown}>
      <TitleBar title={accountTexts.of(l10n).helpFeedback} onBack={() => navigation.pop()} />
      <div className="suggest-page__body">
        <p className="suggest-page__prompt">
          {accountTexts.of(l10n).pleaseDescribeWhatYouNeed}
        </p>
        <button
          type="button"
          className={`suggest-type${selected ? '' : ' suggest-type--empty'}`}
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
        >
          <span>{viewModel.getSelectedTypeTitle(l10n)}</span>
          <ChevronDown size={18} aria-hidden="true" />
        </button>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        <div className={`suggest-content${contentError ? ' suggest-content--error' : ''}`}>
          <textarea
            className="suggest-content__input"
            placeholder={accountTexts.of(l10n).pleaseDescribeYourIssueOr}
            aria-label={accountTexts.of(l10n).pleaseDescribeYourIssueOr}
            aria-invalid={contentError ? true : undefined}
            aria-describedby={contentError ? `${contentId}-error` : undefined}
            maxLength={FEEDBACK_CONTENT_LIMIT}
            value={viewModel.contentController.text}
            onChange={(event) => {
              // The textarea is controlled: typed text stays visible because this write reaches
              // the view model's content listener, which notifies and redraws the page.
              viewModel.contentController.text = event.target.value;
            }}
          />
          <span className="suggest-content__counter" data-testid="character-counter">
            {`${viewModel.characterCount}/${FEEDBACK_CONTENT_LIMIT}`}
          </span>
        </div>
        {contentError && (
          <div id={`${contentId}-error`} className="field__error">
            {contentError}
          </div>
        )}
        <button
          type="button"
          className="button button--filled button--block"
          disabled={viewModel.isSubmitting}
          onClick={() => void send()}
        >
          {accountTexts.of(l10n).send}
        </button>
      </div>
      <TypeSheet open={sheetOpen} onOpenChange={setSheetOpen} viewModel={viewModel} />
    </div>
  );
}
