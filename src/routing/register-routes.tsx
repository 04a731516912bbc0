import { useDependencies } from '../app/dependencies';
import { useViewModel } from '../ui/core/use-view-model';
import { RegisterPage } from '../ui/login/register-page';
import { RegisterViewModel } from '../ui/login/register-view-model';

// Registration: each visit builds its page with a fresh view model.

export function RegisterRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new RegisterViewModel(deps.authRepository, deps.languageService));
  return <RegisterPage viewModel={viewModel} />;
}
