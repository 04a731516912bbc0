/*
 * Builds the view model from the shared user repository and image picker through `useViewModel`,
 * then hands it to the page that renders it.
 */
import { useDependencies } from '../../app/dependencies';
import { useViewModel } from '../core/use-view-model';
import { ProfilePage } from './profile-page';
import { ProfileViewModel } from './profile-view-model';

export function ProfileRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new ProfileViewModel(deps.userRepository, deps.imagePicker));
  return <ProfilePage viewModel={viewModel} />;
}
