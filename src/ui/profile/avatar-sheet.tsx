/*
 * Offers the gallery and the camera as sources for a profile photo. The sheet keeps no state of
 * its own: the parent owns the open flag, and a tap reports the chosen source back to it.
 */
import { Camera, Image } from 'lucide-react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import type { ImageSource } from '../../platform/image-picker';
import { ChoiceSheet } from '../common/choice-sheet';
import { profileTexts } from './profile-texts';

export interface AvatarSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Runs inside the tap, so that the platform's picker may open. */
  onPick(source: ImageSource): void;
}

export function AvatarSheet({ open, onOpenChange, onPick }: AvatarSheetProps) {
  const l10n = useAppLocalizations();
  // Both calls run synchronously in the click handler. An await or a timer before onPick could
  // cost the user activation that browsers demand for opening a file picker. Dismissing the sheet
  // without a choice goes through onOpenChange alone, so onPick is not called.
  const choose = (source: ImageSource) => {
    onOpenChange(false);
    onPick(source);
  };
  return (
    <ChoiceSheet open={open} onOpenChange={onOpenChange} title={profileTexts.of(l10n).profilePhoto}>
      <ul className="sheet-list">
        <li>
          <button type="button" className="sheet-row" onClick={() => choose('gallery')}>
            <Image aria-hidden="true" />
            <span className="sheet-row__label">{profileTexts.of(l10n).pickFromGallery}</span>
          </button>
        </li>
        <li>
          <button type="button" className="sheet-row" onClick={() => choose('camera')}>
            <Camera aria-hidden="true" />
            <span className="sheet-row__label">{profileTexts.of(l10n).takePhoto}</span>
          </button>
        </li>
      </ul>
    </ChoiceSheet>
  );
}
