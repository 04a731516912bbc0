/*
 * Mounts a `TextField` on a real controller and English texts, types into it and reads the
 * controller back. It guards the rule that an e-mail reaches the view model untrimmed, while
 * phones still offer their e-mail keyboard.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { TextField } from './text-field';
import { TextFieldController } from './text-field-controller';

describe('TextField', () => {
  it('keeps an e-mail exactly as typed, surrounding blanks included, with the e-mail keyboard', () => {
    const controller = new TextFieldController();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <TextField controller={controller} label="Email" hint="Please enter your email address" type="email" />
      </AppLocalizationsContext.Provider>,
    );
    const input = screen.getByRole('textbox', { name: 'Email' });
    expect(input).toHaveAttribute('inputmode', 'email');
    // Both blanks must survive: a browser input of type "email" would strip them before `onChange`
    // saw the value.
    fireEvent.change(input, { target: { value: ' user@example.com ' } });
    expect(controller.text).toBe(' user@example.com ');
  });
});
