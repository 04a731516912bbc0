/*
 * Renders the account settings page, drives its dialog with clicks and typed text, and checks that
 * a refused deactivation shows its message once and that an edit removes it. Page and dialog share
 * the view model created by the test over a fake repository.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { AppNavigation, AppNavigationContext } from '../../routing/app-navigation';
import { Logger } from '../../utils/logger';
import { DialogHost } from '../core/dialog-host';
import { Navigator } from '../core/navigator';
import { AccountSettingPage } from './account-setting-page';
import { AccountSettingViewModel } from './account-setting-view-model';
import { FakeAuthRepository, serviceError } from '../../testing/account-test-doubles';

Logger.setSink(null);

describe('AccountSettingPage', () => {
  it('a refused deactivation shows its error in the dialog only, and the fields edited clear it', async () => {
    const repo = new FakeAuthRepository();
    // The screen shows a localized text mapped from this error, so the expectations look for that
    // text and not for this one.
    repo.replies = [serviceError('password is incorrect')];
    const viewModel = new AccountSettingViewModel(repo);
    const router = createMemoryRouter([{ path: '/', element: <Navigator><AccountSettingPage viewModel={viewModel} /></Navigator> }]);
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <AppNavigationContext.Provider value={new AppNavigation(router)}>
          <DialogHost>
            <RouterProvider router={router} />
          </DialogHost>
        </AppNavigationContext.Provider>
      </AppLocalizationsContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Deactivate Account' }));
    fireEvent.change(screen.getByLabelText('Enter Password'), { target: { value: 'secret1' } });
    // Both fields hold the same 7 characters, so validation passes and the call reaches the fake
    // repository.
    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Deactivation' }));

    expect(await screen.findByText('Password incorrect, please re-enter')).toBeInTheDocument();
    // A second match would mean that the page shows its own copy behind the open dialog.
    expect(screen.getAllByText('Password incorrect, please re-enter')).toHaveLength(1);
    // The value has to differ from 'secret1', since React reports no change for an identical
    // value.
    fireEvent.change(screen.getByLabelText('Enter Password'), { target: { value: 'secret12' } });
    expect(screen.queryByText('Password incorrect, please re-enter')).toBeNull();
  });
});
