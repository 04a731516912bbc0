/*
 * Draws the sheet in which the user picks the app's language, and applies the pick. The rows come
 * from a fixed list of codes, the mark from the service's current locale, and the open flag
 * belongs to the parent. A tap on another language waits for the service to change it and then
 * asks the parent to close.
 */
import { Check, Languages } from 'lucide-react';
import { languageName } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { Logger } from '../../utils/logger';
import type { ChangeNotifier } from '../../utils/change-notifier';
import { useNotifier } from '../../utils/use-notifier';
import { ChoiceSheet } from './choice-sheet';
import './language-picker-sheet.css';
import { commonTexts } from './common-texts';

const log = Logger.get('LanguagePickerSheet');

/** Chinese first, then English, as the picker lists them. */
const PICKER_CODES = ['zh', 'en'] as const;

/** What the sheet reads and changes of the app's language. */
type LanguageChoice = ChangeNotifier & {
  readonly currentLocale: Locale;
  changeLanguage(locale: Locale): Promise<void>;
};

export interface LanguagePickerSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  languageService: LanguageChoice;
}

/** Bottom sheet with one row per language; the current one carries a check mark. */
export function LanguagePickerSheet({ open, onOpenChange, languageService }: LanguagePickerSheetProps) {
  const l10n = useAppLocalizations();
  // Redraws the sheet when the service notifies, so the mark also follows a change made elsewhere.
  useNotifier(languageService);
  const currentCode = languageService.currentLocale.languageCode;

  const choose = async (code: string) => {
    // Only language codes are compared, so a region in the current locale does not turn a tap on
    // its language into a change.
    if (code === currentCode) {
      onOpenChange(false);
      return;
    }
    const locale = new Locale(code);
    log.info(`changeLanguage: ${locale.toString()}`);
    // Closing waits for the change: if this rejects, the next line is not reached and the sheet
    // stays open.
    await languageService.changeLanguage(locale);
    onOpenChange(false);
  };

  return (
    <ChoiceSheet open={open} onOpenChange={onOpenChange} title={commonTexts.of(l10n).selectLanguage}>
      <ul className="sheet-list">
        {PICKER_CODES.map((code) => {
          // When the current language is not among the listed codes, no row is marked.
          const selected = code === currentCode;
          return (
            <li key={code}>
              <button
                type="button"
                className={`sheet-row language-row${selected ? ' sheet-row--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => void choose(code)}
              >
                <Languages aria-hidden="true" />
                <span className="sheet-row__label">{languageName(code)}</span>
                {selected && <Check aria-label="✓" />}
              </button>
            </li>
          );
        })}
      </ul>
    </ChoiceSheet>
  );
}
