import { useRef } from 'react';
import { BusyButton } from '../core/busy-button';

import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField, TextField } from '../core/text-field';
import { useDimens } from '../core/themes/use-dimens';
import { AppLogo } from './app-logo';
import { TermsAcceptanceRow } from './legal-pages';
import { ErrorBanner } from './error-banner';
import type { LoginViewModel } from './login-view-model';
import { forgotPasswordPath, useTermsGate } from './use-auth-submit';
import { loginTexts } from './login-texts';

export function LoginPage({ viewModel }: { viewModel: LoginViewModel }) {
  useNotifier(viewModel);
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const dimens = useDimens();
  const { termsAccepted, setTermsAccepted, ensureTerms, isMounted } = useTermsGate(context);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    if (viewModel.isLoading) return;
    if (!(await ensureTerms())) return;
    const signedIn = await viewModel.login(l10n);
    if (signedIn && isMounted() && !viewModel.isDisposed) await navigation.replace(Routes.home);
  };

  const signInLabel = loginTexts.of(l10n).signIn;
  return (
    <div className="page account-page" data-dimens={dimens.name} style={{ padding: dimens.screenPadding }}>
      <div className="account-page__content">
        <AppLogo />
        <h1 className="account-page__title">{loginTexts.of(l10n).welcomeBack}</h1>
        <p className="account-page__subtitle">{loginTexts.of(l10n).pleaseEnterYourDetailsTo}</p>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        <TextField
          controller={viewModel.emailController}
          label={loginTexts.of(l10n).email}
          hint={loginTexts.of(l10n).pleaseEnterYourEmailAddress}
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
          hint={loginTexts.of(l10n).pleaseEnterYourPassword}
          obscured={viewModel.obscurePassword}
          autoComplete="current-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
          error={viewModel.formKey.errorOf('password')}
          onToggleObscured={() => viewModel.togglePasswordVisibility()}
        />
        <TermsAcceptanceRow value={termsAccepted} onChanged={setTermsAccepted} />
        <BusyButton busy={viewModel.isLoading} label={signInLabel} onClick={() => void submit()} />
        <p className="account-page__switch">
          {loginTexts.of(l10n).dontHaveAnAccountYet}
          <button type="button" className="text-link" onClick={() => void navigation.go(Routes.register)}>
            {loginTexts.of(l10n).signUp}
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
