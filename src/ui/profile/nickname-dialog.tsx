/*
 * Asks for a nickname in a modal dialog and resolves a promise with the text, or with null when
 * the user backs out. The dialog component owns the text and the error; the field is controlled
 * and reports each edit upward. Length is enforced during editing, while blank, invisible and
 * disallowed text is checked on OK or Enter. A fault keeps the dialog open with a message that the
 * next edit clears.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState, type ChangeEvent, type PointerEvent } from 'react';
import { type AppLocalizations } from '../../l10n/app-localizations';
import { closeKeyboard } from '../core/close-keyboard';
import type { DialogApi } from '../core/dialog-host';
import { characterCount, NICKNAME_MAX_CHARS } from './profile-view-model';
import { profileTexts } from './profile-texts';
import { commonTexts } from '../common/common-texts';
import { loginTexts } from '../login/login-texts';
import { nameFault } from '../../utils/visible-text';
import { fill } from '../../l10n/texts';
import { DialogCloseGuard } from '../common/dialog-close-guard';

/** Why the dialog keeps a nickname that cannot be shown; null when it can go. */
function nicknameFaultText(text: string, l10n: AppLocalizations): string | null {
  // Any result other than these two kinds falls through to null and lets the nickname go, so a new
  // kind of fault needs its own branch here.
  const fault = nameFault(text);
  if (fault === 'invisible') return profileTexts.of(l10n).pleaseEnterANickname;
  if (fault === 'bidiControl') return loginTexts.of(l10n).nicknameHasDisallowedCharacters;
  return null;
}

interface NicknameDialogProps {
  l10n: AppLocalizations;
  initial: string;
  close(value: string | null): void;
}

/**
 * At most 12 characters, counted as code points. Text that would go over the limit (typed or
 * pasted) is refused as a whole rather than cut; an input method may compose freely and is
 * checked when it commits.
 */
function NicknameField({
  l10n,
  value,
  error,
  onChange,
  onTooLong,
  onEnter,
}: {
  l10n: AppLocalizations;
  value: string;
  error: string | null;
  onChange(v: string): void;
  /** Text that would go over the limit was refused. */
  onTooLong(): void;
  onEnter(): void;
}) {
  // A ref, not state: the handlers need the new value at once, before another render, and changing
  // it alone has nothing to redraw.
  const composing = useRef(false);
  // The text to return to if the composed result is too long. It is taken when composition starts,
  // because value follows the unfinished input from then on.
  const beforeComposition = useRef(value);
  const accept = (next: string, fallback: string) => {
    // Exactly 12 characters still pass. With 'Annie' in the field, pasting ten more gives 15, so
    // the fallback 'Annie' is restored.
    if (characterCount(next) <= NICKNAME_MAX_CHARS) {
      onChange(next);
      return;
    }
    // The order matters: onChange leads to edit, which clears the error, so onTooLong must come
    // second or its message would be wiped out at once.
    onChange(fallback);
    onTooLong();
  };
  return (
    <input
      className="nickname-dialog__input"
      type="text"
      value={value}
      autoFocus
      enterKeyHint="done"
      placeholder={profileTexts.of(l10n).pleaseEnterANickname}
      aria-label={profileTexts.of(l10n).enterNickname}
      aria-invalid={error !== null}
      aria-describedby={error !== null ? 'nickname-dialog-error' : undefined}
      onCompositionStart={() => {
        composing.current = true;
        beforeComposition.current = value;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        accept(event.currentTarget.value, beforeComposition.current);
      }}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // Unfinished input may be longer than its result. With 10 characters present, the pinyin
        // "nihao" makes 15 for a moment but commits as two characters, 12 in all, which fits;
        // checking here would break that composition.
        if (composing.current) onChange(event.target.value);
        else accept(event.target.value, value);
      }}
      onKeyDown={(event) => {
        // During composition, Enter confirms the input method's candidate and must not submit the
        // dialog.
        if (event.key === 'Enter' && !composing.current) {
          event.preventDefault();
          onEnter();
        }
      }}
    />
  );
}

function NicknameDialog({ l10n, initial, close }: NicknameDialogProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    // Two checks are needed because trim() removes blanks but not zero-width characters: '   ' is
    // caught here, whereas a text of U+200B survives trimming and is left to nameFault.
    const fault = text.trim() === '' ? profileTexts.of(l10n).pleaseEnterANickname : nicknameFaultText(text, l10n);
    if (fault !== null) {
      setError(fault);
      return;
    }
    closeKeyboard();
    // Hands over the text as typed; the trimmed form serves the check alone.
    close(text);
  };
  const edit = (next: string) => {
    setText(next);
    setError(null);
  };
  // A tap inside the dialog but outside the field takes the focus (and the keyboard) away.
  const blurOutsideField = (event: PointerEvent) => {
    const target = event.target as HTMLElement;
    // For HTML elements tagName is in upper case, hence the capitals. Buttons are exempt, so
    // pressing one does not close the keyboard through this handler.
    if (target.tagName !== 'INPUT' && target.tagName !== 'BUTTON') closeKeyboard();
  };
  // The dialog is rendered as permanently open. A close request from Radix, such as Escape,
  // becomes close(null), the same outcome as Cancel.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content className="auth-dialog nickname-dialog" aria-describedby={undefined} onPointerDown={blurOutsideField}>
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">{profileTexts.of(l10n).enterNickname}</Dialog.Title>
          <div className="nickname-dialog__field">
            <NicknameField
              l10n={l10n}
              value={text}
              error={error}
              onChange={edit}
              onTooLong={() => setError(fill(profileTexts.of(l10n).nicknameTooLong, { max: NICKNAME_MAX_CHARS }))}
              onEnter={ok}
            />
            {error !== null && (
              <p id="nickname-dialog-error" className="nickname-dialog__error" role="alert">
                {error}
              </p>
            )}
          </div>
          <div className="auth-dialog__buttons">
            <button type="button" className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary" onClick={() => close(null)}>
              {commonTexts.of(l10n).cancel}
            </button>
            <button type="button" className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary" onClick={ok}>
              {commonTexts.of(l10n).ok}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Resolves to the text when "OK" was pressed, none otherwise. */
export function showNicknameDialog(dialogs: DialogApi, l10n: AppLocalizations, current: string): Promise<string | null> {
  return dialogs.show<string | null>((close) => <NicknameDialog l10n={l10n} initial={current} close={close} />);
}
