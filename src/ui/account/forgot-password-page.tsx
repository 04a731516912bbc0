/*
 * Renders the screen where a user asks for a password reset code, and moves on to the reset screen
 * once the code has been sent. The view model holds the address, the messages and the countdown;
 * the page subscribes to it and to its form, and turns a tap or the Enter key into one submit
 * path. After a successful request the view model is parked under the current history entry before
 * the navigation, so that returning finds the same state.
 */
import { BusyButton } from '../core/busy-button';
import { AccountScreen } from '../core/account-screen';
import { useLocation } from 'react-router';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { useNotifier } from '../../utils/use-notifier';
import { TextField } from '../core/text-field';
import { TitleBar } from '../core/title-bar';
import { ErrorBanner } from '../login/error-banner';
import { waitBeforeResendText } from './error-mappings';
import { parkForgotPassword } from './forgot-password-carry-over';
import type { ForgotPasswordViewModel } from './forgot-password-view-model';
import { closeKeyboard } from '../core/close-keyboard';
import { useIsMounted } from '../core/use-is-mounted';
import './account.css';
import { accountTexts } from './account-texts';
import { loginTexts } from '../login/login-texts';

function resetPasswordPath(email: string): string {
  return `${Routes.resetPassword}?email=${encodeURIComponent(email.trim())}`;
}

/** The app's header without a title: these screens carry their own large heading. */
export function BackArrow({ onBack }: { onBack: () => void }) {
  return <TitleBar onBack={onBack} />;
}

/**
 * The `status` role lets screen readers announce the message without interrupting the user, unlike
 * an alert.
 */
export function InfoBox({ message }: { message: string }) {
  return (
    <div className="account-info" role="status">
      {message}
    </div>
  );
}

export function ForgotPasswordPage({ viewModel }: { viewModel: ForgotPasswordViewModel }) {
  useNotifier(viewModel);
  // Field errors belong to the form, which notifies separately; without this line the error under
  // the address could stay out of date.
  useNotifier(viewModel.formKey);
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const location = useLocation();
  const isMounted = useIsMounted();

  const submit = async () => {
    // The Enter key reaches this function without going through the button, so the button's busy
    // state alone would not stop a second request.
    if (viewModel.isLoading) return;
    closeKeyboard();
    const sent = await viewModel.sendCode(l10n);
    // The user may leave while the request runs. Navigating then would pull them away from
    // wherever they went, and a disposed view model must not be parked.
    if (!sent || !isMounted() || viewModel.isDisposed) return;
    // Kept alive underneath, so coming back shows the running countdown.
    parkForgotPassword(location.key, viewModel);
    // Parking has to come before this push: the push unmounts the page, and at that moment
    // `isParkedForReturn` must already answer true for the view model to count as covered and not
    // left.
    void navigation.push(resetPasswordPath(viewModel.emailController.text));
  };

  const sendLabel = accountTexts.of(l10n).sendVerificationCode;
  return (
    <AccountScreen className="account-page">
      <BackArrow onBack={() => void navigation.go(Routes.login)} />
      <div className="account-page__content">
        <h1 className="account-page__title">{accountTexts.of(l10n).forgotPassword}</h1>
        <p className="account-page__subtitle">
          {accountTexts.of(l10n).enterYourRegisteredEmailAddress}
        </p>
        {viewModel.errorMessage !== null && <ErrorBanner message={viewModel.errorMessage} onClose={() => viewModel.clearError()} />}
        {viewModel.codeSent && <InfoBox message={accountTexts.of(l10n).codeSentInfo} />}
        <TextField
          controller={viewModel.emailController}
          label={loginTexts.of(l10n).email}
          hint={loginTexts.of(l10n).pleaseEnterYourEmailAddress}
          type="email"
          autoComplete="email"
          enterKeyHint="done"
          onEnter={() => void submit()}
          error={viewModel.formKey.errorOf('email')}
        />
        <BusyButton busy={viewModel.isLoading} label={sendLabel} onClick={() => void submit()} />
        {viewModel.countdown > 0 && (
          <p className="account-countdown" data-testid="countdown">
            {waitBeforeResendText(viewModel.countdown, l10n)}
          </p>
        )}
        <button type="button" className="text-link account-page__forgot" onClick={() => void navigation.go(Routes.login)}>
          {accountTexts.of(l10n).backToLogin}
        </button>
      </div>
    </AccountScreen>
  );
}
