/*
 * Runs the language sheet against a real LanguageService over in-memory preferences and a system
 * locale of en-US, so that English is the current language when a test begins. Harness plays the
 * part of the app's root: it follows the service and passes the matching localizations down. The
 * tests tap a row or change the language directly, then look at the screen, the service and the
 * stored entries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
// Clicks, not pointer sequences: the sheet library drags on pointer events, which jsdom cannot lay out.
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../../data/services/language-service';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { localizationsFor } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemorySystemLocale } from '../../platform/memory/memory-system-locale';
import { Logger } from '../../utils/logger';
import { useNotifier } from '../../utils/use-notifier';
import { LanguagePickerSheet } from './language-picker-sheet';

let preferences: PreferenceStoreOpener;

Logger.setSink(null);

/**
 * The subscription keeps the provided localizations in step with the service; without it a
 * language change alone would not redraw this level. The open flag is written out as text, so a
 * test can wait for closing without relying on the sheet's own elements.
 */
function Harness({ service }: { service: LanguageService }) {
  useNotifier(service);
  const [open, setOpen] = useState(true);
  return (
    <AppLocalizationsContext.Provider value={localizationsFor(service.currentLocale)}>
      <p data-testid="sheet-state">{open ? 'open' : 'closed'}</p>
      <LanguagePickerSheet open={open} onOpenChange={setOpen} languageService={service} />
    </AppLocalizationsContext.Provider>
  );
}

describe('LanguagePickerSheet', () => {
  let port: MemoryPreferences;
  let service: LanguageService;

  beforeEach(async () => {
    port = new MemoryPreferences();
    preferences = new PreferenceStoreOpener(port);
    service = new LanguageService(new MemorySystemLocale(['en-US']), () => preferences.open());
    await service.initialize();
  });

  it('lists Chinese then English, marks the current one, and switches the whole tree', async () => {
    render(<Harness service={service} />);
    expect(screen.getByText('Select Language')).toBeInTheDocument();
    // Filtering by class leaves out any other button on the page, and the query returns document
    // order, so the comparison below checks the order of the rows too.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('language-row'));
    expect(rows.map((r) => r.textContent)).toEqual(['中文', 'English']);
    expect(screen.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: /中文/ }));
    // The sheet asks to close only after changeLanguage has resolved, so once this reads "closed"
    // the new locale can be checked directly.
    await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
    expect(service.currentLocale.languageCode).toBe('zh');
    expect(port.entries.get('selected_language')).toBe('zh');
  });

  it('closes without a change when the current language is tapped', async () => {
    render(<Harness service={service} />);
    fireEvent.click(screen.getByRole('button', { name: /English/ }));
    await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
    // A tap on the current row returns before changeLanguage is called, so nothing may have been
    // stored.
    expect(port.entries.size).toBe(0);
  });

  it('redraws in Chinese while open after the language changes elsewhere', async () => {
    render(<Harness service={service} />);
    await act(() => service.changeLanguage(new Locale('zh')));
    expect(screen.getByText('选择语言')).toBeInTheDocument();
  });
});
