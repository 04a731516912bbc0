
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useAppNavigation } from '../../routing/app-navigation';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField } from '../core/text-field';
import { BackArrow } from './forgot-password-page';
import type { RepasswordViewModel } from './repassword-view-model';
import { showMessageDialog } from '../login/auth-dialogs';
import { closeKeyboard } from '../core/close-keyboard';
import { useIsMounted } from '../core/use-is-mounted';
import './account.css';
import { accountTexts } from './account-texts';

export function RepasswordPage({ viewModel }: { viewModel: RepasswordViewModel }) {
  useNotifier(viewModel);
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const title = accountTexts.of(l10n).changePassword;

  const submit = async () => {
    if (viewModel.isLoading) return;
    closeKeyboard();
    const [error, success] = await viewModel.changePassword(l10n);
    if (!isMounted() || viewModel.isDisposed) return;
    if (success) {
      // The session stays as it is: only the password changed.
      await showMessageDialog(context, title, accountTexts.of(l10n).passwordChangedSuccessfully);
      if (isMounted()) navigation.pop();
    } else if (error !== null) {
      await showMessageDialog(context, title, error);
    }
  };

  const confirmLabel = accountTexts.of(l10n).confirmChange.toUpperCase();
  return (
    <AccountScreen className="account-page">
      <BackArrow onBack={() => navigation.pop()} />
      <div className="account-page__content">
        <h1 className="account-page__title">{title}</h1>
        <p className="account-page__subtitle">
          {accountTexts.of(l10n).forYourAccountSecurityPlease}
        </p>
        <PasswordField
          controller={viewModel.oldPasswordController}
          label={accountTexts.of(l10n).currentPassword}
          hint={accountTexts.of(l10n).currentPassword}
          obscured={viewModel.obscureOldPassword}
          autoComplete="current-password"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('oldPassword')}
          onToggleObscured={() => viewModel.toggleOldPasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.newPasswordController}
          label={accountTexts.of(l10n).newPassword}
          hint={accountTexts.of(l10n).newPassword}
          obscured={viewModel.obscureNewPassword}
          autoComplete="new-password"
          enterKeyHint="next"
          error={viewModel.formKey.errorOf('newPassword')}
          onToggleObscured={() => viewModel.toggleNewPasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.confirmPasswordController}
          label={accountTexts.of(l10n).confirmNewPassword}
          hint={accountTexts.of(l10n).confirmNewPassword}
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
