/*
 * Draws the sign-in screen and runs its submit path: the terms first, then the view model's login,
 * then the move to the home route. Field text, errors and the busy flag live in the view model
 * passed in by the caller; the page itself keeps the terms state and a focus ref. A failed login
 * needs no handling here, because the view model holds the message that the banner draws.
 */
import { useRef } from 'react';
import { BusyButton } from '../core/busy-button';
import { tr } from '../../l10n/app-localizations';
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

export function LoginPage({ viewModel }: { viewModel: LoginViewModel }) {
  // The render below reads its values straight from the view model and its form, two separate
  // notifiers, so both are subscribed to: one for the banner and busy flag, the other for the
  // field errors.
  useNotifier(viewModel);
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const dimens = useDimens();
  const { termsAccepted, setTermsAccepted, ensureTerms, isMounted } = useTermsGate(context);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // Enter in the password field and the button both end up here, so a repeat during a running
    // request is dropped.
    if (viewModel.isLoading) return;
    // Declining the consent dialog ends the attempt before the form is validated or anything is
    // sent.
    if (!(await ensureTerms())) return;
    const signedIn = await viewModel.login(l10n);
    // The request may outlast the page. A success that arrives after unmounting or disposal must
    // not pull the user away from wherever they have gone since.
    if (signedIn && isMounted() && !viewModel.isDisposed) await navigation.replace(Routes.home);
  };

  const signInLabel = tr(l10n, '登录', 'SIGN IN');
  return (
    <div className="page account-page" data-dimens={dimens.name} style={{ padding: dimens.screenPadding }}>
      <div className="account-page__content">
        <AppLogo />
        <h1 className="account-page__title">{tr(l10n, '欢迎回来', 'Welcome Back')}</h1>
        <p className="account-page__subtitle">{tr(l10n, '请登录您的账户', 'Please enter your details to sign in')}</p>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        <TextField
          controller={viewModel.emailController}
          label={tr(l10n, '邮箱地址', 'Email')}
          hint={tr(l10n, '请输入您的邮箱地址', 'Please enter your email address')}
          type="email"
          autoComplete="email"
          enterKeyHint="next"
          onEnter={() => passwordRef.current?.focus()}
          error={viewModel.formKey.errorOf('email')}
        />
        <PasswordField
          controller={viewModel.passwordController}
          inputRef={passwordRef}
          label={tr(l10n, '密码', 'Password')}
          hint={tr(l10n, '请输入您的密码', 'Please enter your password')}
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
          {tr(l10n, '还没有账户？', "Don't have an account yet？")}
          <button type="button" className="text-link" onClick={() => void navigation.go(Routes.register)}>
            {tr(l10n, '立即注册', 'Sign Up')}
          </button>
        </p>
        <button
          type="button"
          className="text-link account-page__forgot"
          onClick={() => void navigation.go(forgotPasswordPath(viewModel.emailController.text))}
        >
          {tr(l10n, '忘记密码？', 'Forgot password?')}
        </button>
      </div>
    </div>
  );
}
