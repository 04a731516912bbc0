import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useNotifier } from '../../utils/use-notifier';
import type { TextFieldController } from './text-field-controller';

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
  useNotifier(controller);
  const id = useId();
  const errorId = `${id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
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
          type={type}
          inputMode={type === 'email' ? 'email' : undefined}
          placeholder={hint}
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
