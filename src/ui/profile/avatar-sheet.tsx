/*
 * Bottom sheet offering the gallery or the camera as the source of a profile photo. It holds no
 * state: the parent controls whether it is open and receives the chosen source.
 */
import { Camera, Image } from 'lucide-react';
import { tr } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import type { ImageSource } from '../../platform/image-picker';
import { ChoiceSheet } from '../common/choice-sheet';

export interface AvatarSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Runs inside the tap, so that the platform's picker may open. */
  onPick(source: ImageSource): void;
}

export function AvatarSheet({ open, onOpenChange, onPick }: AvatarSheetProps) {
  const l10n = useAppLocalizations();
  // Asks the parent to close the sheet, then reports the source, both within the same click.
  // Waiting for something between the two calls could cost the user gesture that browsers require
  // before they open a file picker.
  const choose = (source: ImageSource) => {
    onOpenChange(false);
    onPick(source);
  };
  return (
    <ChoiceSheet open={open} onOpenChange={onOpenChange} title={tr(l10n, '个人头像', 'Profile Photo')}>
      <ul className="sheet-list">
        <li>
          <button type="button" className="sheet-row" onClick={() => choose('gallery')}>
            <Image aria-hidden="true" />
            <span className="sheet-row__label">{tr(l10n, '从相册选择', 'Pick from Gallery')}</span>
          </button>
        </li>
        <li>
          <button type="button" className="sheet-row" onClick={() => choose('camera')}>
            <Camera aria-hidden="true" />
            <span className="sheet-row__label">{tr(l10n, '拍摄照片', 'Take Photo')}</span>
          </button>
        </li>
      </ul>
    </ChoiceSheet>
  );
}
