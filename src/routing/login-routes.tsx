import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { useDependencies } from '../app/dependencies';
import { useViewModel } from '../ui/core/use-view-model';
import { extraOf } from './app-navigation';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';

// Sign-in: each visit builds its page with a fresh view model. Registration has a chunk of its
// own, so a signed-out start loads only this one; it is asked for once sign-in is up.

/** After the first frame and its follow-up work, well before a tap on "register". */
const REGISTER_PREFETCH_MS = 1000;
/** The same chunk the router loads for registration. */
const loadRegistration = () => import('./register-routes');

/** The address a screen handed over (registration hands the new account's). */
function emailFrom(extra: unknown): string {
  return typeof extra === 'object' && extra !== null && typeof (extra as { email?: unknown }).email === 'string' ? (extra as { email: string }).email : '';
}

export function LoginRoute() {
  const deps = useDependencies();
  const email = emailFrom(extraOf(useLocation()));
  const viewModel = useViewModel(() => {
    const model = new LoginViewModel(deps.authRepository);
    if (email !== '') model.emailController.text = email;
    return model;
  });
  useEffect(() => {
    const prefetch = setTimeout(() => void loadRegistration().catch(() => {}), REGISTER_PREFETCH_MS);
    return () => clearTimeout(prefetch);
  }, []);
  return <LoginPage viewModel={viewModel} />;
}
