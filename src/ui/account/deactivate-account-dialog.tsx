/*
 * Shows a modal that collects the password twice and runs the deactivation through the view model
 * of the screen that opened it. The opening function clears what an earlier opening left, and the
 * dialog host then renders the component with a `close` callback that carries the outcome.
 * Passwords, errors and the loading flag live in the view model, which outlives the dialog, so
 * they are cleared on opening and on cancelling. A confirmed deactivation closes the dialog first,
 * then signs out, and tells the screen last.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';

import { useNotifier } from '../../utils/use-notifier';
import type { ScreenContext } from '../core/screen-context';
import { Spinner } from '../core/spinner';
import { PasswordField } from '../core/text-field';
import type { AccountSettingViewModel } from './account-setting-view-model';
import './account.css';
import { accountTexts } from './account-texts';
import { loginTexts } from '../login/login-texts';
import { commonTexts } from '../common/common-texts';
import { DialogCloseGuard } from '../common/dialog-close-guard';

interface DeactivateAccountDialogProps {
  viewModel: AccountSettingViewModel;
  /**
   * Taken from the screen context at opening, so the dialog keeps that language for as long as it
   * is shown.
   */
  l10n: AppLocalizations;
  /**
   * Runs after the logout has completed, and is skipped when the view model was disposed in the
   * meantime.
   */
  onDeactivated: () => void;
  /**
   * Receives true after a completed deactivation and false on cancel. A failed attempt does not
   * call it, so the dialog stays open for another try.
   */
  close: (deactivated: boolean) => void;
}

function DeactivateAccountDialog({ viewModel, l10n, onDeactivated, close }: DeactivateAccountDialogProps) {
  useNotifier(viewModel);
  // The form is a notifier of its own: field errors can change without the view model notifying,
  // so both need a subscription.
  const form = useNotifier(viewModel.formKey);
  // Field errors of an earlier opening are not shown again.
  const [openedAtVersion] = useState(() => form.version);
  // The version at mount is the baseline. If the form stood at 3 when the dialog opened, its field
  // errors stay hidden at 3 and appear from 4 on, after a validation in this opening.
  const validatedNow = form.version > openedAtVersion;
  const [shown, setShown] = useState(true);
  const loading = viewModel.isLoading;

  // The passwords must go here, because the view model stays alive with the screen and would
  // otherwise keep them after the dialog has closed.
  const cancel = () => {
    viewModel.clearMessages();
    viewModel.clearControllers();
    setShown(false);
    close(false);
  };

  // On failure this returns early and leaves the dialog open; the view model holds the message,
  // which the alert paragraph shows. On success the remaining steps run in a fixed order, with the
  // logout awaited before the screen is told.
  const confirm = async () => {
    // Backs up the `disabled` attribute, so that a confirmation during a running request does not
    // send a second one.
    if (loading) return;
    const deactivated = await viewModel.deactivateAccount(l10n);
    if (!deactivated) return;
    if (shown) {
      setShown(false);
      // Closing comes before the logout, so code that waits for the dialog's result must not
      // assume that the session is already cleared. Work that needs this belongs in
      // `onDeactivated`.
      close(true);
    }
    // The account is gone on the service: the session goes too, whatever happened to the dialog.
    await viewModel.logout();
    // The view model lives as long as the screen that opened the dialog.
    if (!viewModel.isDisposed) onDeactivated();
  };

  // `open` is constant and there is no change handler, so Radix does not close the dialog by
  // itself. Outside clicks and Escape are prevented as well, which leaves the outcome to the
  // buttons, and these are disabled while a request runs. Removing the dialog from the screen is
  // up to the host, through `close`.
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content
          className="auth-dialog deactivate-dialog"
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title deactivate-dialog__title">
            <TriangleAlert size={20} aria-hidden="true" className="deactivate-dialog__icon" />
            {accountTexts.of(l10n).deactivateAccount}
          </Dialog.Title>
          <Dialog.Description className="auth-dialog__message">
            {accountTexts.of(l10n).afterDeactivatingYourAccountAll}
          </Dialog.Description>
          {viewModel.errorMessage !== null && (
            <p className="deactivate-dialog__error" role="alert">
              {viewModel.errorMessage}
            </p>
          )}
          <div className="deactivate-dialog__fields">
            <PasswordField
              controller={viewModel.passwordController}
              label={accountTexts.of(l10n).enterPassword}
              hint={accountTexts.of(l10n).pleaseEnterYourAccountPassword}
              obscured={viewModel.obscurePassword}
              autoComplete="current-password"
              error={validatedNow ? viewModel.formKey.errorOf('password') : null}
              onToggleObscured={() => viewModel.togglePasswordVisibility()}
            />
            <PasswordField
              controller={viewModel.confirmPasswordController}
              label={loginTexts.of(l10n).confirmPassword}
              hint={accountTexts.of(l10n).pleaseReEnterPassword}
              obscured={viewModel.obscureConfirmPassword}
              autoComplete="current-password"
              error={validatedNow ? viewModel.formKey.errorOf('confirmPassword') : null}
              onToggleObscured={() => viewModel.toggleConfirmPasswordVisibility()}
            />
          </div>
          <div className="auth-dialog__buttons">
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary"
              disabled={loading}
              onClick={cancel}
            >
              {commonTexts.of(l10n).cancel}
            </button>
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--right auth-dialog__button--primary deactivate-dialog__confirm"
              disabled={loading}
              aria-label={accountTexts.of(l10n).confirmDeactivation}
              onClick={() => void confirm()}
            >
              {loading ? <Spinner small /> : accountTexts.of(l10n).confirmDeactivation}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Asks for the password twice and deletes the account. After a completed deactivation the
 * session is cleared and `onDeactivated` runs, if the opening screen is still shown.
 * Resolves to whether the account was deactivated.
 */
export function showDeactivateAccountDialog(
  context: ScreenContext,
  onDeactivated: () => void,
  viewModel: AccountSettingViewModel,
): Promise<boolean> {
  // Must happen before the dialog is shown: the same view model serves every opening, and an old
  // error or password would be visible in the first render.
  viewModel.clearMessages();
  viewModel.clearControllers();
  const { l10n } = context;
  return context.dialogs.show<boolean>((close) => (
    <DeactivateAccountDialog viewModel={viewModel} l10n={l10n} onDeactivated={onDeactivated} close={close} />
  ));
}
