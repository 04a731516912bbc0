/*
 * Tests the nickname dialog through its public function, with real rendering and simulated input.
 * A small opener component shows the dialog from inside a DialogHost, and a helper opens it,
 * empties the field and records what the promise resolves to. The cases cover refused names, an
 * accepted name and the length limit.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../l10n/app-localizations';
import { DialogHost, useDialogs } from '../core/dialog-host';
import { showNicknameDialog } from './nickname-dialog';

const en = new AppLocalizationsEn();

/**
 * Showing the dialog needs the API from useDialogs, so the call has to come from a component below
 * DialogHost.
 */
function Opener({ l10n, onClosed }: { l10n: AppLocalizations; onClosed(value: string | null): void }) {
  const dialogs = useDialogs();
  return (
    <button type="button" onClick={() => void showNicknameDialog(dialogs, l10n, 'Ann').then(onClosed)}>
      open
    </button>
  );
}

async function open(l10n: AppLocalizations = en) {
  const user = userEvent.setup();
  // Collects each resolved value. An empty array means the dialog has not closed, which differs
  // from [null], a cancelled one.
  const closed: (string | null)[] = [];
  render(
    <DialogHost>
      <Opener l10n={l10n} onClosed={(value) => closed.push(value)} />
    </DialogHost>,
  );
  await user.click(screen.getByRole('button', { name: 'open' }));
  const field = await screen.findByRole('textbox');
  // Removes the prefilled 'Ann', so that each test starts from an empty field.
  await user.clear(field);
  return { user, field, closed };
}

describe('nickname dialog', () => {
  it.each([
    ['only invisible characters', '\u200B\u200B', en, 'Please enter a nickname'],
    ['a right-to-left override', 'nnA\u202E', en, 'Nickname contains characters that are not allowed'],
    ['a right-to-left override (Chinese)', '安\u202E', new AppLocalizationsZh(), '昵称包含不允许使用的字符'],
    ['nothing', '', en, 'Please enter a nickname'],
    ['blanks only', '   ', en, 'Please enter a nickname'],
  ])('a nickname of %s stays in the dialog with the field error', async (_, typed, l10n, error) => {
    const { user, field, closed } = await open(l10n);
    // The "nothing" case pastes nothing and submits the cleared field as it is. The other texts
    // are far below the length limit, so it is the check on Enter that refuses them.
    if (typed !== '') await user.paste(typed);
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(closed).toEqual([]);
  });

  it('a visible nickname closes the dialog with it', async () => {
    const first = await open();
    await first.user.paste('Annie');
    await first.user.keyboard('{Enter}');
    // An open modal hides the rest of the page from the accessibility tree, so finding the opener
    // by role again shows that the dialog is gone.
    await screen.findByRole('button', { name: 'open' });
    expect(first.closed).toEqual(['Annie']);
  });

  it('a paste over the limit is refused whole and the dialog says the limit', async () => {
    const { user, field, closed } = await open();
    await user.paste('Annie');
    // 5 characters plus 10 make 15, over the limit of 12, so the field must keep 'Annie' rather
    // than a cut text.
    await user.paste('ABCDEFGHIJ');
    expect(field).toHaveValue('Annie');
    expect(await screen.findByRole('alert')).toHaveTextContent('A nickname has at most 12 characters');
    await user.type(field, 'X');
    // 'AnnieX' has 6 characters and is accepted, and an accepted edit clears the message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field).toHaveValue('AnnieX');
    expect(closed).toEqual([]);
  });
});
