/*
 * Shows the account settings screen, whose single row opens the deactivation dialog. Page and
 * dialog work on the same view model, so a local flag decides which of them displays its loading
 * and error state. Mounting clears leftovers from an earlier use of the model.
 */
import { ChevronRight, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';

import { useAppNavigation } from '../../routing/app-navigation';
import { useNotifier } from '../../utils/use-notifier';
import { useScreenContext } from '../core/screen-context';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import type { AccountSettingViewModel } from './account-setting-view-model';
import { showDeactivateAccountDialog } from './deactivate-account-dialog';
import './account.css';
import { accountTexts } from './account-texts';

export function AccountSettingPage({ viewModel }: { viewModel: AccountSettingViewModel }) {
  // `isLoading` and `errorMessage` are plain getters that React does not track, so the page needs
  // this subscription to redraw when they change.
  useNotifier(viewModel);
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  // The dialog shows its own error and progress; the page shows them only once it is closed.
  const [dialogOpen, setDialogOpen] = useState(false);

  const openDialog = async () => {
    // Raised before the dialog opens and lowered after its promise resolves, so the page's copies
    // stay hidden for the whole time in between.
    setDialogOpen(true);
    await showDeactivateAccountDialog(context, () => navigation.pop(), viewModel);
    setDialogOpen(false);
  };

  // The message goes first: with it already null, the field listeners have nothing to clear when
  // the texts are emptied.
  useEffect(() => {
    viewModel.clearMessages();
    viewModel.clearControllers();
  }, [viewModel]);

  return (
    <div className="page account-screen grouped-page">
      <TitleBar title={accountTexts.of(l10n).accountSettings} onBack={() => navigation.pop()} />
      <ul className="menu-list">
        <li>
          <button
            type="button"
            className="menu-list__row account-settings__row"
            onClick={() => void openDialog()}
          >
            <Trash2 size={18} aria-hidden="true" className="account-settings__icon" />
            <span className="account-settings__label">{accountTexts.of(l10n).deactivateAccount}</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </li>
      </ul>
      {viewModel.isLoading && !dialogOpen && (
        <div className="account-settings__progress">
          <Spinner />
        </div>
      )}
      {viewModel.errorMessage !== null && !dialogOpen && (
        <div className="account-settings__error" role="alert">
          {viewModel.errorMessage}
        </div>
      )}
    </div>
  );
}
