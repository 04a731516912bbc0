/*
 * Shows the form for changing a known password and reports the outcome in a dialog instead of a
 * banner. The three fields, their visibility flags and their errors live in the view model and its
 * form, and the page redraws when either notifies. A submit awaits changePassword and then follows
 * the returned pair: success shows a dialog and leaves the screen, an error text shows a dialog
 * and stays.
 */
import { tr } from '../../l10n/app-localizations';
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useAppNavigation } from '../../routing/app-navigation';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField } from '../core/text-field';
import { BackArrow } from './forgot-password-page';
import type { RepasswordViewModel } from './repassword-view-model';
import { showMessageDialog } from './reset-password-page';
import { closeKeyboard, useIsMounted } from './use-is-mounted';
import './account.css';

export function RepasswordPage({ viewModel }: { viewModel: RepasswordViewModel }) {
  useNotifier(viewModel);
  // Field errors are read from the form, which is a notifier of its own, so it needs its own
  // subscription.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const title = tr(l10n, '修改密码', 'Change Password');

  const submit = async () => {
    // Enter in the last field calls submit without going through the button, so a running change
    // is checked for here.
    if (viewModel.isLoading) return;
    closeKeyboard();
    // A null error without success matches neither branch below, so no dialog opens and the form
    // simply stays.
    const [error, success] = await viewModel.changePassword(l10n);
    // The screen may have closed during the request; a dialog would then appear over whatever
    // replaced it.
    if (!isMounted() || viewModel.isDisposed) return;
    if (success) {
      // The session stays as it is: only the password changed.
      await showMessageDialog(context, title, tr(l10n, '密码修改成功', 'Password changed successfully'));
      // Checked again because the dialog can stay open for any length of time. If the screen went
      // away meanwhile, popping would remove a different history entry.
      if (isMounted()) navigation.pop();
    } else if (error !== null) {
      // No navigation follows, so the user can correct the input and submit again.
      await showMessageDialog(context, title, error);
    }
  };

  // Upper-casing affects the English label, "CONFIRM CHANGE"; Chinese characters have no case and
  // stay as they are.
  const confirmLabel = tr(l10n, '确认修改', 'Confirm Change').toUpperCase();
  return (
    <AccountScreen className="account-page">
      <BackArrow onBack={() => navigation.pop()} />
      <div className="account-page__content">
        <h1 className="account-page__title">{title}</h1>
        <p className="account-page__subtitle">
          {tr(
            l10n,
            '为了您的账号安全，请输入当前密码和新密码。',
            'For your account security, please enter your current password and new password.',
          )}
        </p>
        <PasswordField
          controller={viewModel.oldPasswordController}
          label={tr(l10n, '当前密码', 'Current Password')}
          hint={tr(l10n, '当前密码', 'Current Password')}
          obscured={viewModel.obscureOldPassword}
          autoComplete="current-password"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('oldPassword')}
          onToggleObscured={() => viewModel.toggleOldPasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.newPasswordController}
          label={tr(l10n, '新密码', 'New Password')}
          hint={tr(l10n, '新密码', 'New Password')}
          obscured={viewModel.obscureNewPassword}
          autoComplete="new-password"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('newPassword')}
          onToggleObscured={() => viewModel.toggleNewPasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.confirmPasswordController}
          label={tr(l10n, '确认新密码', 'Confirm New Password')}
          hint={tr(l10n, '确认新密码', 'Confirm New Password')}
          obscured={viewModel.obscureConfirmPassword}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
          error={viewModel.formKey.errorOf('confirmPassword')}
          onToggleObscured={() => viewModel.toggleConfirmNewPasswordVisibility()}
        />
        <BusyButton busy={viewModel.isLoading} label={confirmLabel} onClick={() => void submit()} />
      </div>
    </AccountScreen>
  );
}
