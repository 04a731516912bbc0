/*
 * Lays out the frame that the sign-in and registration pages share and keeps no state of its own.
 * Each page passes its view model, its fields and the submit and terms props, and must re-render
 * itself when the view model changes, because nothing here subscribes to it. Presses go back out
 * through the callbacks, apart from two handled here: closing the banner calls clearError, and the
 * forgot-password link navigates.
 */
import type { ReactNode } from 'react';

import { useAppNavigation } from '../../routing/app-navigation';
import { BusyButton } from '../core/busy-button';
import { useDimens } from '../core/themes/use-dimens';
import { ErrorBanner } from './error-banner';
import { TermsAcceptanceRow } from './legal-pages';
import { loginTexts } from './login-texts';
import { forgotPasswordPath } from './use-auth-submit';
import { useAppLocalizations } from '../../l10n/localizations-context';

export interface AuthFormPageProps {
  viewModel: {
    readonly isLoading: boolean;
    readonly errorMessage: string | null;
    /**
     * Read when the forgot-password link is pressed, so the path is built from the address as it
     * stands then, untrimmed at this point.
     */
    readonly emailController: { readonly text: string };
    clearError(): void;
  };
  /** What stands above the error banner. */
  header: ReactNode;
  /** The form's fields. */
  children: ReactNode;
  /**
   * The terms box is controlled: it keeps showing this value until onTermsChanged makes the page
   * pass a new one.
   */
  termsAccepted: boolean;
  onTermsChanged(value: boolean): void;
  submitLabel: string;
  onSubmit(): void;
  /** The line that leads to the other one of sign-in and registration. */
  switchPrompt: string;
  switchLabel: string;
  onSwitch(): void;
}

/** The frame of sign-in and registration: banner, fields, terms, submit and the links under it. */
export function AuthFormPage(props: AuthFormPageProps) {
  const { viewModel } = props;
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const dimens = useDimens();
  return (
    <div className="page account-page" data-dimens={dimens.name} style={{ padding: dimens.screenPadding }}>
      <div className="account-page__content">
        {props.header}
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        {props.children}
        <TermsAcceptanceRow value={props.termsAccepted} onChanged={props.onTermsChanged} />
        <BusyButton busy={viewModel.isLoading} label={props.submitLabel} onClick={props.onSubmit} />
        <p className="account-page__switch">
          {props.switchPrompt}
          <button type="button" className="text-link" onClick={props.onSwitch}>
            {props.switchLabel}
          </button>
        </p>
        <button
          type="button"
          className="text-link account-page__forgot"
          onClick={() => void navigation.go(forgotPasswordPath(viewModel.emailController.text))}
        >
          {loginTexts.of(l10n).forgotPassword}
        </button>
      </div>
    </div>
  );
}
