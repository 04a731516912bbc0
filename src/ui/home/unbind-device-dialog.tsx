/*
 * Shows a confirmation dialog that stays open while the unbinding runs. `showUnbindDeviceDialog`
 * mounts it through the dialog host, and confirming sets a busy state that locks the dialog until
 * `onConfirm` settles.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { commonTexts } from '../common/common-texts';
import type { DialogApi } from '../core/dialog-host';
import { Spinner } from '../core/spinner';
import { homeTexts } from './home-texts';
import { DialogCloseGuard } from '../common/dialog-close-guard';

interface UnbindDeviceDialogProps {
  /**
   * The result is not looked at: a promise that resolves to false closes the dialog just as true
   * does.
   */
  onConfirm(): Promise<unknown>;
  close(): void;
}

function UnbindDeviceDialog({ onConfirm, close }: UnbindDeviceDialogProps) {
  const l10n = useAppLocalizations();
  const texts = homeTexts.of(l10n);
  const ok = commonTexts.of(l10n).ok;
  // While true, both buttons are disabled and requests to dismiss the dialog are ignored, so it
  // cannot disappear halfway through the work.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    // Closing in `finally` covers a rejected `onConfirm` too; otherwise the dialog would stay busy
    // with no way to leave it.
    try {
      await onConfirm();
    } finally {
      close();
    }
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content className="auth-dialog" onInteractOutside={(event) => busy && event.preventDefault()}>
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">{texts.unbindDevice}</Dialog.Title>
          <Dialog.Description className="auth-dialog__message">{texts.unbindWarning}</Dialog.Description>
          <div className="auth-dialog__buttons">
            <button type="button" className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary" disabled={busy} onClick={close}>
              {commonTexts.of(l10n).cancel}
            </button>
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--right auth-dialog__button--destructive"
              disabled={busy}
              aria-label={ok}
              aria-busy={busy || undefined}
              onClick={() => void confirm()}
            >
              {busy ? <Spinner small /> : ok}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Asks before unbinding; "确定" waits for `onConfirm`, then closes the dialog if it is still shown. */
export function showUnbindDeviceDialog(dialogs: DialogApi, onConfirm: () => Promise<unknown>): Promise<void> {
  // The dialog closes without a value, so a caller that needs the outcome has to note it inside
  // its own `onConfirm`.
  return dialogs.show<void>((close) => <UnbindDeviceDialog onConfirm={onConfirm} close={() => close()} />);
}
