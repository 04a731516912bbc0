import { useDependencies } from '../app/dependencies';
import { useViewModel } from '../ui/core/use-view-model';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';
import { RegisterPage } from '../ui/login/register-page';
import { RegisterViewModel } from '../ui/login/register-view-model';

// Sign-in and registration: each visit builds its page with a fresh view model.

export function LoginRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new LoginViewModel(deps.get('AuthRepository')));
  return <LoginPage viewModel={viewModel} />;
}

export function RegisterRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new RegisterViewModel(deps.get('AuthRepository'), deps.get('LanguageService')));
  return <RegisterPage viewModel={viewModel} />;
}
