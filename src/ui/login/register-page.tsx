/*
 * Draws the registration screen and runs its submit path: terms, the view model's register call, a
 * success dialog, then the login route. The view model passed in owns the field text, errors and
 * busy flag, while the page keeps the terms state and the refs that move focus between fields.
 * When registration fails the page stays as it is, and the banner shows the message left in the
 * view model.
 */
import { useRef } from 'react';
import { BusyButton } from '../core/busy-button';
import { tr } from '../../l10n/app-localizations';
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

/**
 * The promise settles once the dialog is closed, which lets submit wait for the user before it
 * changes route. No onDismiss is passed, so Escape and a tap outside leave the dialog open and OK
 * is the way on. As the only button it takes corner "both".
 */
function showRegistrationSuccessDialog(context: ScreenContext): Promise<void> {
  const { l10n } = context;
  return context.dialogs.show<void>((close) => (
    <AuthStyledDialog
      title={tr(l10n, '恭喜！', 'Congrats!')}
      message={tr(
        l10n,
        '注册成功！请查收邮件激活账号，然后登录。',
        'Registration successful! Check your email to activate your account, then sign in.',
      )}
      buttons={<AuthDialogButton label={tr(l10n, '确定', 'OK')} corner="both" isPrimary onPressed={() => close()} />}
    />
  ));
}

export function RegisterPage({ viewModel }: { viewModel: RegisterViewModel }) {
  // The form is a notifier of its own. Without the second subscription, field errors set by
  // validation would depend on some other change to get drawn.
  useNotifier(viewModel);
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const dimens = useDimens();
  const { termsAccepted, setTermsAccepted, ensureTerms, isMounted } = useTermsGate(context);
  // Targets for the Enter key. The nickname field needs no ref, because no other field hands focus
  // to it.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  // The order matters: consent is settled before the view model validates and sends, and the route
  // changes only after the success dialog is closed.
  const submit = async () => {
    // The Enter key of the last field bypasses the button, so the running request is checked here
    // too.
    if (viewModel.isLoading) return;
    // False means the user refused or the page went away while the dialog was open; in both cases
    // nothing is sent.
    if (!(await ensureTerms())) return;
    const registered = await viewModel.register(l10n);
    // Three reasons to stop: the form or the request failed, the page was unmounted, or the view
    // model was disposed while the request ran. Without the last two, the dialog could open over
    // an unrelated page.
    if (!registered || !isMounted() || viewModel.isDisposed) return;
    await showRegistrationSuccessDialog(context);
    // Registration does not sign the user in. The account has to be activated by e-mail first, as
    // the dialog says, so the next stop is the login page.
    await navigation.go(Routes.login);
  };

  // English label in capitals; upper-casing leaves the Chinese one unchanged.
  const signUpLabel = tr(l10n, '立即注册', 'Sign Up').toUpperCase();
  return (
    <div className="page account-page" data-dimens={dimens.name} style={{ padding: dimens.screenPadding }}>
      <div className="account-page__content">
        <h1 className="account-page__title">{tr(l10n, '创建账户', 'Create Account')}</h1>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        <TextField
          controller={viewModel.nicknameController}
          label={tr(l10n, '用户名', 'Username')}
          hint={tr(l10n, '用户名', 'Username')}
          autoComplete="nickname"
          enterKeyHint="next"
          onEnter={() => emailRef.current?.focus()}
          error={viewModel.formKey.errorOf('nickname')}
        />
        <TextField
          controller={viewModel.emailController}
          inputRef={emailRef}
          label={tr(l10n, '邮箱地址', 'Email')}
          hint={tr(l10n, '邮箱地址', 'Email')}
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
          hint={tr(l10n, '密码', 'Password')}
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
          label={tr(l10n, '确认密码', 'Confirm Password')}
          hint={tr(l10n, '确认密码', 'Confirm Password')}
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
          {tr(l10n, '已有账户？', 'Already have an account?')}
          <button type="button" className="text-link" onClick={() => void navigation.go(Routes.login)}>
            {tr(l10n, '立即登录', 'Login Now')}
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
