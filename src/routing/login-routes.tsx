import { useEffect } from 'react';
import { useDependencies } from '../app/dependencies';
import { useViewModel } from '../ui/core/use-view-model';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';

// Sign-in: each visit builds its page with a fresh view model. Registration has a chunk of its
// own, so a signed-out start loads only this one; it is asked for once sign-in is up.

/** After the first frame and its follow-up work, well before a tap on "register". */
const REGISTER_PREFETCH_MS = 1000;
/** The same chunk the router loads for registration. */
const loadRegistration = () => import('./register-routes');

export function LoginRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new LoginViewModel(deps.get('AuthRepository')));
  useEffect(() => {
    const prefetch = setTimeout(() => void loadRegistration().catch(() => {}), REGISTER_PREFETCH_MS);
    return () => clearTimeout(prefetch);
  }, []);
  return <LoginPage viewModel={viewModel} />;
}
