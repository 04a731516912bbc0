import { useRef } from 'react';
import { BusyButton } from '../core/busy-button';

import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext, type ScreenContext } from '../core/screen-context';
import { PasswordField, TextField } from '../core/text-field';
import { useDimens } from '../core/themes/use-dimens';
import { AuthDialogButton, AuthStyledDialog, TermsAcceptanceRow } from './auth-dialogs';
import { ErrorBanner } from './error-banner';
import type { RegisterViewModel } from './register-view-model';
import { forgotPasswordPath, useTermsGate } from './use-auth-submit';
import { loginTexts } from './login-texts';
import { commonTexts } from '../common/common-texts';

function showRegistrationSuccessDialog(context: ScreenContext): Promise<void> {
  const { l10n } = context;
  return context.dialogs.show<void>((close) => (
    <AuthStyledDialog
      title={loginTexts.of(l10n).congrats}
      message={loginTexts.of(l10n).registrationSuccessfulCheckYourEmail}
      buttons={<AuthDialogButton label={commonTexts.of(l10n).ok} corner="both" isPrimary onPressed={() => close()} />}
    />
  ));
}

export function RegisterPage({ viewModel }: { viewModel: RegisterViewModel }) {
  useNotifier(viewModel);
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const dimens = useDimens();
  const { termsAccepted, setTermsAccepted, ensureTerms, isMounted } = useTermsGate(context);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    if (viewModel.isLoading) return;
    if (!(await ensureTerms())) return;
    const registered = await viewModel.register(l10n);
    if (!registered || !isMounted() || viewModel.isDisposed) return;
    await showRegistrationSuccessDialog(context);
    // Sign-in opens with the new account's address filled in (kept out of the address bar).
    await navigation.go(Routes.login, { email: viewModel.emailController.text.trim() });
  };

  // English label in capitals; upper-casing leaves the Chinese one unchanged.
  const signUpLabel = loginTexts.of(l10n).signUp.toUpperCase();
  return (
    <div className="page account-page" data-dimens={dimens.name} style={{ padding: dimens.screenPadding }}>
      <div className="account-page__content">
        <h1 className="account-page__title">{loginTexts.of(l10n).createAccount}</h1>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        <TextField
          controller={viewModel.nicknameController}
          label={loginTexts.of(l10n).username}
          hint={loginTexts.of(l10n).username}
          autoComplete="nickname"
          enterKeyHint="next"
          onEnter={() => emailRef.current?.focus()}
          error={viewModel.formKey.errorOf('nickname')}
        />
        <TextField
          controller={viewModel.emailController}
          inputRef={emailRef}
          label={loginTexts.of(l10n).email}
          hint={loginTexts.of(l10n).email}
          type="email"
          autoComplete="email"
          enterKeyHint="next"
          onEnter={() => passwordRef.current?.focus()}
          error={viewModel.formKey.errorOf('email')}
        />
        <PasswordField
          controller={viewModel.passwordController}
          inputRef={passwordRef}
          label={loginTexts.of(l10n).password}
          hint={loginTexts.of(l10n).password}
          obscured={viewModel.obscurePassword}
          autoComplete="new-password"
          enterKeyHint="next"
          onEnter={() => confirmRef.current?.focus()}
          error={viewModel.formKey.errorOf('password')}
          onToggleObscured={() => viewModel.togglePasswordVisibility()}
        />
        <PasswordField
          controller={viewModel.confirmPasswordController}
          inputRef={confirmRef}
          label={loginTexts.of(l10n).confirmPassword}
          hint={loginTexts.of(l10n).confirmPassword}
          obscured={viewModel.obscureConfirmPassword}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
          error={viewModel.formKey.errorOf('confirmPassword')}
          onToggleObscured={() => viewModel.toggleConfirmPasswordVisibility()}
        />
        <TermsAcceptanceRow value={termsAccepted} onChanged={setTermsAccepted} />
        <BusyButton busy={viewModel.isLoading} label={signUpLabel} onClick={() => void submit()} />
        <p className="account-page__switch">
          {loginTexts.of(l10n).alreadyHaveAnAccount}
          <button type="button" className="text-link" onClick={() => void navigation.go(Routes.login)}>
            {loginTexts.of(l10n).loginNow}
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
