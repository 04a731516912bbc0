/*
 * Draws the choice of region and hands the result to its parent, keeping no selection of its own.
 */
import { Check, MapPin } from 'lucide-react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { REGIONS, type Region } from './region';
import { ChoiceSheet } from '../common/choice-sheet';
import { homeTexts } from './home-texts';

export interface RegionSheetProps {
  open: boolean;
  current: Region;
  onOpenChange(open: boolean): void;
  /**
   * Called only for a region other than `current`.
   */
  onSelect(region: Region): void;
}

/** Bottom sheet with the four regions; the current one is highlighted and checked. */
export function RegionSheet({ open, current, onOpenChange, onSelect }: RegionSheetProps) {
  const l10n = useAppLocalizations();
  return (
    <ChoiceSheet open={open} onOpenChange={onOpenChange} title={homeTexts.of(l10n).selectRegion}>
      <ul className="sheet-list">
        {REGIONS.map((region) => {
          // Decides both the look of the row and what a tap does. With "EU" as the current region,
          // tapping "EU" just asks to close, while tapping "UK" calls `onSelect` with "UK" and
          // leaves closing the sheet to the parent.
          const selected = region === current;
          return (
            <li key={region}>
              <button
                type="button"
                className={`sheet-row region-row${selected ? ' sheet-row--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => (selected ? onOpenChange(false) : onSelect(region))}
              >
                <MapPin aria-hidden="true" />
                <span className="sheet-row__label">{region}</span>
                {selected && <Check aria-label="✓" />}
              </button>
            </li>
          );
        })}
      </ul>
    </ChoiceSheet>
  );
}
