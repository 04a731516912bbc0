/*
 * Builds the registration form out of the shared frame and four fields, with Enter moving from
 * each field to the next and submitting from the last. The view model holds the texts, the banner
 * and the busy flag, and its form key holds the field errors. After a successful request a message
 * dialog comes first, and sign-in opens once it is closed.
 */
import { useRef } from 'react';

import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { PasswordField, TextField } from '../core/text-field';
import { showMessageDialog } from './auth-dialogs';
import { AuthFormPage } from './auth-form-page';
import type { RegisterViewModel } from './register-view-model';
import { useAuthSubmit } from './use-auth-submit';
import { loginTexts } from './login-texts';

export function RegisterPage({ viewModel }: { viewModel: RegisterViewModel }) {
  useNotifier(viewModel);
  // Field errors are read from the form key, which notifies separately from the view model, so the
  // page follows both.
  useNotifier(viewModel.formKey);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  // These three refs serve the Enter chain from nickname to e-mail, password and confirmation. The
  // nickname starts the chain, so it needs none.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const texts = loginTexts.of(l10n);
  // submit is kept for Enter in the confirmation field. The rest is spread into the frame and has
  // to include the terms state and onSubmit, which are not passed separately.
  const { submit, ...form } = useAuthSubmit(
    context,
    viewModel,
    () => viewModel.register(l10n),
    async () => {
      // Awaiting keeps the user here until OK is pressed, since this dialog ignores Escape and
      // taps outside. Without the await, navigation would start while the message is still open.
      await showMessageDialog(context, texts.congrats, texts.registrationSuccessfulCheckYourEmail);
      // Sign-in opens with the new account's address filled in (kept out of the address bar).
      await navigation.go(Routes.login, { email: viewModel.emailController.text.trim() });
    },
  );

  return (
    <AuthFormPage
      viewModel={viewModel}
      {...form}
      header={<h1 className="account-page__title">{texts.createAccount}</h1>}
      // English label in capitals; upper-casing leaves the Chinese one unchanged.
      submitLabel={texts.signUp.toUpperCase()}
      switchPrompt={texts.alreadyHaveAnAccount}
      switchLabel={texts.loginNow}
      onSwitch={() => void navigation.go(Routes.login)}
    >
      <TextField
        controller={viewModel.nicknameController}
        label={texts.username}
        hint={texts.username}
        autoComplete="nickname"
        enterKeyHint="next"
        onEnter={() => emailRef.current?.focus()}
        error={viewModel.formKey.errorOf('nickname')}
      />
      <TextField
        controller={viewModel.emailController}
        inputRef={emailRef}
        label={texts.email}
        hint={texts.email}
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
        hint={texts.password}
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
        label={texts.confirmPassword}
        hint={texts.confirmPassword}
        obscured={viewModel.obscureConfirmPassword}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnter={() => void submit()}
        error={viewModel.formKey.errorOf('confirmPassword')}
        onToggleObscured={() => viewModel.toggleConfirmPasswordVisibility()}
      />
    </AuthFormPage>
  );
}
