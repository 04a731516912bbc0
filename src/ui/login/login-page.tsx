/*
 * Builds the sign-in form out of the shared frame and two fields. The texts typed, the banner and
 * the busy flag live in the view model, while field errors live in its form key. Enter in the
 * e-mail field moves to the password, and Enter there submits. A successful login replaces the
 * current route with home.
 */
import { useRef } from 'react';

import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField, TextField } from '../core/text-field';
import { AppLogo } from './app-logo';
import { AuthFormPage } from './auth-form-page';
import type { LoginViewModel } from './login-view-model';
import { useAuthSubmit } from './use-auth-submit';
import { loginTexts } from './login-texts';

export function LoginPage({ viewModel }: { viewModel: LoginViewModel }) {
  useNotifier(viewModel);
  // The form key is a notifier of its own. Without this second subscription the page would depend
  // on some other render to show a changed field error.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const passwordRef = useRef<HTMLInputElement>(null);
  // submit is taken out for the password field's Enter key. What remains in form has to supply
  // termsAccepted, onTermsChanged and onSubmit, which the frame requires and this page passes
  // nowhere else.
  const { submit, ...form } = useAuthSubmit(
    context,
    viewModel,
    () => viewModel.login(l10n),
    () => navigation.replace(Routes.home),
  );

  const texts = loginTexts.of(l10n);
  return (
    <AuthFormPage
      viewModel={viewModel}
      {...form}
      header={
        <>
          <AppLogo />
          <h1 className="account-page__title">{texts.welcomeBack}</h1>
          <p className="account-page__subtitle">{texts.pleaseEnterYourDetailsTo}</p>
        </>
      }
      submitLabel={texts.signIn}
      switchPrompt={texts.dontHaveAnAccountYet}
      switchLabel={texts.signUp}
      onSwitch={() => void navigation.go(Routes.register)}
    >
      <TextField
        controller={viewModel.emailController}
        label={texts.email}
        hint={texts.pleaseEnterYourEmailAddress}
        type="email"
        autoComplete="email"
        enterKeyHint="next"
        onEnter={() => passwordRef.current?.focus()}
        error={viewModel.formKey.errorOf('email')}
      />
      <PasswordField
        controller={viewModel.passwordController}
        inputRef={passwordRef}
        label={texts.password}
        hint={texts.pleaseEnterYourPassword}
        obscured={viewModel.obscurePassword}
        autoComplete="current-password"
        enterKeyHint="done"
        onEnter={() => void submit()}
        error={viewModel.formKey.errorOf('password')}
        onToggleObscured={() => viewModel.togglePasswordVisibility()}
      />
    </AuthFormPage>
  );
}
