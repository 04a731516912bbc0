
/*
 * Shows the form for changing the password of a signed-in user: the current password, then the new
 * one twice. Input lives in the view model's controllers, and the page redraws when the view model
 * or its form handle notifies. The button and Enter in the last field share one submit function,
 * which runs changePassword and, on success, leaves the page.
 */
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useAppNavigation } from '../../routing/app-navigation';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField } from '../core/text-field';
import { BackArrow } from './forgot-password-page';
import type { RepasswordViewModel } from './repassword-view-model';
import { NewPasswordFields } from './new-password-fields';
import { usePasswordSubmit } from './use-password-submit';
import './account.css';
import { accountTexts } from './account-texts';

export function RepasswordPage({ viewModel }: { viewModel: RepasswordViewModel }) {
  useNotifier(viewModel);
  // The form handle is a notifier of its own. When validation fails, run returns before the view
  // model notifies, so without this subscription the field errors could stay unseen.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const title = accountTexts.of(l10n).changePassword;
  const submit = usePasswordSubmit(context, viewModel, title, () => viewModel.changePassword(l10n), {
    message: accountTexts.of(l10n).passwordChangedSuccessfully,
    // The session stays as it is: only the password changed.
    onDone: (isMounted) => {
      // The user may have gone back while the request was running; a pop at that point would close
      // whichever screen is on top instead.
      if (isMounted()) navigation.pop();
    },
  });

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
        <NewPasswordFields
          viewModel={viewModel}
          newLabel={accountTexts.of(l10n).newPassword}
          confirmLabel={accountTexts.of(l10n).confirmNewPassword}
          onToggleConfirm={() => viewModel.toggleConfirmNewPasswordVisibility()}
          onSubmit={() => void submit()}
        />
        <BusyButton busy={viewModel.isLoading} label={confirmLabel} onClick={() => void submit()} />
      </div>
    </AccountScreen>
  );
}
