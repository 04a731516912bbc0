import { useDependencies } from '../app/dependencies';
import { useViewModel } from '../ui/core/use-view-model';
import { LoginPage } from '../ui/login/login-page';
import { LoginViewModel } from '../ui/login/login-view-model';

// Sign-in: each visit builds its page with a fresh view model. Registration has a chunk of its
// own, so a signed-out start loads only this one.

export function LoginRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new LoginViewModel(deps.get('AuthRepository')));
  return <LoginPage viewModel={viewModel} />;
}
