/*
 * Exercises the deactivation dialog through the rendered screen, with the real view model on top
 * of a fake repository. A small opener component supplies the screen context, the helpers fill in
 * and confirm the dialog, and the tests then follow what happens after the repository answers. The
 * point of interest is the order: deactivate, close, sign out, then `onDeactivated`, with the last
 * step dropped once the view model is disposed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { Logger } from '../../utils/logger';
import { OK_VOID, type Result } from '../../utils/result';
import { DialogHost } from '../core/dialog-host';
import { Navigator } from '../core/navigator';
import { useScreenContext } from '../core/screen-context';
import { AccountSettingViewModel } from './account-setting-view-model';
import { FakeAuthRepository } from '../../testing/account-test-doubles';
import { showDeactivateAccountDialog } from './deactivate-account-dialog';

Logger.setSink(null);

/**
 * The screen context comes from a hook, so the dialog has to be opened from a component inside the
 * providers and not from the test body.
 */
function Opener({ viewModel, onDeactivated }: { viewModel: AccountSettingViewModel; onDeactivated: () => void }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void showDeactivateAccountDialog(context, onDeactivated, viewModel)}>
      open
    </button>
  );
}

function renderOpener(viewModel: AccountSettingViewModel, onDeactivated: () => void) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <DialogHost>
        <Navigator>
          <Opener viewModel={viewModel} onDeactivated={onDeactivated} />
        </Navigator>
      </DialogHost>
    </AppLocalizationsContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
}

/**
 * Types the same password twice so that the confirmation rule passes. The button is found by its
 * `aria-label`, which stays the same when its text gives way to the spinner.
 */
function confirmWith(password: string) {
  fireEvent.change(screen.getByLabelText('Enter Password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Deactivation' }));
}

describe('showDeactivateAccountDialog', () => {
  it('after a completed deactivation closes, signs out, then runs onDeactivated', async () => {
    const repo = new FakeAuthRepository();
    const viewModel = new AccountSettingViewModel(repo);
    // The expectation inside the callback checks the order, not just the result: it fails if
    // `onDeactivated` runs before the logout has been recorded.
    const onDeactivated = vi.fn(() => expect(repo.callsOf('logout')).toHaveLength(1));
    renderOpener(viewModel, onDeactivated);
    confirmWith('secret1');
    // The click handler does not return the promise of the confirmation, so the test has to poll
    // for the last step before it looks at the rest.
    await waitFor(() => expect(onDeactivated).toHaveBeenCalledTimes(1));
    expect(repo.callsOf('deactive')).toEqual([['secret1']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs out even when the opening screen went away meanwhile, but does not run onDeactivated', async () => {
    const repo = new FakeAuthRepository();
    let answer: (result: Result<void>) => void = () => {};
    // Replaces the method to hold the request open until `answer` is called. The replacement
    // records the call itself, because the fake's own recording is bypassed.
    repo.deactive = (password) => {
      repo.calls.push({ op: 'deactive', args: [password] });
      return new Promise((resolve) => (answer = resolve));
    };
    const viewModel = new AccountSettingViewModel(repo);
    const onDeactivated = vi.fn();
    renderOpener(viewModel, onDeactivated);
    confirmWith('secret1');
    await waitFor(() => expect(repo.callsOf('deactive')).toHaveLength(1));
    // While the request runs the dialog cannot be cancelled, since the deactivation may already be
    // taking effect.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Disposing the view model stands for the opening screen going away between the request and
    // its answer. The logout must still follow, while navigation from a screen that is gone must
    // not.
    viewModel.dispose();
    answer(OK_VOID);
    await waitFor(() => expect(repo.callsOf('logout')).toHaveLength(1));
    expect(onDeactivated).not.toHaveBeenCalled();
  });
});
