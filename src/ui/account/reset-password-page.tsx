
/*
 * Shows the form that sets a new password with an e-mailed code. If the view model has no address,
 * a reduced screen leads back to requesting a code. Otherwise the page draws the masked address,
 * the messages, the fields and a resend button whose state follows the countdown. Resetting goes
 * through the submit function, which takes the outcome from resetPassword, whereas resending
 * reports through the view model's own error and info messages.
 */
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { Spinner } from '../core/spinner';
import { TextField } from '../core/text-field';
import { ErrorBanner } from '../login/error-banner';
import { maskEmail } from './email-mask';
import { waitBeforeResendText } from './error-mappings';
import { BackArrow, InfoBox } from './forgot-password-page';
import type { ResetPasswordViewModel } from './reset-password-view-model';
import { NewPasswordFields } from './new-password-fields';
import { usePasswordSubmit } from './use-password-submit';
import './account.css';
import { accountTexts } from './account-texts';

export function ResetPasswordPage({ viewModel }: { viewModel: ResetPasswordViewModel }) {
  useNotifier(viewModel);
  // Field errors are announced by the form handle, not by the view model: a failed validation ends
  // run before the view model notifies.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const title = accountTexts.of(l10n).resetPassword;
  const submit = usePasswordSubmit(context, viewModel, title, () => viewModel.resetPassword(l10n), {
    message: accountTexts.of(l10n).passwordResetSuccessfullyPleaseLog,
    // The code flow ends at sign-in rather than on the screen before, which would only offer to
    // send another code.
    onDone: () => navigation.go(Routes.login),
  });

  const sendLabel = accountTexts.of(l10n).sendVerificationCode;
  const intro = accountTexts.of(l10n).enterYourRegisteredEmailAddress;

  // This early return has to stay below the hooks, since React requires the same hooks in the same
  // order on every render. The address is already trimmed, so one made up of blanks ends up here
  // too.
  if (viewModel.email === '') {
    // Without an address there is nothing to reset: only the way back.
    return (
      <AccountScreen className="account-page">
        <BackArrow onBack={() => void navigation.go(Routes.forgotPassword)} />
        <div className="account-page__content">
          <p className="account-page__subtitle">{intro}</p>
          <button type="button" className="button button--filled button--block" onClick={() => void navigation.go(Routes.forgotPassword)}>
            {sendLabel}
          </button>
        </div>
      </AccountScreen>
    );
  }

  // Mirrors the condition in resendCode, so the button is disabled exactly when a tap would send
  // nothing. Keep the two in step.
  const resendEnabled = viewModel.countdown === 0 && !viewModel.isResending && !viewModel.isLoading;
  const confirmLabel = accountTexts.of(l10n).confirmReset;
  // At 42 the button carries the wait text with 42, and each tick of the countdown redraws it; at
  // 0 it turns back into the resend label. While a resend is running the spinner takes the place
  // of either text.
  const resendLabel = viewModel.countdown === 0 ? accountTexts.of(l10n).resendCode : waitBeforeResendText(viewModel.countdown, l10n);
  return (
    <AccountScreen className="account-page">
      <BackArrow onBack={() => navigation.pop()} />
      <div className="account-page__content">
        <h1 className="account-page__title">{title}</h1>
        <p className="account-page__subtitle">
          {accountTexts.of(l10n).enterTheVerificationCodeFrom}
        </p>
        <p className="account-masked-email" data-testid="masked-email">
          {maskEmail(viewModel.email)}
        </p>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        {viewModel.infoMessage !== null && <InfoBox message={viewModel.infoMessage} />}
        <TextField
          controller={viewModel.codeController}
          label={accountTexts.of(l10n).verificationCode}
          hint={accountTexts.of(l10n).verificationCode}
          autoComplete="one-time-code"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('code')}
        />
        <NewPasswordFields
          viewModel={viewModel}
          newLabel={accountTexts.of(l10n).pleaseEnterNewPassword}
          confirmLabel={accountTexts.of(l10n).pleaseReEnterNewPassword}
          onToggleConfirm={() => viewModel.toggleConfirmPasswordVisibility()}
          onSubmit={() => void submit()}
        />
        <BusyButton busy={viewModel.isLoading} label={confirmLabel} onClick={() => void submit()} />
        <button
          type="button"
          className="text-link account-resend"
          disabled={!resendEnabled}
          aria-label={viewModel.isResending ? accountTexts.of(l10n).resendCode : undefined}
          onClick={() => void viewModel.resendCode(l10n)}
        >
          {viewModel.isResending ? <Spinner small /> : resendLabel}
        </button>
      </div>
    </AccountScreen>
  );
}
