/*
 * Shows a confirmation dialog that stays up while the confirmed work runs. The busy flag ties it
 * together: once set, it disables both buttons, shows the spinner and blocks dismissal until the
 * work settles.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import type { DialogApi } from '../core/dialog-host';
import { Spinner } from '../core/spinner';

interface UnbindDeviceDialogProps {
  onConfirm(): Promise<unknown>;
  close(): void;
}

// The same texts in both languages.
function UnbindDeviceDialog({ onConfirm, close }: UnbindDeviceDialogProps) {
  const [busy, setBusy] = useState(false);
  // Busy is never set back, since the dialog closes after either outcome. What onConfirm resolves
  // to is not looked at here, so reporting a failed unbind is left to the caller.
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      close();
    }
  };
  // Radix also asks to close on Escape or an outside press; both are ignored while busy.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content className="auth-dialog" onInteractOutside={(event) => busy && event.preventDefault()}>
          <Dialog.Title className="auth-dialog__title">解绑设备</Dialog.Title>
          <Dialog.Description className="auth-dialog__message">解绑设备后，设备将无法使用</Dialog.Description>
          <div className="auth-dialog__buttons">
            <button type="button" className="auth-dialog__button auth-dialog__button--left auth-dialog__button--secondary" disabled={busy} onClick={close}>
              取消
            </button>
            <button
              type="button"
              className="auth-dialog__button auth-dialog__button--right auth-dialog__button--destructive"
              disabled={busy}
              aria-label="确定"
              aria-busy={busy || undefined}
              onClick={() => void confirm()}
            >
              {busy ? <Spinner small /> : '确定'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Asks before unbinding; "确定" waits for `onConfirm`, then closes the dialog if it is still shown. */
export function showUnbindDeviceDialog(dialogs: DialogApi, onConfirm: () => Promise<unknown>): Promise<void> {
  // The wrapper drops arguments: the cancel button would otherwise pass its click event to the
  // host's close.
  return dialogs.show<void>((close) => <UnbindDeviceDialog onConfirm={onConfirm} close={() => close()} />);
}
