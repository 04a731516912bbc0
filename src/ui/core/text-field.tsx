/*
 * Draws a text input bound to a controller, and a password variant built on top of it. The text
 * lives in the controller: typing writes `controller.text`, whose setter notifies listeners when
 * the value differs, and the input shows what the controller then holds. The password variant
 * keeps no state of its own; its caller owns the obscured flag and is told when the eye is
 * pressed.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useNotifier } from '../../utils/use-notifier';
import type { TextFieldController } from './text-field-controller';
import { commonTexts } from '../common/common-texts';

export interface TextFieldProps {
  controller: TextFieldController;
  /** Visible label above the field; without one the hint names the field. */
  label?: string;
  hint: string;
  error?: string | null;
  type?: 'text' | 'email' | 'password';
  enterKeyHint?: 'next' | 'done';
  onEnter?: () => void;
  autoComplete?: string;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

export function TextField({ controller, label, hint, error, type = 'text', enterKeyHint, onEnter, autoComplete, trailing, inputRef }: TextFieldProps) {
  // Ties the component to the controller's notifications, so that text set by other code, not just
  // by typing, reaches the input.
  useNotifier(controller);
  const id = useId();
  // Built on the generated id, so two fields on one screen do not point at each other's error
  // text.
  const errorId = `${id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Without `onEnter` the key keeps its default action, such as submitting an enclosing form.
    if (event.key === 'Enter' && onEnter) {
      event.preventDefault();
      onEnter();
    }
  };
  return (
    <div className={error ? 'field field--error' : 'field'}>
      {label && (
        <label className="field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="field__box">
        <input
          id={id}
          ref={inputRef}
          className="field__input"
          // A type="email" input trims what is typed; the validators must see the text as entered.
          type={type === 'email' ? 'text' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          // A hint that only repeats the label above the field is not shown twice.
          placeholder={label === hint ? undefined : hint}
          aria-label={label ? undefined : hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          value={controller.text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={onKeyDown}
        />
        {trailing}
      </div>
      {error && (
        <div id={errorId} className="field__error">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * The label names what a press will do, not the present state: while the text is obscured it
 * offers to show it.
 */
function PasswordEye({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="field__eye"
      aria-label={obscured ? commonTexts.of(l10n).showPassword : commonTexts.of(l10n).hidePassword}
      onClick={onToggle}
    >
      {obscured ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
    </button>
  );
}

/**
 * `type` and `trailing` are left out because the password field derives both from `obscured`.
 */
export interface PasswordFieldProps extends Omit<TextFieldProps, 'type' | 'trailing'> {
  obscured: boolean;
  onToggleObscured(): void;
}

/** A text field for a secret, with the eye that shows or hides it. */
export function PasswordField({ obscured, onToggleObscured, ...field }: PasswordFieldProps) {
  // The spread comes first, so the `type` and `trailing` set after it win. Toggling changes the
  // input's type while the text stays in the controller.
  return (
    <TextField {...field} type={obscured ? 'password' : 'text'} trailing={<PasswordEye obscured={obscured} onToggle={onToggleObscured} />} />
  );
}
