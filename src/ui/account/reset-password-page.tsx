/*
 * Draws the password reset screen for an email address held by the view model, and offers a small
 * message dialog that other screens can use too. Without an address it shows just a way back to
 * the forgot-password route. Otherwise the fields write into the view model's controllers, submit
 * awaits the reset and reports the outcome in a dialog, and a successful reset leads on to the
 * login route. Resend errors and notices do not use the dialog: they appear as a banner and an
 * info box read from the view model on redraw.
 */
import { tr } from '../../l10n/app-localizations';
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext, type ScreenContext } from '../core/screen-context';
import { Spinner } from '../core/spinner';
import { PasswordField, TextField } from '../core/text-field';
import { AuthDialogButton, AuthStyledDialog } from '../login/auth-dialogs';
import { ErrorBanner } from '../login/error-banner';
import { maskEmail } from './email-mask';
import { waitBeforeResendText } from './error-mappings';
import { BackArrow, InfoBox } from './forgot-password-page';
import type { ResetPasswordViewModel } from './reset-password-view-model';
import { closeKeyboard, useIsMounted } from './use-is-mounted';
import './account.css';

/** A dialog with one "OK" button that only a press closes. */
export function showMessageDialog(context: ScreenContext, title: string, message: string): Promise<void> {
  const { l10n } = context;
  // The promise settles when close is called from the button, so a caller that awaits it holds
  // back its next step, such as a route change, until the user has answered.
  return context.dialogs.show<void>((close) => (
    <AuthStyledDialog
      title={title}
      message={message}
      buttons={<AuthDialogButton label={tr(l10n, '确定', 'OK')} corner="both" isPrimary onPressed={() => close()} />}
    />
  ));
}

export function ResetPasswordPage({ viewModel }: { viewModel: ResetPasswordViewModel }) {
  useNotifier(viewModel);
  // Field errors come from the form handle, which is a notifier of its own, so the page subscribes
  // to it besides the view model.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const sendLabel = tr(l10n, '发送验证码', 'Send Verification Code');
  const intro = tr(l10n, '请输入注册邮箱，我们将发送验证码。', "Enter your registered email address and we'll send you a verification code.");

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on each render. A null, missing or blank address also lands here, as the view model
  // turns it into an empty string.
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

  const title = tr(l10n, '重置密码', 'Reset Password');
  const submit = async () => {
    // Enter in the confirm field calls submit without going through the busy button, so a running
    // request is checked for here as well.
    if (viewModel.isLoading) return;
    closeKeyboard();
    const [error, success] = await viewModel.resetPassword(l10n);
    // The user may have left during the request; then neither a dialog nor a route change may
    // follow.
    if (!isMounted() || viewModel.isDisposed) return;
    // The pair [null, false] means validation failed. It matches neither branch, so no dialog
    // opens and the messages under the fields are the only feedback.
    if (success) {
      await showMessageDialog(
        context,
        title,
        tr(l10n, '密码重置成功，请使用新密码登录。', 'Password reset successfully. Please log in with your new password.'),
      );
      // Runs after the dialog has been confirmed, so the success text is read before the screen
      // changes.
      await navigation.go(Routes.login);
    } else if (error !== null) {
      await showMessageDialog(context, title, error);
    }
  };

  // Mirrors the condition inside resendCode, so the button is enabled exactly when a press would
  // send a request. Change both together.
  const resendEnabled = viewModel.countdown === 0 && !viewModel.isResending && !viewModel.isLoading;
  const confirmLabel = tr(l10n, '确认重置', 'Confirm Reset');
  // With a countdown of 42 the label is the waiting text for 42 and the button is disabled; at 0
  // it turns back into the resend label.
  const resendLabel = viewModel.countdown === 0 ? tr(l10n, '重新发送', 'Resend Code') : waitBeforeResendText(viewModel.countdown, l10n);
  return (
    <AccountScreen className="account-page">
      <BackArrow onBack={() => navigation.pop()} />
      <div className="account-page__content">
        <h1 className="account-page__title">{title}</h1>
        <p className="account-page__subtitle">
          {tr(l10n, '请输入邮件中的验证码并设置新密码。', 'Enter the verification code from your email and set a new password.')}
        </p>
        <p className="account-masked-email" data-testid="masked-email">
          {maskEmail(viewModel.email)}
        </p>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        {viewModel.infoMessage !== null && <InfoBox message={viewModel.infoMessage} />}
        <TextField
          controller={viewModel.codeController}
          label={tr(l10n, '验证码', 'Verification Code')}
          hint={tr(l10n, '验证码', 'Verification Code')}
          autoComplete="one-time-code"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('code')}
        />
        <PasswordField
          controller={viewModel.newPasswordController}
          label={tr(l10n, '请输入新密码', 'Please enter new password')}
          hint={tr(l10n, '请输入新密码', 'Please enter new password')}
          obscured={viewModel.obscureNewPassword}
          autoComplete="new-password"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('newPassword')}
          onToggleObscured={() => viewModel.toggleNewPasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.confirmPasswordController}
          label={tr(l10n, '请再次输入新密码', 'Please re-enter new password')}
          hint={tr(l10n, '请再次输入新密码', 'Please re-enter new password')}
          obscured={viewModel.obscureConfirmPassword}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
          error={viewModel.formKey.errorOf('confirmPassword')}
          onToggleObscured={() => viewModel.toggleConfirmPasswordVisibility()}
        />
        <BusyButton busy={viewModel.isLoading} label={confirmLabel} onClick={() => void submit()} />
        <button
          type="button"
          className="text-link account-resend"
          disabled={!resendEnabled}
          aria-label={viewModel.isResending ? tr(l10n, '重新发送', 'Resend Code') : undefined}
          onClick={() => void viewModel.resendCode(l10n)}
        >
          {viewModel.isResending ? <Spinner small /> : resendLabel}
        </button>
      </div>
    </AccountScreen>
  );
}
